// The search filter and alphabet keys shared by every catalogue list. The
// reference backend imports this very file, so a list filtered on the device
// and the same list selected by the backend can never disagree. The screens
// search through `createSearchIndex` (searchIndex.ts), which finds exactly what
// this filter keeps. No runtime imports, and no state.

import type { RecordId } from './records';

/** The 26 letters of the A–Z index, in order. */
export const ALPHABET: readonly string[] = Object.freeze(Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)));

/** The fields a search looks at; any catalogue record fits. */
export interface Searchable {
  name?: string | null;
  article_number?: RecordId | null;
}

/** Text form of a searched field; absent, empty and the number 0 are not searched. */
export function searchedText(value: RecordId | null | undefined): string {
  if (value === undefined || value === null || value === 0 || value === '') return '';
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
}

/** The words of a search text, lower-cased; empty words are left out. */
export function searchWords(searchKey: string): string[] {
  // toLowerCase, not toLocaleLowerCase: the match must not depend on the device locale.
  return searchKey
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase());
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
  return records.filter((record) => holdsAWord(record, words));
}

/** Whether the record's lower-cased name or article number holds one of the words. */
function holdsAWord(record: Searchable | null | undefined, words: readonly string[]): boolean {
  // A list as the backend sent it may hold entries that are not records.
  if (!record) return false;
  const name = searchedText(record.name).toLowerCase();
  const article = searchedText(record.article_number).toLowerCase();
  return words.some((word) => name.includes(word) || article.includes(word));
}

/**
 * Positions (ascending) of the records that `filterBySearchKey` keeps, found by
 * reading every record; null for the empty text, which keeps them all. For a
 * list whose search index is not there yet.
 */
export function searchPositions(records: readonly (Searchable | null | undefined)[], searchKey: string): Int32Array | null {
  if (!searchKey) return null;
  const words = searchWords(searchKey);
  const out = new Int32Array(words.length === 0 ? 0 : records.length);
  let n = 0;
  if (words.length > 0) for (let p = 0; p < records.length; p++) if (holdsAWord(records[p], words)) out[n++] = p;
  return out.subarray(0, n);
}

/**
 * The letter a row is filed under: the first character upper-cased when that
 * is one of the 26 letters, otherwise the second character upper-cased.
 * Defined for names of two characters or more.
 */
export function alphaKey(name: string): string {
  // Most names start with a plain letter, whose capital is the same in every
  // locale but for "i" (Turkish gives "İ"); lists file every row by this.
  const code = name.charCodeAt(0);
  if (code >= 65 && code <= 90) return name.charAt(0);
  if (code >= 97 && code <= 122 && code !== 105) return String.fromCharCode(code - 32);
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

/** Style tag of an alphabetical row. */
export const alphaKeyTag = (name: string): string => `alphakey_${alphaKey(name)}`;

/** Element id of a row. */
export const rowId = (id: RecordId): string => `product_id_${id}`;

/** The letter of a row, read back from its tags; empty when it has none. */
export function letterFromTags(tags: string): string {
  const at = tags.indexOf('alphakey_');
  return at < 0 ? '' : tags.charAt(at + 'alphakey_'.length);
}
