/*
 * Generates the demo catalogue once and checks the properties that other code and people trying
 * the app can lean on: repeatability, size, variety of products and names, unique barcodes and
 * date format. The tests read the same shared result and change nothing in it, so their order does
 * not matter. The check digit function is tested separately against fixed codes.
 */
import { describe, expect, it } from 'vitest';
import { alphaKey, ALPHABET } from '../../../src/domain/search.ts';
import { LANGUAGES } from '../model/records.ts';
import { demoCommunities, ean13CheckDigit } from './demo.ts';

const communities = demoCommunities();
const [first] = communities;

describe('the demo catalogue', () => {
  it('comes out the same on every run', () => {
    // A second full generation, so any state left over from the first one would show up here.
    expect(demoCommunities()).toEqual(communities);
  });

  it('has at least three communities and a first one of at least 2,000 products, 20 categories and 20 distributors', () => {
    expect(communities.length).toBeGreaterThanOrEqual(3);
    expect(first.products.length).toBeGreaterThanOrEqual(2000);
    expect(first.categories.length).toBeGreaterThanOrEqual(20);
    expect(first.distributors.length).toBeGreaterThanOrEqual(20);
    expect(first.manufacturers.length).toBeGreaterThan(0);
    expect(first.notifications.length).toBeGreaterThan(0);
  });

  it.each(LANGUAGES)('files products of the first community under every letter in %s', (lang) => {
    // One-character names are left out, so a letter has to be covered by a longer name.
    const letters = new Set(
      first.products
        .map((p) => p.texts[lang].name)
        .filter((n) => n.length >= 2)
        .map(alphaKey),
    );
    // Comparing the missing letters with an empty list makes a failure print which letters have no
    // product.
    expect(ALPHABET.filter((letter) => !letters.has(letter))).toEqual([]);
  });

  it.each([
    ['a name beginning with a digit', (n: string) => /^\d/.test(n) && n.length > 1],
    ['a name beginning with an accented capital', (n: string) => /^[ÄÖÜÉÈÎ]/.test(n)],
    ['a name beginning in lower case', (n: string) => /^[a-z]/.test(n) && n.length > 1],
    ['a one-character name', (n: string) => n.length === 1],
  ])('holds %s', (_what, test) => {
    // German names alone are tested, so a special name must show its trait in the German text.
    expect(first.products.some((p) => test(p.texts.de.name))).toBe(true);
  });

  it('mixes products with several images, with none, with barcodes, without, and with the optional texts', () => {
    const count = (test: (p: (typeof first.products)[number]) => boolean) => first.products.filter(test).length;
    expect(count((p) => p.images.length > 1)).toBeGreaterThan(0);
    expect(count((p) => p.images.length === 0)).toBeGreaterThan(0);
    expect(count((p) => p.barcodes.length === 0)).toBeGreaterThan(0);
    expect(count((p) => p.barcodes.length > 1)).toBeGreaterThan(0);
    for (const field of ['comment', 'mashgiah'] as const) expect(count((p) => p.texts.en[field] !== '')).toBeGreaterThan(0);
    expect(count((p) => p.texts.en.criteria.length > 0)).toBeGreaterThan(0);
    expect(count((p) => p.texts.en.ingredients.length > 0)).toBeGreaterThan(0);
    // Icon and description must occur together in one category, and both be absent in another.
    expect(first.categories.some((c) => c.icon && c.texts.en.description)).toBe(true);
    expect(first.categories.some((c) => !c.icon && !c.texts.en.description)).toBe(true);
  });

  it('gives every barcode a valid EAN-13 check digit and no barcode to two products', () => {
    const codes = communities.flatMap((c) => c.products.flatMap((p) => p.barcodes));
    for (const code of codes) {
      expect(code).toMatch(/^\d{13}$/);
      expect(Number(code[12])).toBe(ean13CheckDigit(code.slice(0, 12)));
    }
    // A set drops repeats, so equal sizes mean no code occurs twice, across all communities.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('writes release dates as ISO 8601 in UTC', () => {
    for (const note of communities.flatMap((c) => c.notifications)) {
      // Only the exact form that toISOString writes survives the round trip, with milliseconds and
      // a Z; "2025-06-01" would fail.
      expect(new Date(note.releaseDate).toISOString()).toBe(note.releaseDate);
    }
  });
});

describe('ean13CheckDigit', () => {
  // The row of zeros has a sum of 0, where 10 minus the remainder is 10 and must still come out as
  // the single digit 0.
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['978020137962', 4],
    ['000000000000', 0],
  ])('completes %s with %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });
});
