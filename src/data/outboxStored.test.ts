/*
 * Checks that an entry survives storage unchanged, and that one bad field makes the parser return
 * null instead of a partly repaired entry.
 */
import { describe, expect, it } from 'vitest';
import { missingBarcodeEntry } from './outboxEntries';
import { parseKeptContribution } from './outboxStored';

describe('a kept contribution read back from storage', () => {
  // The photo is added by hand because the barcode builder leaves the list empty, and the byte
  // check would then have nothing to look at.
  const good = { ...missingBarcodeEntry('en', 5, '123', { key: 'k', now: 1 }), photos: [new Uint8Array([1, 2])] };

  it('is read whole when every field is as written', () => {
    expect(parseKeptContribution(structuredClone(good))).toEqual(good);
  });

  // Each change spoils one field of the good entry, so a null result can come from that field
  // only.
  it.each<[string, Record<string, unknown>]>([
    ['an empty key', { key: '' }],
    ['an unknown kind', { kind: 'letter' }],
    ['a product id as text', { productId: '5' }],
    ['a photo or barcode report without a product', { productId: 0 }],
    ['a negative product id', { productId: -1 }],
    ['a time that is no number', { keptAt: 'yesterday' }],
    ['fields that are no pairs of texts', { fields: [['name']] }],
    ['photos that are no bytes', { photos: ['AAAA'] }],
    ['photos that are bytes of another width', { photos: [new Uint16Array([1])] }],
  ])('is left out with %s', (_name, change) => {
    expect(parseKeptContribution({ ...good, ...change })).toBeNull();
  });

  it.each([null, 'text', 7, []])('is left out when it is %j', (value) => {
    expect(parseKeptContribution(value)).toBeNull();
  });
});
