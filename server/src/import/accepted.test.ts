/*
 * Checks what a new catalogue import does with pictures and barcodes that operators accepted
 * earlier. The setup imports three products, sends a photo and a barcode for each through the
 * public API and accepts them as an operator. The first test then imports a file that keeps 8001
 * bare, gives 8002 a picture and barcode of its own and drops 8003; the second brings 8003 back.
 * The tests share one server and must run in this order, because 8003 is only waiting once the
 * first import has left it out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORES, jpegBytes, startTestServer } from '../testing/kit.ts';
import type { Loose, TestServer } from '../testing/kit.ts';
import { addOperators, signIn } from '../testing/console.ts';
import type { ConsoleClient } from '../testing/console.ts';
import { describeAccepted } from '../model/accepted.ts';

const COMMUNITY = 8;

/** A small catalogue of community 8; each product may bring pictures and barcodes of its own. */
function catalogue(products: { id: number; images?: string[]; barcodes?: string[] }[]) {
  // Products all point at category 801 and distributor 851, so a test varies only ids, pictures
  // and barcodes. Picture ids restart at 1 within each product.
  const section = {
    categories: [{ id: 801, name: 'Bread', description: '', icon: '' }],
    distributors: [{ id: 851, name: 'Bakery' }],
    manufacturers: [],
    products: products.map((p) => ({
      id: p.id,
      name: `Loaf ${p.id}`,
      category_id: 801,
      distributor_id: 851,
      images: (p.images ?? []).map((name, i) => ({ id: i + 1, name })),
      product_barcodes: p.barcodes ?? [],
    })),
    notifications: [],
  };
  return { community: { id: COMMUNITY, name: { de: 'Backgemeinde', en: 'Bakers', fr: 'Boulangers' } }, en: section };
}

describe.each(STORES)('a catalogue import on %s', (kind) => {
  let server: TestServer;
  let ida: ConsoleClient;
  const photos: number[] = [];

  // The order matters: the products are imported before anything is sent in for them, and the
  // operator, limited to this community, is signed in before the decisions.
  beforeAll(async () => {
    server = await startTestServer({ store: kind });
    await server.importCatalogue(catalogue([{ id: 8001 }, { id: 8002 }, { id: 8003 }]));
    await addOperators(server, { ida: { all: false, communities: [COMMUNITY] } });
    ida = await signIn(server, 'ida');
    // One product at a time, so photos[0], photos[1] and photos[2] belong to 8001, 8002 and 8003;
    // the expectations below rely on that. Each barcode is nine fixed digits and the id: 8001
    // gives 4000000008001.
    for (const id of [8001, 8002, 8003]) {
      const form = new FormData();
      form.append('photo', new File([new Uint8Array(jpegBytes(id))], 'p.jpg', { type: 'image/jpeg' }));
      const { body } = await server.json(`/en/products/${id}/missing-image`, { method: 'POST', body: form });
      photos.push(body.data.id);
      await ida.send('POST', `/communities/${COMMUNITY}/photos/${body.data.id}/decision`, { decision: 'accepted' });
      await server.json(`/en/products/${id}/missing-barcode?barcode=400000000${id}`, { method: 'POST' });
    }
    // Barcode decisions need the ids of the waiting entries, which are read from the operator's
    // list once all three have been sent.
    const codes = (await ida.json(`/communities/${COMMUNITY}/barcodes`)).body.data.items as Loose[];
    for (const item of codes)
      await ida.send('POST', `/communities/${COMMUNITY}/barcodes/${item.id}/decision`, { decision: 'accepted' });
  });
  afterAll(() => server.close());

  const product = async (id: number) => (await server.json(`/en/products/${id}`)).body.data[0];

  it('puts back what operators accepted, leaves a picture off where the file brings its own, and keeps the rest waiting', async () => {
    // The barcode given for 8002 is the very one accepted for it, so it must be reported as
    // already in the file and appear once on the product, not twice.
    const imported = await server.importCatalogue(
      catalogue([{ id: 8001 }, { id: 8002, images: ['https://cdn.example.org/8002.jpg'], barcodes: ['4000000008002'] }]),
    );
    expect(imported.accepted).toEqual({
      keptPictures: [{ photoId: photos[0], productId: 8001 }],
      replacedPictures: [{ photoId: photos[1], productId: 8002 }],
      waitingPictures: [{ photoId: photos[2], productId: 8003 }],
      keptBarcodes: [{ productId: 8001, barcode: '4000000008001' }],
      barcodesInFile: [{ productId: 8002, barcode: '4000000008002' }],
      waitingBarcodes: [{ productId: 8003, barcode: '4000000008003' }],
    });
    expect(describeAccepted(imported.accepted)).toEqual([
      `accepted pictures kept (1): 8001 (photo ${photos[0]})`,
      `accepted pictures left off, the file brings pictures of its own (1): 8002 (photo ${photos[1]})`,
      `accepted pictures of products no longer in the file, kept for their return (1): 8003 (photo ${photos[2]})`,
      'accepted barcodes kept (1): 4000000008001 on 8001',
      'accepted barcodes the file now holds itself (1): 4000000008002 on 8002',
      'accepted barcodes of products no longer in the file, kept for their return (1): 4000000008003 on 8003',
    ]);
    // Another process imported: the server takes the new catalogue once it sees the change.
    await expect
      .poll(async () => (await product(8002))?.images?.map((i: Loose) => i.name))
      .toEqual(['https://cdn.example.org/8002.jpg']);
    // Read without polling, since the poll above has already seen a picture address that only the
    // new file contains. An accepted photo appears with a "photo-" id and an address on this
    // server.
    expect((await product(8001)).images).toEqual([
      { id: `photo-${photos[0]}`, name: `${server.url}/media/photos/${photos[0]}.jpg` },
    ]);
    expect((await product(8001)).product_barcodes).toEqual(['4000000008001']);
    expect((await product(8002)).images.map((i: Loose) => i.name)).toEqual(['https://cdn.example.org/8002.jpg']);
    expect((await product(8002)).product_barcodes).toEqual(['4000000008002']);
    // The scanner must find the product by a barcode the file does not contain; its answer is a
    // bare list of product ids.
    expect((await server.json(`/en/barcode-scanner?community_id=${COMMUNITY}&barcode=4000000008001`)).body).toEqual([8001]);
  });

  it('puts a waiting picture and barcode back when their product returns', async () => {
    // This file holds 8003 alone, so 8001 and 8002 now leave the catalogue in their turn.
    const imported = await server.importCatalogue(catalogue([{ id: 8003 }]));
    expect(imported.accepted.keptPictures).toEqual([{ photoId: photos[2], productId: 8003 }]);
    expect(imported.accepted.keptBarcodes).toEqual([{ productId: 8003, barcode: '4000000008003' }]);
    // Another process imported: the server takes the new catalogue once it sees the change.
    await expect.poll(async () => (await product(8003))?.product_barcodes).toEqual(['4000000008003']);
    // The picture must still be served after an import in which its product was missing.
    expect((await server.request(`/media/photos/${photos[2]}.jpg`)).status).toBe(200);
  });
});
