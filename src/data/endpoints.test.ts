/*
 * Checks the backend client against a fake backend that records requests: what each call sends,
 * and how it turns the answer into a value, a null or a failure. A test registers a reply for a
 * method and path before it calls the client. Backend and client are made anew for each test, so
 * the first recorded request is the test's own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient, type BackendClient } from './endpoints';
import type { ProductId } from '../domain/productId';
import { failureOf } from '../testing/apiFailure';
import { createFakeBackend, type FakeBackend, type Reply } from '../testing/fakeBackend';
import { makeProduct, productId } from '../testing/factories';

let backend: FakeBackend;
let api: BackendClient;

beforeEach(() => {
  backend = createFakeBackend();
  api = createBackendClient(backend.fetch);
});

describe('the whole product list', () => {
  // The success flag is read before the data: with success false even a valid list gives null,
  // while success true without data gets as far as the shape check and fails there.
  it.each<[string, unknown, 'list' | 'none' | 'shape']>([
    ['success with a list', { success: true, data: [makeProduct({ id: 1 })] }, 'list'],
    ['success false', { success: false, data: [makeProduct()] }, 'none'],
    ['no success field', { data: [makeProduct()] }, 'none'],
    ['success with no data', { success: true }, 'shape'],
  ])('with %s', async (_, json, outcome) => {
    backend.on('GET', '/products/all', { json });
    const pending = api.fetchAllProducts('en', 4);
    // Anything but a changed list makes the left side false, which cannot match the object.
    // Awaiting the same promise twice sends no second request, and [{}] asks for exactly one
    // entry.
    if (outcome === 'list') expect((await pending)?.notModified === false && (await pending)).toMatchObject({ products: [{}] });
    if (outcome === 'none') await expect(pending).resolves.toBeNull();
    if (outcome === 'shape') expect((await failureOf(pending)).kind).toBe('shape');
  });
});

describe('the device token', () => {
  // An empty token and community 0 must stay in the body, though 0 and "" mean none in a product
  // selection.
  it('is posted as JSON with the community, also when both are empty', async () => {
    backend.on('POST', '/change-token', { json: { success: true } });
    await expect(api.changeDeviceToken('en', '', 0)).resolves.toBe(true);
    const { init } = backend.requests[0];
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ device_token: '', community_id: 0 });
  });

  it('reports success false as not registered', async () => {
    backend.on('POST', '/change-token', { json: { success: false } });
    await expect(api.changeDeviceToken('en', 'tok', 2)).resolves.toBe(false);
  });
});

describe('the barcode lookup', () => {
  // Only the first entry counts, so [42, 7] gives 42, and the status is not looked at, so a 404
  // with [9] gives 9. An entry that is no product id, such as { id: 3 }, gives null like an empty
  // list.
  it.each<[string, Reply, number | null]>([
    ['a list of ids', { json: [42, 7] }, 42],
    ['an id as text', { json: ['42'] }, 42],
    ['an error status with a list', { status: 404, json: [9] }, 9],
    ['an empty list', { json: [] }, null],
    ['an object', { json: { success: false } }, null],
    ['a list of something else', { json: [{ id: 3 }] }, null],
  ])('answered with %s', async (_, reply, found) => {
    backend.on('GET', '/barcode-scanner', reply);
    await expect(api.lookupBarcode('en', 0, '4001 & 2')).resolves.toBe(found);
    // Community 0 is sent because the path asks to keep zero. An unescaped & would end the barcode
    // early and add another pair.
    expect([...backend.requests[0].query.entries()]).toEqual([
      ['community_id', '0'],
      ['barcode', '4001 & 2'],
    ]);
  });

  it('fails on an error page that is not JSON, so the caller can log it', async () => {
    backend.on('GET', '/barcode-scanner', { status: 500, text: '<h1>500</h1>' });
    expect((await failureOf(api.lookupBarcode('en', 1, '1'))).kind).toBe('not-json');
  });
});

describe('the missing-barcode report', () => {
  it('posts the barcode in the query with no body and takes any JSON answer as received', async () => {
    backend.on('POST', '/products/77/missing-barcode', { status: 500, json: { error: 'x' } });
    await expect(api.reportMissingBarcode('de', productId(77), '0123+4')).resolves.toEqual({ error: 'x' });
    const [request] = backend.requests;
    // A bare + in a query reads back as a space, so this holds only if the barcode was escaped.
    expect(request.query.get('barcode')).toBe('0123+4');
    expect(request.init?.body).toBeUndefined();
  });

  it('fails when the answer is not JSON', async () => {
    backend.on('POST', '/products/77/missing-barcode', { text: 'done' });
    await failureOf(api.reportMissingBarcode('de', productId(77), '1'));
  });
});

describe('product ids in request paths', () => {
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  // The functions read api when called: it is still unset while this table is built.
  const senders: [string, (id: ProductId) => Promise<unknown>][] = [
    ['the product request', (id) => api.fetchProductById('en', id)],
    ['the missing-image upload', (id) => api.sendMissingImage('en', id, jpeg)],
    ['the missing-barcode report', (id) => api.reportMissingBarcode('en', id, '4006381333931')],
  ];

  it.each(senders)('%s puts a valid id into the path', async (_label, send) => {
    backend.on('GET', '/products/12', { json: { success: true, data: [] } });
    backend.on('POST', '/products/12/missing-image', { json: { success: true } });
    backend.on('POST', '/products/12/missing-barcode', { json: { success: true } });
    await send(productId(12));
    // The pattern needs a slash or the end after 12, so /products/123 would not pass, and the
    // one-element list allows a single request.
    expect(backend.requests.map((request) => request.path)).toEqual([expect.stringMatching(/^\/products\/12(\/|$)/)]);
  });
});
