/*
 * Checks which list positions a search text selects, with words long enough for the
 * three-character pieces and with shorter ones, which make the index look at all records.
 */
import { describe, expect, it } from 'vitest';
import { SearchIndex } from './search-index.ts';

describe('SearchIndex', () => {
  // An article number of 0 or null counts as no text, so "0" finds only KS-1001.
  const index = new SearchIndex([
    { name: 'Bio Vollmilch', article_number: 'KS-1001' },
    { name: 'Hafer Drink', article_number: 4711 },
    { name: 'MILCHREIS', article_number: '' },
    { name: 'Crème', article_number: 0 },
    { name: 'Ei', article_number: null },
  ]);

  it.each([
    ['milch', [0, 2]],
    ['MILCH', [0, 2]],
    ['reis drink', [1, 2]],
    ['ks-1', [0]],
    ['471', [1]],
    ['ei', [2, 4]],
    ['e', [1, 2, 3, 4]],
    ['èm', [3]],
    ['crème', [3]],
    ['0', [0]],
    ['xyz', []],
    ['  ', []],
    ['', [0, 1, 2, 3, 4]],
    ['milchx', []],
  ])('finds %j at %j', (search, positions) => {
    expect(index.search(search)).toEqual(positions);
  });
});
