/*
 * Checks the NUL rule in two steps: nulAt by itself on plain values, then whole requests against a
 * server on each kind of store in STORES. The first step pins the path format nulAt returns, which
 * refuseNul cuts at the first dot or bracket to name the field. The second compares snapshots of
 * the store from before and after the request, so a refusal that comes only after a write fails as
 * well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORES, jpegBytes, startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import { nulAt } from '../model/text.ts';

describe('where a NUL character is', () => {
  it.each([
    ['a plain text', 'a\0b', ''],
    ['a text without one', 'ab', undefined],
    ['a field of an object', { name: 'ok', comment: 'x\0' }, 'comment'],
    ['a key of an object', { 'k\0': 'v' }, 'k\0'],
    ['an item deep in lists', { en: { products: [{ name: 'a' }, { name: 'b\0' }] } }, 'en.products[1].name'],
    ['numbers, nulls and flags', { n: 1, z: null, f: true }, undefined],
  ])('is found in %s', (_title, value, where) => {
    // An empty path and undefined differ: '' says the value itself is the faulty text, undefined
    // that nothing was found.
    expect(nulAt(value)).toBe(where);
  });
});

describe.each(STORES)('on %s, a NUL character in a text', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ store: kind });
  });
  afterAll(() => server.close());

  const contact = (fields: Record<string, string>, filename = 'p.jpg') => {
    const form = new FormData();
    // The row's fields are spread last, so they replace a default and the form stays filled in
    // apart from the one text under test.
    for (const [key, value] of Object.entries({ reason_id: '1', name: 'A', email: 'a@b.cd', message: 'm', ...fields })) {
      form.append(key, value);
    }
    form.append('files', new File([new Uint8Array(jpegBytes(1))], filename, { type: 'image/jpeg' }));
    return form;
  };

  it.each([
    ['a contact message', '/en/messages/contact-us', { method: 'POST', body: contact({ message: 'hello\0world' }) }],
    ['a contact name', '/en/messages/contact-us', { method: 'POST', body: contact({ name: '\0' }) }],
    ['a photo file name', '/en/messages/contact-us', { method: 'POST', body: contact({}, 'p\0.jpg') }],
    ['a missing barcode', '/en/products/5/missing-barcode?barcode=40%0063', { method: 'POST' }],
    [
      'a device token',
      '/en/change-token',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device_token: 'tok\u0000en', community_id: 1 }),
      },
    ],
    ['a search', '/en/products?search=ab%00c', {}],
  ])('of %s is refused with 400, and nothing is stored', async (_title, route, init) => {
    const before = await server.snapshot();
    const { status, body } = await server.json(route, init as RequestInit);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: expect.stringMatching(/NUL character|malformed/) });
    expect(await server.snapshot()).toEqual(before);
  });
});
