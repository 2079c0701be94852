/*
 * Pins down how queries and addresses are written, first through the small helpers and then
 * through the endpoint paths built on them. Expected strings are compared whole, so pair order and
 * omitted pairs count as much as the values. The last part sends awkward user text through two
 * endpoints and reads it back with the platform's own URL parser.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { buildApiUrl, buildQuery, percentEncode } from './query';
import { paths } from './endpoints';

const base = config.apiBaseUrl;

describe('buildApiUrl', () => {
  // An empty language adds no segment, and a missing leading slash is supplied, so "terms" and
  // "/terms" give the same address.
  it.each([
    ['/products?community_id=3', 'de', '/de/products?community_id=3'],
    ['products', 'en', '/en/products'],
    ['/terms', '', '/terms'],
    ['terms', '', '/terms'],
  ])('addresses %j in language %j as base + %j', (path, language, expected) => {
    expect(buildApiUrl(path, language)).toBe(base + expected);
  });
});

describe('percentEncode', () => {
  // Characters outside ASCII are encoded byte by byte: "ä" is two bytes in UTF-8 and gives %C3%A4,
  // while the apple takes four.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ['Käse', 'K%C3%A4se'],
    ['🍎', '%F0%9F%8D%8E'],
  ])('encodes %j as %j', (text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });

  it('does not throw on a lone surrogate', () => {
    // The encoder swaps an unpaired surrogate for U+FFFD, whose UTF-8 bytes are EF BF BD.
    // encodeURIComponent would throw here.
    expect(percentEncode('\ud800')).toBe('%EF%BF%BD');
  });
});

describe('buildQuery', () => {
  // The "?" belongs to the first pair that remains, not the first one given: with a=0 dropped, b=2
  // takes it.
  it.each([
    ['no pairs', [], ''],
    [
      'only zero and empty values',
      [
        ['a', 0],
        ['b', ''],
        ['c', undefined],
        ['d', null],
      ],
      '',
    ],
    [
      'the first pair present after "?" and the rest after "&"',
      [
        ['a', 0],
        ['b', 2],
        ['c', 'x'],
      ],
      '?b=2&c=x',
    ],
    [
      'pairs in the order given',
      [
        ['z', 1],
        ['a', 2],
      ],
      '?z=1&a=2',
    ],
    [
      'a zero kept on request',
      [
        ['community_id', 0, { keepZero: true }],
        ['barcode', '40'],
      ],
      '?community_id=0&barcode=40',
    ],
  ] as const)('with %s', (_, pairs, expected) => {
    expect(buildQuery(pairs)).toBe(expected);
  });
});

const selection = { community: 0, category: 0, manufacturer: 0, distributor: 0, search: '' };
/**
 * Zero and empty text mean "not set", so each case below overrides just the values it wants to see
 * in the query.
 */
const firstPage = { ...selection, symbol: '', skip: 0 };

describe('endpoint queries', () => {
  // The limit goes out when nothing is selected, but a category, manufacturer or distributor
  // leaves it out.
  it.each([
    ['only a category', { ...firstPage, category: 7 }, '/products?category_id=7'],
    ['nothing but the limit', firstPage, '/products?limit=100'],
    ['a distributor, without the limit', { ...firstPage, distributor: 4 }, '/products?distributor_id=4'],
    ['a manufacturer, without the limit', { ...firstPage, manufacturer: 5 }, '/products?manufacturer_id=5'],
    [
      'every pair, in order',
      { community: 1, category: 0, manufacturer: 0, distributor: 4, search: 'x', symbol: 'M', skip: 150 },
      '/products?community_id=1&distributor_id=4&search=x&symbol=M&skip=150',
    ],
  ])('a first page with %s', (_, query, expected) => {
    expect(paths.firstPage(query)).toBe(expected);
  });

  it('a following page puts "skip" before "search" and always the limit', () => {
    // The same category that drops the limit from a first page keeps it here, and "skip" changes
    // its place too.
    expect(paths.nextPage({ community: 2, category: 3, manufacturer: 0, skip: 100, search: 'a' })).toBe(
      '/products?community_id=2&category_id=3&skip=100&search=a&limit=100',
    );
  });

  it('the skip table has the selection but no symbol, skip or limit', () => {
    expect(paths.skipAlphabet({ ...selection, community: 2, search: 'tea' })).toBe(
      '/products/skip-alphabet?community_id=2&search=tea',
    );
  });

  it.each([
    ['a community', 3, '/categories?community_id=3'],
    ['no community', 0, '/categories'],
  ])('the lists of %s', (_, community, expected) => {
    expect(paths.categories(community)).toBe(expected);
  });

  it('the barcode lookup sends community 0', () => {
    // Zero must stay in this query, although the category list above leaves its zero community
    // out.
    expect(paths.barcodeLookup(0, '4001234567890')).toBe('/barcode-scanner?community_id=0&barcode=4001234567890');
  });
});

// User text must come back unchanged and stay one pair.
const NASTY_TEXTS = [
  'tea & biscuits',
  'a=b',
  '#1 choice',
  '1+1',
  'what?',
  'a/b\\c',
  `"quoted" 'single'`,
  '%20 already encoded',
  'crème brûlée',
  'Łódź Ærø',
  '🍫🥛 milk',
  '   ',
  '&&==??##',
];

/**
 * The same seed gives the same text in each run. Seed 1 gives 2 characters and seed 11 gives 12,
 * so the text is never empty, which would drop the pair. Spreading the pool splits it by code
 * point, so the apple stays whole and no lone surrogate, which could not come back unchanged, gets
 * in.
 */
const randomText = (seed: number): string => {
  // Letters from a pool of troublemakers, chosen by a small LCG so failures repeat.
  const pool = [...' &#+=?/"\'%;,:@!*()[]{}|~^`<>aZ09éüß漢🍎\u00a0\t\n'];
  let state = seed;
  let out = '';
  const length = 1 + (seed % 12);
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    out += pool[state % pool.length];
  }
  return out;
};

const expectOnePair = (text: string) => {
  const url = new URL(base + paths.firstPage({ ...firstPage, community: 1, search: text }));
  // A raw "&" in the text would show up here as an extra key. A raw "+" would come back as a
  // space, and a raw "#" would move the rest into the hash.
  expect([...url.searchParams.keys()]).toEqual(['community_id', 'search', 'limit']);
  expect(url.searchParams.get('search')).toBe(text);
  expect(url.hash).toBe('');

  const lookup = new URL(base + paths.barcodeLookup(2, text));
  expect([...lookup.searchParams.entries()]).toEqual([
    ['community_id', '2'],
    ['barcode', text],
  ]);
};

describe('user text in a query', () => {
  it.each(NASTY_TEXTS.map((text) => [text]))('%j arrives unchanged as one pair', (text) => {
    expectOnePair(text);
  });

  it('any mix of reserved, unicode and blank characters arrives unchanged as one pair', () => {
    for (let seed = 1; seed <= 500; seed += 1) {
      const text = randomText(seed);
      expectOnePair(text);
      // The round trip alone would also pass with looser encoding, so the output is held to
      // unreserved characters and uppercase escapes.
      expect(percentEncode(text)).toMatch(/^([A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
    }
  });
});
