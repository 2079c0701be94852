/*
 * Drives the review queues over HTTP as members, operators and the public would, once for each
 * kind of store. Members send photos and barcode reports, the operators anna and ben decide on
 * them, and the tests then look at the catalogue, the scanner, the public photo address and the
 * audit log. A second instance on the same store shows whether a decision reaches servers that did
 * not take it. The server and its data last for the whole run, so tests pick different products to
 * keep out of each other's way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.ts';
import { STORES, jpegBytes, startTestServer } from '../testing/kit.ts';
import type { Loose, TestServer } from '../testing/kit.ts';
import { addOperators, signIn } from '../testing/console.ts';
import type { ConsoleClient } from '../testing/console.ts';

describe.each(STORES)('the photo and barcode queues on %s', (kind) => {
  let server: TestServer;
  /** A second instance on the same store, as `npm run start:cluster` runs them. */
  let other: FastifyInstance;
  let otherDir: string;
  let anna: ConsoleClient;
  let ben: ConsoleClient;
  let products: Loose[];

  beforeAll(async () => {
    server = await startTestServer({ store: kind });
    // With SQLite the second instance has to use the same directory to share the data; otherwise
    // the database address joins the two, and the second gets a directory of its own.
    otherDir = kind === 'sqlite' ? server.dataDir : fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-other-'));
    other = await buildApp({ dataDir: otherDir, databaseUrl: server.databaseUrl });
    // Both operators have community 1 only, so they can compete for the same photo, and neither is
    // admitted everywhere.
    await addOperators(server, { anna: { all: false, communities: [1] }, ben: { all: false, communities: [1] } });
    anna = await signIn(server, 'anna');
    ben = await signIn(server, 'ben');
    // Taken once, before any photo or report, and never refreshed. Filtering it for products
    // without pictures therefore gives the same list in each test, and the indexes 0 to 4 used
    // below name different products even after some have gained a picture.
    products = (await server.json('/en/products/all?community_id=1')).body.data;
  });
  afterAll(async () => {
    await other.close();
    // The directory is removed only if it was made for the second instance, and only after that
    // instance has closed.
    if (otherDir !== server.dataDir) fs.rmSync(otherDir, { recursive: true, force: true });
    await server.close();
  });

  // Sends the photo as a member's form upload and returns the id it was given, which the
  // operators' addresses use.
  const sendPhoto = async (productId: number, bytes: Buffer, name = 'shelf.jpg') => {
    const form = new FormData();
    form.append('photo', new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' }));
    const { body } = await server.json(`/en/products/${productId}/missing-image`, { method: 'POST', body: form });
    return body.data.id as number;
  };
  // The code is escaped because one test reports markup, whose signs would otherwise break the
  // query string.
  const reportBarcode = (productId: number, code: string) =>
    server.json(`/en/products/${productId}/missing-barcode?barcode=${encodeURIComponent(code)}`, { method: 'POST' });
  const decide = (client: ConsoleClient, what: 'photos' | 'barcodes', id: number, decision: string) =>
    client.send('POST', `/communities/1/${what}/${id}/decision`, { decision });
  // Asks the second instance, by inject and so without a network port.
  const otherProduct = async (id: number) => JSON.parse((await other.inject(`/api/v1/en/products/${id}`)).body).data[0];

  it('accepts a photo: it becomes the picture of its product at once, in the product, its list and every instance', async () => {
    const bare = products.filter((p) => p.images.length === 0);
    const photo = jpegBytes(41, 500);
    const id = await sendPhoto(bare[0].id, photo);
    await sendPhoto(bare[1].id, jpegBytes(42));

    const queue = await anna.json('/communities/1/photos');
    // Newest first: the second upload is expected to have the next id and to stand above the
    // first. This needs nothing else to send photos between the two.
    expect(queue.body.data.items.map((item: Loose) => item.id).slice(0, 2)).toEqual([id + 1, id]);
    expect(queue.body.data.items[1]).toMatchObject({
      id,
      product: { id: bare[0].id, name: bare[0].name, pictures: 0 },
      status: 'pending',
      original_name: 'shelf.jpg',
    });
    const image = await anna.request(`/communities/1/photos/${id}/image`);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await image.arrayBuffer()).equals(photo)).toBe(true);
    // Not accepted yet: not served to the public.
    expect((await server.request(`/media/photos/${id}.jpg`)).status).toBe(404);

    const before = await server.api('/en/products/all?community_id=1');
    // Kept from before the decision, to ask again with it afterwards.
    const etag = before.headers.get('etag')!;
    // Read before the decision, so the picture seen later on this instance is a change and not its
    // starting state.
    expect((await otherProduct(bare[0].id)).images).toEqual([]);

    const accepted = await decide(anna, 'photos', id, 'accepted');
    expect(accepted.status).toBe(200);
    expect(accepted.body.data).toMatchObject({ status: 'accepted', decided_by: 'anna', product: { pictures: 1 } });

    const address = `${server.url}/media/photos/${id}.jpg`;
    expect((await server.json(`/en/products/${bare[0].id}`)).body.data[0].images).toEqual([{ id: `photo-${id}`, name: address }]);
    // The old etag must no longer match: a 304 here would leave apps with a list that lacks the
    // new picture.
    const after = await server.api('/en/products/all?community_id=1', { headers: { 'if-none-match': etag } });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
    expect(((await after.json()) as Loose).data.find((p: Loose) => p.id === bare[0].id).images).toHaveLength(1);
    // The instance that took the decision must show it at once; the other is given up to two
    // seconds to follow.
    await expect.poll(async () => (await otherProduct(bare[0].id)).images.length, { timeout: 2000 }).toBe(1);

    const served = await server.request(`/media/photos/${id}.jpg`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('answers a repeated decision as before and another operator’s with 409 naming who did what; one wins a race', async () => {
    const bare = products.filter((p) => p.images.length === 0)[2];
    const id = await sendPhoto(bare.id, jpegBytes(43));
    // Both requests are sent before either is answered, so either operator may win. The checks
    // that follow take the winner from the answers and assume neither name.
    const race = await Promise.all([decide(anna, 'photos', id, 'accepted'), decide(ben, 'photos', id, 'rejected')]);
    const statuses = race.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409]);
    const [won, lost] = race[0].status === 200 ? [race[0], race[1]] : [race[1], race[0]];
    const winner = won.body.data.decided_by;
    expect(lost.body.error).toMatch(new RegExp(`^photo ${id} was already ${won.body.data.status} by ${winner} at \\d{4}-`));

    // The winner repeats the same decision. The whole body must be equal, so the repeat may not
    // record a new time or operator.
    const again = await decide(winner === 'anna' ? anna : ben, 'photos', id, won.body.data.status);
    expect(again).toEqual({ status: 200, body: won.body });
    // One picture at most, and one audit entry, whatever was asked.
    const pictures = (await server.json(`/en/products/${bare.id}`)).body.data[0].images;
    // Depends on who won: anna's acceptance leaves one picture, ben's rejection none.
    expect(pictures).toHaveLength(won.body.data.status === 'accepted' ? 1 : 0);
    // The space after the id matters: without it, photo 4 would also match the entries of photo
    // 41.
    const audit = (await anna.json('/communities/1/audit')).body.data.filter((e: Loose) => e.subject.startsWith(`photo ${id} `));
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({
      operator: winner,
      action: won.body.data.status === 'accepted' ? 'photo.accept' : 'photo.reject',
    });
  });

  it('rejects a photo: it stays out of the catalogue and is listed among the rejected', async () => {
    const bare = products.filter((p) => p.images.length === 0)[3];
    const id = await sendPhoto(bare.id, jpegBytes(44));
    expect((await decide(anna, 'photos', id, 'rejected')).body.data).toMatchObject({ status: 'rejected', decided_by: 'anna' });
    expect((await server.json(`/en/products/${bare.id}`)).body.data[0].images).toEqual([]);
    expect((await server.request(`/media/photos/${id}.jpg`)).status).toBe(404);
    const rejected = (await anna.json('/communities/1/photos?status=rejected')).body.data.items;
    expect(rejected.map((item: Loose) => item.id)).toContain(id);
    // Without a status the queue leaves out rejected photos, so a decided one no longer waits
    // there.
    expect((await anna.json('/communities/1/photos')).body.data.items.map((item: Loose) => item.id)).not.toContain(id);
  });

  it('counts the members who reported a code, accepts it once for every report, and the scanner finds the product by it', async () => {
    const target = products.find((p) => p.product_barcodes.length === 0)!;
    const code = '4000000000017';
    // Nothing carries the code yet, so the scanner's later find can only come from the acceptance.
    expect((await server.json(`/en/barcode-scanner?community_id=1&barcode=${code}`)).body).toEqual([]);
    // Three reports of one code for one product must come back as a single item with reports: 3,
    // and one decision settles them together.
    for (let i = 0; i < 3; i++) await reportBarcode(target.id, code);
    const [item] = (await anna.json('/communities/1/barcodes')).body.data.items.filter((i: Loose) => i.barcode === code);
    expect(item).toMatchObject({ barcode: code, reports: 3, also_on: [], product: { id: target.id, has_barcode: false } });

    const accepted = await decide(anna, 'barcodes', item.id, 'accepted');
    expect(accepted.body.data).toMatchObject({ status: 'accepted', reports: 3, product: { has_barcode: true } });
    expect((await server.json(`/en/barcode-scanner?community_id=1&barcode=${code}`)).body).toEqual([target.id]);
    expect((await server.json(`/en/products/${target.id}`)).body.data[0].product_barcodes).toEqual([code]);
    await expect.poll(async () => (await otherProduct(target.id)).product_barcodes, { timeout: 2000 }).toEqual([code]);
    // The same decision from another operator is still a conflict; only the one who made it may
    // repeat it.
    expect((await decide(ben, 'barcodes', item.id, 'accepted')).status).toBe(409);
    expect((await anna.json('/communities/1/barcodes')).body.data.items.some((i: Loose) => i.barcode === code)).toBe(false);
  });

  it('names the other products of the community that carry a reported code already', async () => {
    // Takes the second product without a barcode: the first was given one by the test before,
    // though the list read at the start still shows it without.
    const [carrier, lacking] = [
      products.find((p) => p.product_barcodes.length > 0)!,
      products.filter((p) => p.product_barcodes.length === 0)[1],
    ];
    const code = carrier.product_barcodes[0];
    await reportBarcode(lacking.id, code);
    const item = (await anna.json('/communities/1/barcodes')).body.data.items.find((i: Loose) => i.barcode === code);
    expect(item.also_on).toEqual([{ id: carrier.id, name: carrier.name }]);
    expect((await decide(anna, 'barcodes', item.id, 'rejected')).body.data.status).toBe('rejected');
    // After the rejection the scanner still finds only the product that carried the code from the
    // start.
    expect((await server.json(`/en/barcode-scanner?community_id=1&barcode=${encodeURIComponent(code)}`)).body).toEqual([
      carrier.id,
    ]);
  });

  it('sends what members wrote exactly as text: markup in a file name or a barcode is data, never changed', async () => {
    const bare = products.filter((p) => p.images.length === 0)[4];
    const id = await sendPhoto(bare.id, jpegBytes(45), '<img src=x onerror=alert(1)>.jpg');
    const code = '<script>alert("x")</script>';
    await reportBarcode(bare.id, code);
    const photo = (await anna.json('/communities/1/photos')).body.data.items.find((i: Loose) => i.id === id);
    expect(photo.original_name).toBe('<img src=x onerror=alert(1)>.jpg');
    // Found by its product and not by its code, so an altered code fails the comparison below
    // instead of going missing here.
    const barcode = (await anna.json('/communities/1/barcodes')).body.data.items.find((i: Loose) => i.product.id === bare.id);
    expect(barcode.barcode).toBe(code);
  });

  it('keeps the queues of other communities apart', async () => {
    // The photo belongs to a product of community 2, where anna has no rights.
    const foreign = (await server.json('/en/products/all?community_id=2')).body.data.find((p: Loose) => p.images.length === 0);
    const id = await sendPhoto(foreign.id, jpegBytes(46));
    expect((await anna.json('/communities/1/photos')).body.data.items.map((i: Loose) => i.id)).not.toContain(id);
    // Its id under community 1 names nothing there.
    expect((await decide(anna, 'photos', id, 'accepted')).status).toBe(404);
    // The image is held back in the same way as the decision, although the photo exists and anna
    // may work in community 1.
    expect((await anna.request(`/communities/1/photos/${id}/image`)).status).toBe(404);
  });
});
