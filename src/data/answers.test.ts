/*
 * Sends prepared answers through a fake backend and a real client to settle which payloads are
 * refused, which lose only their bad entries and which pass untouched. Each test registers an
 * answer for one method and path, calls one endpoint function, and checks either the resolved
 * value or, through failureOf, the kind of the rejection. A client is bound to the fetch of one
 * backend, so both are made anew before each test, the backend first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient, type BackendClient } from './endpoints';
import { failureOf } from '../testing/apiFailure';
import { createFakeBackend, ok, type FakeBackend } from '../testing/fakeBackend';
import { makeCategory, makeNotification, makeProduct, makeReason, productId } from '../testing/factories';

let backend: FakeBackend;
let api: BackendClient;

beforeEach(() => {
  backend = createFakeBackend();
  api = createBackendClient(backend.fetch);
});

describe('checking answers where they enter', () => {
  // The last case differs from an empty list: two entries came and neither passes, so the answer
  // fails instead of emptying the list.
  it.each<[string, unknown]>([
    ['data missing', { success: true }],
    ['data null', { success: true, data: null }],
    ['data an object', { success: true, data: { id: 1 } }],
    ['a body that is a list', [makeCategory()]],
    ['a list none of whose entries reads', { success: true, data: [null, { id: 3 }] }],
  ])('treats categories with %s as a failure', async (_, json) => {
    backend.on('GET', '/categories', { json });
    expect((await failureOf(api.fetchCategories('en', 1))).kind).toBe('shape');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an id that is text', { ...makeCategory(), id: '3' }],
    ['a name that is missing', { id: 3 }],
    ['a description that is a number', { ...makeCategory(), description: 5 }],
  ])('drops a category entry that is %s and keeps the others', async (_, bad) => {
    // The bad entry stands between two good ones, so the test also shows that the survivors keep
    // their order.
    const good = [makeCategory({ id: 1 }), makeCategory({ id: 2 })];
    backend.on('GET', '/categories', ok([good[0], bad, good[1]]));
    await expect(api.fetchCategories('en', 1)).resolves.toEqual(good);
  });

  // The checks only test a value and never rebuild it, so unknown fields survive and a null stays
  // null.
  it('passes records through whole, with fields the app does not read and empty fields as null', async () => {
    const product = { ...makeProduct({ id: 9, images: null, weight: 250 }), origin: 'IL', extra: { a: [1] } };
    backend.on('GET', /^\/products\/\d+$/, ok([product]));
    await expect(api.fetchProductById('en', productId(9))).resolves.toEqual(product);
  });

  // One bad nested value spoils the whole product, since a single record has no other entries to
  // fall back on.
  it.each<[string, Record<string, unknown>]>([
    ['images that are text', { images: 'a.jpg' }],
    ['an image without a name', { images: [{ id: 1 }] }],
    ['barcodes that are numbers', { product_barcodes: [4001] }],
    ['a category id that is text', { category_id: '2' }],
  ])('rejects a product with %s', async (_, fields) => {
    backend.on('GET', /^\/products\/\d+$/, ok([{ ...makeProduct(), ...fields }]));
    expect((await failureOf(api.fetchProductById('en', productId(1)))).kind).toBe('shape');
  });

  it('gives no product for an empty list', async () => {
    backend.on('GET', '/products/12', ok([]));
    await expect(api.fetchProductById('en', productId(12))).resolves.toBeNull();
  });

  // The empty table passes because no position in it can fail. The list holds whole numbers too,
  // but a list does not count as an object here.
  it.each<[string, unknown, boolean]>([
    ['a table of positions', { a: 0, m: 130 }, true],
    ['an empty table', {}, true],
    ['a position that is text', { a: '3' }, false],
    ['a list', [0, 1], false],
  ])('checks a skip table: %s', async (_, data, valid) => {
    backend.on('GET', '/products/skip-alphabet', ok(data));
    const pending = api.fetchSkipAlphabet('en', { community: 1, category: 0, manufacturer: 0, distributor: 0, search: '' });
    if (valid) await expect(pending).resolves.toEqual(data);
    else expect((await failureOf(pending)).kind).toBe('shape');
  });

  it('reads notifications with text or numeric ids', async () => {
    const list = [makeNotification({ id: 'n-1' }), makeNotification({ id: 2 })];
    backend.on('GET', '/notifications', ok(list));
    await expect(api.fetchNotifications('de', 3)).resolves.toEqual(list);
  });

  it('takes the terms only as text', async () => {
    backend.on('GET', '/terms', ok(['<p>']));
    expect((await failureOf(api.fetchTerms('en'))).kind).toBe('shape');
  });

  // Given as json and not through ok, because this endpoint has no envelope with data around its
  // list.
  it('reads the contact reasons from the body itself', async () => {
    const reasons = [makeReason({ id: 1 }), makeReason({ id: 2 })];
    backend.on('GET', '/messages/contact-us', { json: reasons });
    await expect(api.fetchContactReasons('en')).resolves.toEqual(reasons);
  });
});
