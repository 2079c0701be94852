// An index of one list for `filterBySearchKey`: the same records come out, in
// the same order, but a search looks only at the records that can still hold
// its words. It is made once per list (lists are never changed in place) and
// kept by whoever holds the list; it imports nothing, so the backend can use it
// as it stands.
//
// For every character (UTF-16 code unit) it keeps the ascending positions of
// the records whose lower-cased name or article number holds it. A one-letter
// word is its character's positions as they stand; a longer word checks only
// the records of its rarest character, or of a word searched before that it
// contains (whatever holds "choc" holds "cho"), whichever is fewer. So the
// first letter costs what it finds, each further letter what the one before
// found, and erasing finds the words it typed kept.
//
// A server answers many different searches, few of them typed letter by letter,
// so it adds a narrowing of its own (searchPieces.ts, which the app does not
// load): a word then checks only the records that hold all of its pieces,
// whatever was searched before.

import { searchedText, searchWords, type Searchable } from './search';

export interface SearchIndex {
  /** How many records of the list are indexed; the ones after them are checked one by one. */
  readonly indexed: number;
  /** Indexes up to `count` more records; true once the whole list is indexed. */
  extend(count: number): boolean;
  /**
   * Positions (ascending) of the records that `filterBySearchKey` keeps for the
   * search text; null for the empty text, which keeps the whole list.
   */
  search(searchKey: string): Int32Array | null;
}

/** A further index of a list's texts, which may narrow the records a word can be found in. */
export interface Narrowing {
  /** Notes a lower-cased text of the record at a position; records come in ascending order. */
  note(text: string, position: number): void;
  /**
   * Ascending positions of the noted records that can hold the word, and
   * whether every one of them does; null when this index cannot tell.
   */
  candidates(word: string): { positions: ArrayLike<number>; exact: boolean } | null;
}

export interface SearchIndexOptions {
  /** Used beside the characters' positions (more memory and a slower build, for many unrelated searches). */
  readonly narrowing?: Narrowing;
}

/** Words whose results are kept for the words typed after them, and searches of several words. */
const KEPT_RESULTS = 24;
const NONE = new Int32Array(0);

export function createSearchIndex(
  records: readonly (Searchable | null | undefined)[],
  options: SearchIndexOptions = {},
): SearchIndex {
  const size = records.length;
  const names: string[] = new Array<string>(size);
  const articles: string[] = new Array<string>(size);
  /** Per character code, the positions of the records that hold it. */
  const positions: (number[] | undefined)[] = [];
  /** Per character code, the last record counted for it, plus one, so that each record counts once. */
  let lastCounted: Int32Array | null = new Int32Array(65536);
  const { narrowing } = options;
  let indexed = 0;
  /** Results by word, and by search text of several words; the oldest go first. */
  const kept = new Map<string, Int32Array>();

  const note = (text: string, position: number, seen: Int32Array) => {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (seen[code] === position + 1) continue;
      seen[code] = position + 1;
      const list = positions[code];
      if (list) list.push(position);
      else positions[code] = [position];
    }
    narrowing?.note(text, position);
  };

  const extend = (count: number): boolean => {
    const seen = lastCounted;
    if (!seen) return true;
    const end = Math.min(size, indexed + Math.max(0, count));
    for (let p = indexed; p < end; p++) {
      const record = records[p];
      // A list as the backend sent it may hold entries that are not records.
      const name = record ? searchedText(record.name).toLowerCase() : '';
      const article = record ? searchedText(record.article_number).toLowerCase() : '';
      names[p] = name;
      articles[p] = article;
      note(name, p, seen);
      note(article, p, seen);
    }
    indexed = end;
    if (indexed === size) lastCounted = null;
    return lastCounted === null;
  };

  const holds = (p: number, word: string) => names[p].includes(word) || articles[p].includes(word);
  const holdsUnindexed = (p: number, word: string) => {
    const record = records[p];
    if (!record) return false;
    return (
      searchedText(record.name).toLowerCase().includes(word) || searchedText(record.article_number).toLowerCase().includes(word)
    );
  };

  const remember = (key: string, result: Int32Array) => {
    kept.delete(key);
    kept.set(key, result);
    if (kept.size > KEPT_RESULTS) kept.delete(kept.keys().next().value as string);
  };

  /**
   * The records that can hold the word: the fewest of its characters' or the
   * narrowing's (indexed records only) and of the kept words it contains (the
   * whole list). Exact when every one of them holds the word.
   */
  const candidates = (word: string): { from: ArrayLike<number>; whole: boolean; exact: boolean } => {
    let from: ArrayLike<number> = NONE;
    let whole = false;
    // Every indexed record in a character's list holds that character: a one-letter word is found as it stands.
    let exact = word.length === 1;
    let fewest = Infinity;
    for (let i = 0; i < word.length; i++) {
      const list = positions[word.charCodeAt(i)] ?? NONE;
      if (list.length < fewest) [from, fewest] = [list, list.length];
    }
    const narrowed = narrowing && fewest > 0 ? narrowing.candidates(word) : null;
    if (narrowed && narrowed.positions.length < fewest) {
      [from, fewest, exact] = [narrowed.positions, narrowed.positions.length, narrowed.exact];
    }
    for (const [keptWord, result] of kept) {
      // A text of several words is no word; its result says nothing of one word.
      if (result.length < fewest && !keptWord.includes(' ') && word.includes(keptWord)) {
        [from, fewest, whole, exact] = [result, result.length, true, false];
      }
    }
    return { from, whole, exact };
  };

  const holdsAt = (p: number, word: string) => (p < indexed ? holds(p, word) : holdsUnindexed(p, word));

  const findWord = (word: string): Int32Array => {
    const known = kept.get(word);
    if (known) {
      remember(word, known);
      return known;
    }
    const { from, whole, exact } = candidates(word);
    let result: Int32Array;
    if (exact && indexed === size) result = Int32Array.from(from);
    else {
      const found: number[] = [];
      for (let k = 0; k < from.length; k++) if (exact || holdsAt(from[k], word)) found.push(from[k]);
      if (!whole) for (let p = indexed; p < size; p++) if (holdsUnindexed(p, word)) found.push(p);
      result = Int32Array.from(found);
    }
    remember(word, result);
    return result;
  };

  const search = (searchKey: string): Int32Array | null => {
    if (!searchKey) return null;
    const words = [...new Set(searchWords(searchKey))];
    if (words.length === 0) return NONE;
    if (words.length === 1) return findWord(words[0]);
    const key = words.join(' ');
    const known = kept.get(key);
    if (known) return known;
    const result = words.map(findWord).reduce(union);
    remember(key, result);
    return result;
  };

  return {
    get indexed() {
      return indexed;
    },
    extend,
    search,
  };
}

/** The positions in either of two ascending lists, ascending, each once. */
function union(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length && j < b.length) {
    if (a[i] < b[j]) out[n++] = a[i++];
    else if (b[j] < a[i]) out[n++] = b[j++];
    else {
      out[n++] = a[i++];
      j++;
    }
  }
  while (i < a.length) out[n++] = a[i++];
  while (j < b.length) out[n++] = b[j++];
  return out.subarray(0, n);
}
