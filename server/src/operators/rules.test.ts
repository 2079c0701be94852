/*
 * Checks the rules behind the operators' console as plain functions, with neither a server nor a
 * store. Each test passes literal values, including the current time where it matters, and
 * compares the result, so no test depends on another or on the clock. Most are tables whose rows
 * sit on both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import { withAccepted } from '../model/accepted.ts';
import type { CommunityData, ProductData } from '../model/records.ts';
import { meeting } from './review.ts';
import { isAlive } from './sessions.ts';
import { completeNames } from './texts.ts';
import { THROTTLE, blockAfter } from './throttle.ts';
import { matchesSearch } from './messages.ts';
import { productMatches } from './notifications.ts';

// The fifth failure blocks for 30 seconds and each further one doubles it: the eighth gives
// 240,000 ms. The tenth would give 960,000 but is held at 900,000, and the row with 1000 shows
// that the cap holds for large counts.
describe('the sign-in throttle', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [8, 240_000],
    [10, 900_000],
    [1000, 900_000],
  ])('blocks a login for its %i-th failure %i ms', (failures, ms) => {
    expect(blockAfter(failures, THROTTLE.login, THROTTLE)).toBe(ms);
  });

  // Failure 20 is the first to block an address, for the same 30 seconds a login gets at its
  // fifth.
  it('lets an address fail more often than a login before blocking it', () => {
    expect(blockAfter(19, THROTTLE.address, THROTTLE)).toBe(0);
    expect(blockAfter(20, THROTTLE.address, THROTTLE)).toBe(30_000);
  });
});

describe('a session', () => {
  const lifetimes = { idleMs: 30 * 60_000, maxMs: 12 * 3_600_000 };
  const minute = 60_000;
  // Columns are begun, last used and now. Reaching a limit already ends the session: 90 - 60 is
  // exactly 30 idle minutes, and 720 minutes are exactly 12 hours, although the last use was a
  // minute ago.
  it.each([
    ['just begun', 0, 0, 0, true],
    ['used 29 minutes ago', 0, 60 * minute, 89 * minute, true],
    ['unused for 30 minutes', 0, 60 * minute, 90 * minute, false],
    ['used a minute ago but 12 hours old', 0, 719 * minute, 720 * minute, false],
  ])('%s is alive: %s', (_what, created, seen, now, alive) => {
    expect(isAlive(created, seen, now, lifetimes)).toBe(alive);
  });
});

describe('a decision on a member’s item', () => {
  // The last row matters most: anna's own opposite decision is refused like anyone else's.
  it.each([
    [{ status: 'pending', decided_by: null }, 'accepted', 'anna', 'decide'],
    [{ status: 'accepted', decided_by: 'anna' }, 'accepted', 'anna', 'same'],
    [{ status: 'accepted', decided_by: 'anna' }, 'accepted', 'ben', 'taken'],
    [{ status: 'accepted', decided_by: 'anna' }, 'rejected', 'anna', 'taken'],
  ] as const)('on %j, %s by %s meets %s', (item, wanted, login, outcome) => {
    // The outcome does not depend on decided_at, so null will do even for decided items.
    expect(meeting({ ...item, decided_at: null }, wanted, login)).toBe(outcome);
  });
});

describe('the names of a contact reason', () => {
  // The name is also trimmed, both where it was written and where it is filled in.
  it('fill a language left empty with the first one written', () => {
    expect(completeNames({ de: '', en: ' Praise ', fr: '' })).toEqual({ de: 'Praise', en: 'Praise', fr: 'Praise' });
  });
});

describe('the message search', () => {
  // The words of a search may be spread over the fields: 'şahin straße' takes one from the name
  // and one from the message.
  const message = { name: 'Zoë Şahin', email: 'zoe@example.org', message: 'STRASSE und Straße' };
  it.each([
    ['', true],
    ['zoë', true],
    ['şahin straße', true],
    ['zoe example', true],
    ['brot', false],
  ])('finds %j: %s', (search, found) => {
    expect(matchesSearch(message, search)).toBe(found);
  });
});

// An id must be typed whole, so 4 does not find 42, while words match in any order and case. An
// empty search finds nothing here, unlike in the message search.
describe('the product a notification opens, as an operator types it', () => {
  const product = { id: 42, name: 'Bio Vollmilch 3,8 %', article_number: 'A-1207' };
  it.each([
    ['42', true],
    [' 42 ', true],
    ['4', false],
    ['vollmilch bio', true],
    ['VOLLMILCH', true],
    ['milch hafer', false],
    ['a-1207', true],
    ['', false],
  ])('%j: %s', (search, found) => {
    expect(productMatches(product, search)).toBe(found);
  });
});

describe('an import with accepted pictures and barcodes', () => {
  const product = (id: number, images: string[] = [], barcodes: string[] = []): ProductData =>
    ({ id, images: images.map((address, i) => ({ id: String(i), address })), barcodes }) as ProductData;
  const data = (products: ProductData[]) => ({ id: 1, products }) as CommunityData;

  it('adds an accepted picture after none, never twice a barcode, and leaves products of the file alone otherwise', () => {
    const file = data([product(1), product(2, ['https://x/2.jpg'], ['111']), product(3)]);
    const { data: written, report } = withAccepted(
      file,
      [
        { photoId: 7, productId: 1 },
        { photoId: 8, productId: 1 },
        { photoId: 9, productId: 2 },
      ],
      [
        { productId: 2, barcode: '111' },
        { productId: 2, barcode: '222' },
      ],
    );
    // Product 1 had no picture, so it gets both accepted photos in order. Product 2 brought its
    // own, which stays, and photo 9 is reported as replaced.
    expect(written.products[0].images.map((i) => i.address)).toEqual(['/media/photos/7.jpg', '/media/photos/8.jpg']);
    expect(written.products[1].images.map((i) => i.address)).toEqual(['https://x/2.jpg']);
    expect(written.products[1].barcodes).toEqual(['111', '222']);
    // toBe asks for the very same object: a product with nothing accepted is passed through, not
    // copied.
    expect(written.products[2]).toBe(file.products[2]);
    expect(report.replacedPictures).toEqual([{ photoId: 9, productId: 2 }]);
    expect(report.barcodesInFile).toEqual([{ productId: 2, barcode: '111' }]);
  });
});
