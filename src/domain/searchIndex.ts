// An index of one list for `filterBySearchKey`: the same records come out, in
// the same order, but a search looks only at the records that can still hold
// its words. It is made once per list (lists are never changed in place) and
// kept by whoever holds the list; it imports nothing, so the backend can use it
// as it stands.
//
// It keeps, for every character (UTF-16 code unit) and every pair of adjacent
// characters, the records whose lower-cased name or article number holds it.
// A one-letter word is its character's records as they stand. A longer word is
// read only in the records that hold all of its pairs: in a catalogue whose
// names hold most letters, a pair ("lk" of "milk") is held by a few per cent
// of the records where a letter is held by most. A pair held by few records is
// kept as their positions; one held by many (more than one record in 32) as
// one bit per record, which is smaller then and is intersected a word at a
// time. Results of words searched before are kept, so that erasing finds the
// words it typed at once.
//
// A server answers many different searches, few of them typed letter by letter,
// so it adds a narrowing of its own (searchPieces.ts, which the app does not
// load): a longer word is then read only in the records that hold all of its
// three-character pieces, where they are fewer than its pairs' records.

import { searchedText, searchWords, type Searchable } from './search';

export interface SearchIndex {
  /** How many records of the list are indexed; the ones after them are checked one by one. */
  readonly indexed: number;
  /** Indexes up to `count` more records; true once the whole list is indexed. */
  extend(count: number): boolean;
  /**
   * Positions (ascending) of the records that `filterBySearchKey` keeps for the
   * search text; null for the empty text, which keeps the whole list. Shared
   * with the index and with later searches: never to be changed.
   */
  search(searchKey: string): Int32Array | null;
}

/** A further index of a list's texts, which may narrow the records a word can be found in. */
export interface Narrowing {
  /** Notes a lower-cased text of the record at a position; records come in ascending order. */
  note(text: string, position: number): void;
  /**
   * Ascending positions of the noted records that can hold the word, and
   * whether every one of them does; null when this index cannot tell. Read
   * before the next call: they may be written over then.
   */
  candidates(word: string): { positions: Int32Array; exact: boolean } | null;
}

export interface SearchIndexOptions {
  /** Used beside the characters and pairs (more memory and a slower build, for many unrelated searches). */
  readonly narrowing?: Narrowing;
}

/** Words whose results are kept for the words typed after them, and searches of several words. */
const KEPT_RESULTS = 24;
const NONE = new Int32Array(0);
/** A gram held by more than one record in this many is kept as bits. */
const BITS_FROM = 32;

/** The records that hold one character or pair: ascending positions while few, then one bit per record. */
interface Gram {
  count: number;
  /** The last record counted, plus one, so that each record counts once. */
  last: number;
  positions: number[] | null;
  bits: Uint32Array | null;
}

/** A gram's key: a character's code, or a pair's two codes. */
const pairKey = (first: number, second: number) => first * 65536 + second + 65536;

