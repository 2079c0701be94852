/*
 * Pins the rules by which catalogue rows are found and filed, on a few fixed records and names.
 * The filter is checked by the ids it lets through, in order, and the letter of a row is followed
 * from its name into the tag and back out. The records are shared by the filter's tests and are
 * not changed by them.
 */
import { describe, expect, it } from 'vitest';
import { ALPHABET, alphaKey, alphaKeyTag, filterBySearchKey, isImageFileName, letterFromTags, rowId } from './search';
import type { Searchable } from './search';

/**
 * Each record brings one case of the searched fields: a text article number, a numeric one, an
 * empty one, none at all, the number 0, and a name with a tab. The expected ids below rest on
 * these texts, so a changed name can alter several rows.
 */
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
    // toBe compares identity, so a copy with equal entries would fail here.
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
    // Only "Dark chocolate" and "Whole milk" hold an "o"; reversed, 2 stands before 1, which a
    // result sorted by id would not keep.
    expect(ids(result as { id: number }[])).toEqual([2, 1]);
    expect(result).not.toBe(reversed);
  });

  it('never lets a record without name and article number pass, nor an entry that is no record', () => {
    expect(filterBySearchKey([bare], 'a')).toEqual([]);
    // The cast lets in what the types forbid: null is skipped, and a name that is an object counts
    // as empty text rather than throwing.
    expect(filterBySearchKey([null, milk, { name: { text: 'milk' } }] as unknown as Searchable[], 'milk')).toEqual([milk]);
  });
});

describe('alphaKey', () => {
  // "1Apple" falls to its second character because "1" is no letter of the index, and "éclair"
  // gives "C" because "É" is none either. The second character is taken as it comes, so a blank or
  // "-" can be a key. "iced tea" depends on the locale: a Turkish one would make "İ" of the "i"
  // and file it under "C".
  it.each([
    ['apple', 'A'],
    ['1Apple', 'A'],
    ['12', '2'],
    ['Éclair', 'C'],
    ['éclair', 'C'],
    ['zucker', 'Z'],
    ['Zucker', 'Z'],
    ['iced tea', 'I'],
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
  // The ending needs its dot, so "jpg" alone fails, but it may stand anywhere, so "x.jpgfile"
  // passes.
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
