/*
 * Holds the search index to the plain filter: for any list and search tried here, both must give
 * the same records in the same order. An index is created over a list, extended over some or all
 * of its entries, then searched for positions, which are turned into ids for comparison. The
 * suites run once for each kind of index. Fixed records cover the named cases, and a seeded
 * generator then tries random lists, partly indexed and growing between searches.
 */
import { describe, expect, it } from 'vitest';
import { filterBySearchKey, type Searchable } from './search';
import { createSearchIndex, type SearchIndexOptions } from './searchIndex';
import { createPieceNarrowing } from './searchPieces';

/**
 * An entry may be null, since a list from the backend can hold entries that are no records.
 */
type Entry = (Searchable & { id: number }) | null;

/** What the index finds, as the records' ids; the whole list for an empty search. */
const idOf = (record: Entry | undefined) => record?.id ?? null;
/**
 * A null result stands for the whole list, unlike an empty one, which means nothing was found.
 * Null entries become null ids, so they still count when the lists are compared.
 */
function found(list: Entry[], index: ReturnType<typeof createSearchIndex>, searchKey: string): (number | null)[] {
  const positions = index.search(searchKey);
  return positions === null ? list.map(idOf) : [...positions].map((p) => idOf(list[p]));
}
const filtered = (list: Entry[], searchKey: string) =>
  filterBySearchKey(list as Searchable[], searchKey).map((record) => idOf(record as Entry));

/**
 * Options come as a function so that each index gets a narrowing of its own instead of sharing one
 * with the index before it.
 */
function indexed(list: Entry[], count = list.length, options: () => SearchIndexOptions = () => ({})) {
  const index = createSearchIndex(list, options());
  index.extend(count);
  return index;
}

const milk = { id: 1, name: 'Whole milk', article_number: 'A-17' };
const choc = { id: 2, name: 'Dark chocolate', article_number: 423 };
const marzen = { id: 3, name: 'MÄRZEN', article_number: '' };
const bare = { id: 4 };
const zero = { id: 5, name: 'Tea', article_number: 0 };
const tabbed = { id: 6, name: 'a\tb' };
/**
 * The lower case of "İ" is two characters, "i" and a combining dot, so the lower-cased name is
 * longer than the name itself.
 */
const dotted = { id: 7, name: 'İzmir figs' };
const records: Entry[] = [milk, choc, marzen, bare, zero, tabbed, dotted];

/** The app's index of characters, and the server's of characters and three-character pieces. */
const KINDS: [string, () => SearchIndexOptions][] = [
  ['characters', () => ({})],
  ['characters and pieces', () => ({ narrowing: createPieceNarrowing() })],
];

