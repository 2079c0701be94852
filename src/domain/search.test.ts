import { describe, expect, it } from 'vitest';
import {
  ALPHABET,
  alphaKey,
  alphaKeyTag,
  filterBySearchKey,
  isImageFileName,
  letterFromTags,
  rowId,
  searchNarrows,
} from './search';
import type { Searchable } from './search';

const milk = { id: 1, name: 'Whole milk', article_number: 'A-17' };
const choc = { id: 2, name: 'Dark chocolate', article_number: 423 };
const marzen = { id: 3, name: 'MÄRZEN', article_number: '' };
const bare: Searchable & { id: number } = { id: 4 };
const zero = { id: 5, name: 'Tea', article_number: 0 };
const tabbed = { id: 6, name: 'a\tb' };
const records: (Searchable & { id: number })[] = [milk, choc, marzen, bare, zero, tabbed];

const ids = (list: { id: number }[]) => list.map((r) => r.id);

describe('filterBySearchKey', () => {
  it('returns the very list it received when the search text is empty, also an empty one', () => {
    expect(filterBySearchKey(records, '')).toBe(records);
    const empty: Searchable[] = [];
    expect(filterBySearchKey(empty, '')).toBe(empty);
  });

  it.each([
    ['a search text of spaces only matches nothing', ' ', []],
    ['several spaces match nothing either', '   ', []],
    ['words are alternatives, not a conjunction', 'milk choc', [1, 2]],
    ['the empty word between two spaces is skipped', 'whole  dark', [1, 2]],
    ['leading and trailing spaces are skipped', ' tea ', [5]],
    ['case does not matter on the record side', 'MILK', [1]],
    ['case does not matter for letters with diacritics', 'ä', [3]],
    ['a digit finds a numeric article number by its decimal text', '23', [2]],
    ['a text article number is searched too', 'a-1', [1]],
    ['the article number 0 is not searched', '0', []],
    ['a tab belongs to its word rather than splitting it', 'a\tb', [6]],
    ['a word found nowhere matches nothing', 'cheese', []],
  ])('%s', (_title, search, expected) => {
    expect(ids(filterBySearchKey(records, search) as { id: number }[])).toEqual(expected);
  });

  it('keeps the input order and returns a new list', () => {
    const reversed = [...records].reverse();
    const result = filterBySearchKey(reversed, 'o');
    expect(ids(result as { id: number }[])).toEqual([2, 1]);
    expect(result).not.toBe(reversed);
  });

  it('never lets a record without name and article number pass', () => {
    expect(filterBySearchKey([bare], 'a')).toEqual([]);
  });
});

describe('alphaKey', () => {
  it.each([
    ['apple', 'A'],
    ['1Apple', 'A'],
    ['12', '2'],
    ['Éclair', 'C'],
    ['éclair', 'C'],
    ['zucker', 'Z'],
    ['7 Kräuter', ' '],
    ['3-Korn', '-'],
    ['1é', 'É'],
    // An expanding upper case keeps one character, as the row tag is read back.
    ['1ß', 'S'],
  ])('files %j under %j', (name, key) => {
    expect(alphaKey(name)).toBe(key);
  });
});

describe('isImageFileName', () => {
  it.each([
    ['A.PNG', true],
    ['photo.jpg?x=1', true],
    ['x.jpgfile', true],
    ['https://host/media/p.jpeg', true],
    ['icon.svg', true],
    ['a.gif', false],
    ['jpg', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j gives %j', (name, expected) => {
    expect(isImageFileName(name)).toBe(expected);
  });
});

describe('ALPHABET and row tags', () => {
  it('holds the 26 capitals A to Z in order', () => {
    expect(ALPHABET.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('reads the letter of a row back from its tag among other classes', () => {
    expect(letterFromTags(`item ${alphaKeyTag('Éclair')} md`)).toBe('C');
    expect(letterFromTags('item md')).toBe('');
    expect(rowId(12)).toBe('product_id_12');
  });
});

describe('a search text that grows', () => {
  const list = [
    { id: 1, name: 'Spelt flour' },
    { id: 2, name: 'Sparkling water' },
    { id: 3, name: 'Oat milk', article_number: 'SP-3' },
    { id: 4, name: 'Tea' },
  ];

  it.each([
    ['a letter added to the last word', 's', 'sp', true],
    ['a new word after a space', 'sp', 'sp t', false],
    ['a word after a trailing space', 'sp ', 'sp t', false],
    ['a text that does not begin with the old one', 'sp', 'ta', false],
    ['growing from no text', '', 's', false],
    ['growing from spaces only', ' ', ' s', false],
  ])('narrows the result or not: %s', (_label, previous, next, narrows) => {
    expect(searchNarrows(previous, next)).toBe(narrows);
  });

  it.each([
    ['narrowing letter by letter', ['s', 'sp', 'spa']],
    ['widening after narrowing', ['spa', 'sp', 's']],
    ['a new word after narrowing', ['sp', 'spe', 'spe t']],
    ['the same list searched afresh after another text', ['sp', 'o', 'oa']],
  ])('gives what a search of the whole list gives, %s', (_label, texts) => {
    const fresh = (text: string) => ids(filterBySearchKey([...list], text));
    for (const text of texts) expect(ids(filterBySearchKey(list, text))).toEqual(fresh(text));
  });

  it('gives the very same result for the same search of the same list', () => {
    const first = filterBySearchKey(list, 'sp');
    expect(filterBySearchKey(list, 'sp')).toBe(first);
    expect(filterBySearchKey([...list], 'sp')).not.toBe(first);
  });

  it('reads each record’s name once per list, not once per search', () => {
    let reads = 0;
    const counted = list.map((record) => ({
      ...record,
      get name() {
        reads++;
        return record.name;
      },
    }));
    for (const text of ['s', 'sp', 'spe', 'sp', 'tea']) filterBySearchKey(counted, text);
    expect(reads).toBe(list.length);
  });
});
