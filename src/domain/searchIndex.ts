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
// so it asks for the positions of every three-character piece as well: a word
// of three characters or more then checks only the records that hold all of
// its pieces, whatever was searched before.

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

export interface SearchIndexOptions {
  /** Also index three-character pieces (more memory and a slower build, for many unrelated searches). */
  readonly pieces?: boolean;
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
  /** Per three-character piece (its code units as one number), the positions of the records that hold it. */
  const piecePositions = options.pieces ? new Map<number, number[]>() : null;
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
    if (!piecePositions) return;
    for (let i = 0; i + PIECE <= text.length; i++) {
      const piece = pieceAt(text, i);
      const list = piecePositions.get(piece);
      if (!list) piecePositions.set(piece, [position]);
      // Records are noted in order, so a record already counted for this piece is the last one.
      else if (list[list.length - 1] !== position) list.push(position);
    }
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
   * The records that can hold the word: the fewest of its characters' or its
   * pieces' (indexed records only) and of the kept words it contains (the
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
    if (piecePositions && word.length >= PIECE && fewest > 0) {
      const lists: number[][] = [];
      for (let i = 0; i + PIECE <= word.length; i++) lists.push(piecePositions.get(pieceAt(word, i)) ?? []);
      const common = intersection(lists);
      // Likewise a word of one piece is found as its piece's list stands.
      if (common.length < fewest) [from, fewest, exact] = [common, common.length, word.length === PIECE];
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

const PIECE = 3;

/** The three code units of a text from an offset, as one number (each is under 2^16, so all fit under 2^48). */
const pieceAt = (text: string, at: number): number =>
  text.charCodeAt(at) * 4294967296 + text.charCodeAt(at + 1) * 65536 + text.charCodeAt(at + 2);

/** The positions in every one of some ascending lists, ascending; the shortest is walked, the others searched. */
function intersection(lists: number[][]): number[] {
  lists.sort((a, b) => a.length - b.length);
  let result = lists[0];
  for (let k = 1; k < lists.length && result.length > 0; k++) {
    const other = lists[k];
    const kept: number[] = [];
    let low = 0;
    for (const position of result) {
      let high = other.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (other[middle] < position) low = middle + 1;
        else high = middle;
      }
      if (low === other.length) break;
      if (other[low] === position) kept.push(position);
    }
    result = kept;
  }
  return result;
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
