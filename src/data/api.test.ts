/*
 * Drives the functions of the api module against a fake backend, from the request they send to the
 * value or error they give back. Two kinds of client behave differently: the plain JSON reads fail
 * on an error status, while the form posts and barcode calls take a JSON body as the answer
 * whatever the status. Failures are expected as an ApiError, whose kind tells a bad status, a body
 * that is not JSON, a lost connection and a wrong shape apart. A test registers its reply before
 * the call, and reads the recorded requests after it where the request itself matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiError,
  changeDeviceToken,
  fetchAllProducts,
  fetchCategories,
  fetchCommunities,
  fetchContactReasons,
  fetchNotifications,
  fetchProductById,
  fetchSkipAlphabet,
  fetchTerms,
  lookupBarcode,
  reportMissingBarcode,
  sendContactMessage,
  sendMissingImage,
  setFetch,
} from './api';
import { createFakeBackend, ok, type FakeBackend, type Reply } from '../testing/fakeBackend';
import { makeCategory, makeCommunity, makeNotification, makeProduct, makeReason } from '../testing/factories';

let backend: FakeBackend;

beforeEach(() => {
  // requests[0] below means the first call of the same test, which holds because the backend is
  // made anew each time.
  backend = createFakeBackend();
  setFetch(backend.fetch);
});
afterEach(() => setFetch());

const failureOf = async (pending: Promise<unknown>): Promise<ApiError> => {
  const error = await pending.then(
    () => {
      // Thrown from the first handler of a two-argument then, this is not caught by the second
      // one, so a call that wrongly succeeds fails the test with this message.
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
};

describe('the JSON client', () => {
  it('takes a 2xx answer with a JSON body as the answer, in the language of the path', async () => {
    const communities = [makeCommunity({ id: 2 }), makeCommunity({ id: 1 })];
    // 201 rather than 200 shows that other 2xx statuses count too, and the ids 2 then 1 show that
    // the order is kept.
    backend.on('GET', '/communities', { status: 201, json: { success: true, data: communities } });
    await expect(fetchCommunities('fr')).resolves.toEqual(communities);
    expect(backend.requests[0].language).toBe('fr');
  });

  it.each<[string, Reply, string]>([
    ['a 500 with a JSON body', { status: 500, json: { success: true, data: [] } }, 'status'],
    ['a 404 with a JSON body', { status: 404, json: { success: false } }, 'status'],
    ['a 200 whose body is not JSON', { text: '<html>oops</html>' }, 'not-json'],
    ['a lost connection', { networkError: true }, 'transport'],
  ])('fails on %s', async (_, reply, kind) => {
    // The 500 row carries a body that would be valid, so the status alone must decide, before the
    // shape is looked at.
    backend.on('GET', '/communities', reply);
    expect((await failureOf(fetchCommunities('en'))).kind).toBe(kind);
  });
});

describe('checking answers where they enter', () => {
  it.each<[string, unknown]>([
    ['data missing', { success: true }],
    ['data null', { success: true, data: null }],
    ['data an object', { success: true, data: { id: 1 } }],
    ['a body that is a list', [makeCategory()]],
    ['an id that is text', { success: true, data: [{ ...makeCategory(), id: '3' }] }],
    ['a name that is missing', { success: true, data: [{ id: 3 }] }],
    ['a description that is a number', { success: true, data: [{ ...makeCategory(), description: 5 }] }],
  ])('treats categories with %s as a failure', async (_, json) => {
    // The lists in the last three rows hold one entry each, and it is bad, so no good entry is
    // left to return.
    backend.on('GET', '/categories', { json });
    expect((await failureOf(fetchCategories('en', 1))).kind).toBe('shape');
  });

  it('passes records through whole, with fields the app does not read and empty fields as null', async () => {
    const product = { ...makeProduct({ id: 9, images: null, weight: 250 }), origin: 'IL', extra: { a: [1] } };
    backend.on('GET', /^\/products\/\d+$/, ok([product]));
    await expect(fetchProductById('en', 9)).resolves.toEqual(product);
  });

  it.each<[string, Record<string, unknown>]>([
    ['images that are text', { images: 'a.jpg' }],
    ['an image without a name', { images: [{ id: 1 }] }],
    ['barcodes that are numbers', { product_barcodes: [4001] }],
    ['a category id that is text', { category_id: '2' }],
  ])('rejects a product with %s', async (_, fields) => {
    backend.on('GET', /^\/products\/\d+$/, ok([{ ...makeProduct(), ...fields }]));
    expect((await failureOf(fetchProductById('en', 1))).kind).toBe('shape');
  });

  it('gives no product for an empty list', async () => {
    backend.on('GET', '/products/12', ok([]));
    await expect(fetchProductById('en', 12)).resolves.toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['a table of positions', { a: 0, m: 130 }, true],
    ['an empty table', {}, true],
    ['a position that is text', { a: '3' }, false],
    ['a list', [0, 1], false],
  ])('checks a skip table: %s', async (_, data, valid) => {
    backend.on('GET', '/products/skip-alphabet', ok(data));
    const pending = fetchSkipAlphabet('en', { community: 1, category: 0, manufacturer: 0, distributor: 0, search: '' });
    if (valid) await expect(pending).resolves.toEqual(data);
    else expect((await failureOf(pending)).kind).toBe('shape');
  });

  it('reads notifications with text or numeric ids', async () => {
    const list = [makeNotification({ id: 'n-1' }), makeNotification({ id: 2 })];
    backend.on('GET', '/notifications', ok(list));
    await expect(fetchNotifications('de', 3)).resolves.toEqual(list);
  });

  it('takes the terms only as text', async () => {
    backend.on('GET', '/terms', ok(['<p>']));
    expect((await failureOf(fetchTerms('en'))).kind).toBe('shape');
  });

  it('reads the contact reasons from the body itself', async () => {
    const reasons = [makeReason({ id: 1 }), makeReason({ id: 2 })];
    backend.on('GET', '/messages/contact-us', { json: reasons });
    await expect(fetchContactReasons('en')).resolves.toEqual(reasons);
  });
});

describe('the whole product list', () => {
  it.each<[string, unknown, 'list' | 'none' | 'shape']>([
    ['success with a list', { success: true, data: [makeProduct({ id: 1 })] }, 'list'],
    ['success false', { success: false, data: [makeProduct()] }, 'none'],
    ['no success field', { data: [makeProduct()] }, 'none'],
    ['success with no data', { success: true }, 'shape'],
  ])('with %s', async (_, json, outcome) => {
    backend.on('GET', '/products/all', { json });
    // Only success true lets the data be read: false or a missing field gives null even though a
    // good list is present, and success true without data is a shape failure.
    const pending = fetchAllProducts('en', 4);
    if (outcome === 'list') await expect(pending).resolves.toHaveLength(1);
    if (outcome === 'none') await expect(pending).resolves.toBeNull();
    if (outcome === 'shape') expect((await failureOf(pending)).kind).toBe('shape');
  });
});

describe('the device token', () => {
  it('is posted as JSON with the community, also when both are empty', async () => {
    backend.on('POST', '/change-token', { json: { success: true } });
    // The community 0 must still be sent; a truthiness test on it would leave the field out of the
    // body compared below.
    await expect(changeDeviceToken('en', '', 0)).resolves.toBe(true);
    const { init } = backend.requests[0];
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ device_token: '', community_id: 0 });
  });

  it('reports success false as not registered', async () => {
    backend.on('POST', '/change-token', { json: { success: false } });
    await expect(changeDeviceToken('en', 'tok', 2)).resolves.toBe(false);
  });
});

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
const jpegBase64 = btoa(String.fromCharCode(...JPEG_BYTES));

const bytesOf = async (value: unknown) => {
  // FormData hands file parts back as File, which extends Blob; a part sent as text fails here
  // instead of at arrayBuffer.
  expect(value).toBeInstanceOf(Blob);
  return [...new Uint8Array(await (value as Blob).arrayBuffer())];
};

describe('the form client', () => {
  it('sends the contact message parts in order, one "files" part per photo', async () => {
    backend.on('POST', '/messages/contact-us', { json: { success: true } });
    // One photo is a data URL and the other a Blob, to cover both accepted forms; different bytes
    // show which part is which.
    const second = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const sent = await sendContactMessage('de', {
      reason_id: 4,
      name: 'Dana',
      email: 'dana@example.org',
      message: 'Hello',
      files: [`data:image/jpeg;base64,${jpegBase64}`, second],
    });
    expect(sent).toBe(true);

    const form = backend.requests[0].init?.body as FormData;
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(['reason_id', 'name', 'email', 'message', 'files', 'files']);
    expect(entries.slice(0, 4).map(([, value]) => value)).toEqual(['4', 'Dana', 'dana@example.org', 'Hello']);
    // Equal bytes prove that the data URL's prefix was removed and its base64 decoded, not sent as
    // text.
    expect(await bytesOf(entries[4][1])).toEqual(JPEG_BYTES);
    expect(await bytesOf(entries[5][1])).toEqual([1, 2, 3]);
    expect(entries.slice(4).map(([, value]) => (value as Blob).type)).toEqual(['image/jpeg', 'image/jpeg']);
  });

  it('sends no "files" part without photos', async () => {
    backend.on('POST', '/messages/contact-us', { json: { success: true } });
    await sendContactMessage('de', { reason_id: 1, name: 'a', email: 'b', message: 'c', files: [] });
    const form = backend.requests[0].init?.body as FormData;
    // getAll gives an empty list only when no part has the name, so an empty files part would show
    // up.
    expect(form.getAll('files')).toEqual([]);
  });

  it('sends a missing image as one "photo" part of JPEG bytes', async () => {
    backend.on('POST', '/products/31/missing-image', { json: { success: true } });
    await expect(sendMissingImage('fr', 31, jpegBase64)).resolves.toBe(true);
    const form = backend.requests[0].init?.body as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    const photo = form.get('photo') as Blob;
    expect(photo.type).toBe('image/jpeg');
    expect(await bytesOf(photo)).toEqual(JPEG_BYTES);
  });

  it.each<[string, Reply, boolean]>([
    ['a 500 with success true', { status: 500, json: { success: true } }, true],
    ['a 200 with success false', { json: { success: false } }, false],
    ['a JSON text', { json: 'ok' }, false],
  ])('takes %s as the answer', async (_, reply, accepted) => {
    // No status is checked here: success in the JSON body decides, so 500 with true is accepted
    // and 200 with false is not. The text 'ok' is JSON but has no success, so it counts as
    // refused.
    backend.on('POST', '/products/5/missing-image', reply);
    await expect(sendMissingImage('en', 5, jpegBase64)).resolves.toBe(accepted);
  });

  it.each<[string, Reply]>([
    ['a body that is not JSON', { status: 502, text: 'Bad Gateway' }],
    ['a lost connection', { networkError: true }],
  ])('fails on %s', async (_, reply) => {
    backend.on('POST', '/products/5/missing-image', reply);
    await failureOf(sendMissingImage('en', 5, jpegBase64));
  });

  it('fails without sending when the photo text is not base64', async () => {
    await failureOf(sendMissingImage('en', 5, '***'));
    // The empty request list proves the photo is decoded before anything is sent.
    expect(backend.requests).toEqual([]);
  });
});

describe('the barcode lookup', () => {
  it.each<[string, Reply, number | null]>([
    ['a list of ids', { json: [42, 7] }, 42],
    ['an id as text', { json: ['42'] }, 42],
    ['an error status with a list', { status: 404, json: [9] }, 9],
    ['an empty list', { json: [] }, null],
    ['an object', { json: { success: false } }, null],
    ['a list of something else', { json: [{ id: 3 }] }, null],
  ])('answered with %s', async (_, reply, found) => {
    backend.on('GET', '/barcode-scanner', reply);
    // The first id wins, as a number even when it came as text, so '42' gives 42; a list of
    // objects gives null, not a failure.
    await expect(lookupBarcode('en', 0, '4001 & 2')).resolves.toBe(found);
    // The spaces and the & must be encoded, or the barcode would be cut at the & and the rest read
    // as another parameter.
    expect([...backend.requests[0].query.entries()]).toEqual([
      ['community_id', '0'],
      ['barcode', '4001 & 2'],
    ]);
  });

  it('fails on an error page that is not JSON, so the caller can log it', async () => {
    backend.on('GET', '/barcode-scanner', { status: 500, text: '<h1>500</h1>' });
    // Null is kept for a JSON answer without an id; a body that cannot be parsed rejects.
    expect((await failureOf(lookupBarcode('en', 1, '1'))).kind).toBe('not-json');
  });
});

describe('the missing-barcode report', () => {
  it('posts the barcode in the query with no body and takes any JSON answer as received', async () => {
    backend.on('POST', '/products/77/missing-barcode', { status: 500, json: { error: 'x' } });
    // The 500 and its error body are ignored; being JSON is enough. The product id may be text
    // here and a number in the next test, with the same path.
    await expect(reportMissingBarcode('de', '77', '0123+4')).resolves.toBeUndefined();
    const [request] = backend.requests;
    // An unencoded + reads back as a space in a query, and a barcode turned into a number would
    // lose its leading zero.
    expect(request.query.get('barcode')).toBe('0123+4');
    expect(request.init?.body).toBeUndefined();
  });

  it('fails when the answer is not JSON', async () => {
    backend.on('POST', '/products/77/missing-barcode', { text: 'done' });
    await failureOf(reportMissingBarcode('de', 77, '1'));
  });
});
