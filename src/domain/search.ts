// The search filter and alphabet keys shared by every catalogue list. The
// reference backend imports this very file, so a list filtered on the device
// and the same list selected by the backend can never disagree.
// No runtime imports; the only state is what is worked out once per list
// (search keys, the last search), kept beside the list and gone with it.

import type { RecordId } from './records';

/** The 26 letters of the A–Z index, in order. */
export const ALPHABET: readonly string[] = Object.freeze(Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)));

/** The fields a search looks at; any catalogue record fits. */
export interface Searchable {
  name?: string | null;
  article_number?: RecordId | null;
}

/** Text form of a searched field; absent, empty and the number 0 are not searched. */
function searchedText(value: RecordId | null | undefined): string {
  if (value === undefined || value === null || value === 0 || value === '') return '';
  return typeof value === 'number' ? String(value) : value;
}

/** The words of a search text, lower-cased; empty words are left out. */
function searchWords(searchKey: string): string[] {
  // toLowerCase, not toLocaleLowerCase: the match must not depend on the device locale.
  return searchKey
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase());
}

// Lists are values that are never changed in place, so what is worked out for
// one is kept beside it: its search keys, and its last search, which a search
// text that grows only narrows.
interface ListSearch {
  /** Per record: its lower-cased name and article number, made on the first search. */
  names: string[];
  articles: string[];
  lastKey: string;
  /** Positions in the list of the records that the last search kept, and those records. */
  lastKept: number[];
  lastResult: readonly object[];
}
const listSearches = new WeakMap<readonly object[], ListSearch>();

function searchOf(records: readonly Searchable[]): ListSearch {
  let search = listSearches.get(records);
  if (!search) {
    const names = new Array<string>(records.length);
    const articles = new Array<string>(records.length);
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      // A list as the backend sent it may hold entries that are not records.
      names[i] = record ? searchedText(record.name).toLowerCase() : '';
      articles[i] = record ? searchedText(record.article_number).toLowerCase() : '';
    }
    search = { names, articles, lastKey: '', lastKept: [], lastResult: [] };
    listSearches.set(records, search);
  }
  return search;
}

/**
 * Whether every record that `next` keeps was kept by `previous`: the text grew
 * at its end without a space, so each word is the same or longer. (A space
 * would start a new word, and words are alternatives.)
 */
export function searchNarrows(previous: string, next: string): boolean {
  if (previous === '' || !next.startsWith(previous)) return false;
  if (previous.endsWith(' ') || next.slice(previous.length).includes(' ')) return false;
  return searchWords(previous).length > 0;
}

/**
 * Records whose name or article number contains any word of the search text
 * (words split at single spaces, case-insensitive), in input order. An empty
 * search text returns the input list itself.
 */
export function filterBySearchKey<T extends Searchable>(records: T[], searchKey: string): T[] {
  if (!searchKey) return records;
  const words = searchWords(searchKey);
  if (words.length === 0) return [];
  const search = searchOf(records);
  // The same search of the same list again (several screens show one list): the same result.
  if (search.lastKey === searchKey) return search.lastResult as T[];
  const { names, articles } = search;
  const matches = (i: number) => {
    const name = names[i];
    const article = articles[i];
    for (const word of words) if (name.includes(word) || article.includes(word)) return true;
    return false;
  };
  const kept: number[] = [];
  if (searchNarrows(search.lastKey, searchKey)) {
    for (const i of search.lastKept) if (matches(i)) kept.push(i);
  } else {
    for (let i = 0; i < records.length; i++) if (matches(i)) kept.push(i);
  }
  const result = kept.map((i) => records[i]);
  search.lastKey = searchKey;
  search.lastKept = kept;
  search.lastResult = result;
  return result;
}

/**
 * The letter a row is filed under: the first character upper-cased when that
 * is one of the 26 letters, otherwise the second character upper-cased.
 * Defined for names of two characters or more.
 */
export function alphaKey(name: string): string {
  const first = name.charAt(0).toLocaleUpperCase();
  if (ALPHABET.includes(first)) return first;
  // Upper-casing may expand one character ("ß" gives "SS"); the row tag is read
  // back as one character, so the key keeps only the first.
  return name.charAt(1).toLocaleUpperCase().charAt(0);
}

/** Whether a picture address names a JPEG, PNG or SVG file (anywhere in the text). */
export function isImageFileName(name: string | null | undefined): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  return ['.jpeg', '.jpg', '.png', '.svg'].some((ending) => lower.includes(ending));
}

const recordKeys = new WeakMap<object, string>();

/** `alphaKey` of a record's name, worked out once per record; empty for a name too short for a row. */
export function alphaKeyOf(record: { name?: unknown }): string {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = typeof record.name === 'string' && record.name.length >= 2 ? alphaKey(record.name) : '';
    recordKeys.set(record, key);
  }
  return key;
}

/** Style tag of an alphabetical row. */
export const alphaKeyTag = (name: string): string => `alphakey_${alphaKey(name)}`;

/** Element id of a row. */
export const rowId = (id: RecordId): string => `product_id_${id}`;

/** The letter of a row, read back from its tags; empty when it has none. */
export function letterFromTags(tags: string): string {
  const at = tags.indexOf('alphakey_');
  return at < 0 ? '' : tags.charAt(at + 'alphakey_'.length);
}