export function createSearchIndex(
  records: readonly (Searchable | null | undefined)[],
  options: SearchIndexOptions = {},
): SearchIndex {
  const { narrowing } = options;
  const size = records.length;
  const names: string[] = new Array<string>(size);
  const articles: string[] = new Array<string>(size);
  const grams = new Map<number, Gram>();
  const bitWords = Math.ceil(size / 32);
  const bitsFrom = Math.max(1, Math.floor(size / BITS_FROM));
  let indexed = 0;
  /** Results by word, and by search text of several words; the oldest go first. */
  const kept = new Map<string, Int32Array>();

  const count = (key: number, position: number) => {
    let gram = grams.get(key);
    if (!gram) {
      gram = { count: 0, last: 0, positions: [], bits: null };
      grams.set(key, gram);
    }
    if (gram.last === position + 1) return;
    gram.last = position + 1;
    gram.count++;
    if (gram.bits) gram.bits[position >>> 5] |= 1 << (position & 31);
    else {
      gram.positions!.push(position);
      if (gram.count > bitsFrom) {
        const bits = new Uint32Array(bitWords);
        for (const p of gram.positions!) bits[p >>> 5] |= 1 << (p & 31);
        gram.bits = bits;
        gram.positions = null;
      }
    }
  };

  const note = (text: string, position: number) => {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      count(code, position);
      if (i + 1 < text.length) count(pairKey(code, text.charCodeAt(i + 1)), position);
    }
    narrowing?.note(text, position);
  };

  const extend = (more: number): boolean => {
    const end = Math.min(size, indexed + Math.max(0, more));
    for (let p = indexed; p < end; p++) {
      const record = records[p];
      // A list as the backend sent it may hold entries that are not records.
      const name = record ? searchedText(record.name).toLowerCase() : '';
      const article = record ? searchedText(record.article_number).toLowerCase() : '';
      names[p] = name;
      articles[p] = article;
      note(name, p);
      note(article, p);
    }
    indexed = end;
    return indexed === size;
  };

  const holds = (p: number, word: string) => names[p].includes(word) || articles[p].includes(word);
  const holdsUnindexed = (p: number, word: string) => {
    const record = records[p];
    if (!record) return false;
    return (
      searchedText(record.name).toLowerCase().includes(word) || searchedText(record.article_number).toLowerCase().includes(word)
    );
  };
  const holdsAt = (p: number, word: string) => (p < indexed ? holds(p, word) : holdsUnindexed(p, word));

  const remember = (key: string, result: Int32Array) => {
    kept.delete(key);
    kept.set(key, result);
    if (kept.size > KEPT_RESULTS) kept.delete(kept.keys().next().value as string);
  };

  /** The indexed records that hold the word, ascending. */
  const findIndexed = (word: string): Int32Array => {
    // A gram is counted only where it stands in one field: a word of one or two characters is its gram's records.
    if (word.length <= 2) {
      const gram = grams.get(word.length === 1 ? word.charCodeAt(0) : pairKey(word.charCodeAt(0), word.charCodeAt(1)));
      if (!gram) return NONE;
      if (gram.positions) return Int32Array.from(gram.positions);
      const out = new Int32Array(gram.count);
      let n = 0;
      eachBit(gram.bits!, (p) => (out[n++] = p));
      return out;
    }
    let fewest: Gram | null = null;
    const manyHeld: Uint32Array[] = [];
    for (let i = 0; i + 1 < word.length; i++) {
      const gram = grams.get(pairKey(word.charCodeAt(i), word.charCodeAt(i + 1)));
      if (!gram) return NONE;
      if (gram.bits) manyHeld.push(gram.bits);
      if (!fewest || gram.count < fewest.count) fewest = gram;
    }
    const narrowed = narrowing?.candidates(word);
    if (narrowed && narrowed.positions.length < fewest!.count) {
      // Results are never changed by whoever gets them, so a list of the narrowing's own can be one.
      if (narrowed.exact) return narrowed.positions;
      const out = new Int32Array(narrowed.positions.length);
      let n = 0;
      for (let k = 0; k < narrowed.positions.length; k++)
        if (holds(narrowed.positions[k], word)) out[n++] = narrowed.positions[k];
      return out.subarray(0, n);
    }
    const out = new Int32Array(fewest!.count);
    let n = 0;
    if (fewest!.positions) {
      for (const p of fewest!.positions) if (holds(p, word)) out[n++] = p;
      return out.subarray(0, n);
    }
    // Every pair is held by many: the records that hold them all.
    const all = manyHeld[0].slice();
    for (let k = 1; k < manyHeld.length; k++) {
      const bits = manyHeld[k];
      for (let w = 0; w < all.length; w++) all[w] &= bits[w];
    }
    eachBit(all, (p) => {
      if (holds(p, word)) out[n++] = p;
    });
    return out.subarray(0, n);
  };

  const findWord = (word: string): Int32Array => {
    const known = kept.get(word);
    if (known) {
      remember(word, known);
      return known;
    }
    // A word searched before that this one contains holds everything this one can find.
    let within: Int32Array | null = null;
    for (const [keptWord, result] of kept) {
      // A text of several words is no word; its result says nothing of one word.
      if (!keptWord.includes(' ') && word.includes(keptWord) && (!within || result.length < within.length)) within = result;
    }
    let result: Int32Array;
    if (within && within.length <= bitsFrom) {
      const out = new Int32Array(within.length);
      let n = 0;
      for (let k = 0; k < within.length; k++) if (holdsAt(within[k], word)) out[n++] = within[k];
      result = out.subarray(0, n);
    } else {
      result = findIndexed(word);
      const rest: number[] = [];
      for (let p = indexed; p < size; p++) if (holdsUnindexed(p, word)) rest.push(p);
      if (rest.length > 0) result = Int32Array.from([...result, ...rest]);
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

/** Calls `visit` with the position of every set bit, ascending. */
function eachBit(bits: Uint32Array, visit: (position: number) => void): void {
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w];
    while (word !== 0) {
      const low = word & -word;
      visit(w * 32 + 31 - Math.clz32(low));
      word ^= low;
    }
  }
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