describe.each(KINDS)('a search through the index of %s', (_kind, options) => {
  // Two rows rest on the exact fixtures. "Dark chocolate" holds "ho", "ol" and "la" but not
  // "hola", so finding the pairs is not enough. "Whole milk" followed directly by "A-17" would
  // hold "ka-", so the two fields must not run together.
  it.each([
    ['keeps the whole list for an empty text', '', [1, 2, 3, 4, 5, 6, 7]],
    ['finds nothing for spaces only', '   ', []],
    ['takes words as alternatives, not a conjunction', 'milk choc', [1, 2]],
    ['skips the empty word between two spaces', 'whole  dark', [1, 2]],
    ['skips leading and trailing spaces', ' tea ', [5]],
    ['ignores case on either side', 'MILK', [1]],
    ['lower-cases letters with diacritics', 'ä', [3]],
    ['lower-cases by the Unicode default, whatever the locale', 'i̇zmir', [7]],
    ['searches a numeric article number by its decimal text', '23', [2]],
    ['searches a text article number', 'a-1', [1]],
    ['never searches the article number 0', '0', []],
    ['keeps a tab inside its word', 'a\tb', [6]],
    ['finds nothing for a word held nowhere', 'cheese', []],
    ['finds nothing for a character held nowhere', 'q', []],
    ['finds nothing for a word whose pairs of letters all stand apart in a name', 'hola', []],
    ['finds nothing for a pair split between the name and the article number', 'ka-', []],
    ['finds a word once, however often it is typed', 'milk milk', [1]],
    ['finds a word of one piece', 'ilk', [1]],
  ])('%s', (_label, searchKey, ids) => {
    const index = indexed(records, records.length, options);
    expect(found(records, index, searchKey)).toEqual(ids);
    // The same index is asked again, so a repeated search must give the same answer as the first,
    // and the ids written by hand are checked against the filter as well.
    expect(found(records, index, searchKey)).toEqual(filtered(records, searchKey));
  });

  // The pieces of "abcd" are "abc" and "bcd". The first name holds both, but with a dash between
  // them, so a candidate must still be checked for the whole word.
  it('leaves out a record whose pieces of the word are all held, but apart', () => {
    const list = [
      { id: 1, name: 'abc-bcd' },
      { id: 2, name: 'xabcdx' },
      // Holds every character, so that the pieces narrow more than the characters do.
      { id: 3, name: 'a b c d' },
    ];
    expect(found(list, indexed(list, list.length, options), 'abcd')).toEqual([2]);
  });

  it('skips entries that are not records', () => {
    const list = [null, milk, { id: 9, name: { text: 'milk' } } as unknown as Entry];
    expect(found(list, indexed(list, list.length, options), 'milk')).toEqual([1]);
  });

  it('finds what the filter keeps while only part of the list is indexed', () => {
    // With seven records, these counts leave at least one unindexed, and its matches must be found
    // all the same. The second pass repeats the searches on the same index once it is complete.
    for (const count of [0, 1, 3, 6]) {
      const index = indexed(records, count, options);
      for (const key of ['m', 'mi', 'milk', 'a', 'q', 'i̇', 'milk 23'])
        expect(found(records, index, key)).toEqual(filtered(records, key));
      index.extend(records.length);
      for (const key of ['m', 'mi', 'milk', 'a', 'q', 'i̇', 'milk 23'])
        expect(found(records, index, key)).toEqual(filtered(records, key));
    }
  });

  it('says when the whole list is indexed', () => {
    const index = createSearchIndex(records, options());
    // The result tells whether the end is reached. A count beyond the list is allowed: 100 stops
    // at the seven records.
    expect(index.extend(4)).toBe(false);
    expect(index.indexed).toBe(4);
    expect(index.extend(100)).toBe(true);
    expect(index.indexed).toBe(records.length);
  });

  it('reads each record’s fields once per list, not once per search', () => {
    let reads = 0;
    const counted = records.map((record) =>
      record
        ? {
            ...record,
            // The getter replaces the name copied by the spread, so each later read is counted.
            get name() {
              reads++;
              return (record as Searchable).name;
            },
          }
        : null,
    );
    const index = indexed(counted, counted.length, options);
    // The index is searched directly, because a comparison with the filter would read the names
    // again and spoil the count.
    for (const key of ['s', 'sp', 'spe', 'sp', 'tea', 'milk choc', '']) index.search(key);
    expect(reads).toBe(records.length);
  });
});

// A small seeded generator, so that a failing case can be run again.
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication could lose
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2 to the power 32 gives a number
    // from 0 up to but not including 1, so the position taken in pick stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

// Few characters, so that words are often found: cases, spaces and tabs,
// characters whose lower case is longer or differs by script, and digits.
const CHARACTERS = ['a', 'b', 'c', 'A', 'B', 'ä', 'Ä', 'İ', 'i', 'ß', 'Σ', 'ς', ' ', ' ', '\t', '0', '1', '2', '-'];

describe.each(KINDS)('the index of %s against the filter', (_kind, options) => {
  it('finds exactly what the filter keeps, for random lists and searches typed, erased and pasted', () => {
    // The seed is set anew for each kind of index, so both meet the same lists and searches. An
    // added or moved draw changes every case after it.
    const random = generator(25);
    const text = (max: number) => Array.from({ length: Math.floor(random.next() * max) }, () => random.pick(CHARACTERS)).join('');
    for (let round = 0; round < 60; round++) {
      const list: Entry[] = Array.from({ length: 1 + Math.floor(random.next() * 80) }, (_, id) => {
        if (random.next() < 0.03) return null;
        const article = random.pick([undefined, null, 0, '', Math.floor(random.next() * 3000), text(5)]);
        const name = random.pick([undefined, null, '', text(12), text(12), text(12)]);
        return { id, name, article_number: article };
      });
      // Anything from no entry to the whole list is indexed at the start.
      const index = indexed(list, Math.floor(random.next() * (list.length + 1)), options);
      const typed = text(6);
      // Typing "ab" and erasing it searches "a", "ab", "a" and the empty text; two unrelated texts
      // then follow, as if pasted.
      const keys = [
        ...Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1)),
        ...Array.from({ length: typed.length }, (_, i) => typed.slice(0, typed.length - 1 - i)),
        text(9),
        text(3),
      ];
      for (const key of keys) {
        // About one search in five is preceded by more indexing, so earlier searches must not
        // leave behind anything that goes wrong when the index grows.
        if (random.next() < 0.2) index.extend(Math.floor(random.next() * 20));
        expect(found(list, index, key), `list ${JSON.stringify(list)}, search ${JSON.stringify(key)}`).toEqual(
          filtered(list, key),
        );
      }
    }
  });
});
