// One catalogue list as the screens search and draw it: its records, its
// search index, and its alphabetical rows. Worked out once per list (lists are
// never changed in place) and kept by the screen that holds the list, in a
// `ListSources`; searching, drawing and the A–Z index then cost what the
// search finds and the screen shows, not what the list holds.

import type { RecordId } from '../../domain/records';
import { alphaKey, searchPositions, type Searchable } from '../../domain/search';
import type { SearchIndex } from '../../domain/searchIndex';
import { asList, hasRowName } from './rows';
import { searchIndexCode, type SearchIndexCode } from './searchIndexCode';

/** Anything a catalogue list holds: a record with an id, maybe a name. */
export type ListRecord = Searchable & { id: RecordId };

/**
 * The alphabetical rows of a searched list, in list order: records with a
 * name of at least two characters, each 32 px high and filed under a letter.
 */
export interface LetterRows {
  readonly count: number;
  /** Position in the whole list of row `index`. */
  positionAt(index: number): number;
  letterAt(index: number): string;
  idAt(index: number): RecordId;
  /** The row of the record with this id, or -1. */
  indexOfId(id: RecordId): number;
  /** The first row filed under the letter, or -1. */
  firstIndexOf(letter: string): number;
  /** The letters of `ALPHABET` that some row is filed under. */
  letters(): ReadonlySet<string>;
}

export interface ListSource<T extends ListRecord> {
  /** The list as given: a new list means a new source. */
  readonly input: unknown;
  /** Its records, without entries that are not records. */
  readonly records: readonly T[];
  /** Positions of the records that the search text keeps; null keeps them all. */
  search(searchKey: string): Int32Array | null;
  /** How many records a search result keeps. */
  keptCount(kept: Int32Array | null): number;
  /** The alphabetical rows among the kept records. */
  letterRows(kept: Int32Array | null): LetterRows;
  /** Works ahead for `budgetMs` (indexing, the rows, their letters); true once nothing is left. */
  prepare(budgetMs: number): boolean;
}

/** Records indexed per step of work done ahead. */
const STEP = 2000;
const MAX_STEPS = 64;
const UPPER_A = 65;
const UPPER_Z = 90;
const ALL_LETTERS = (1 << 26) - 1;

export function createListSource<T extends ListRecord>(
  input: readonly T[] | null | undefined,
  indexCode: SearchIndexCode = searchIndexCode,
): ListSource<T> {
  const records: readonly T[] = asList(input as T[] | null | undefined);
  const size = records.length;
  let index: SearchIndex | null = null;
  /** Whether this list asked for the index's code, and whether that fetch failed (it is searched record by record then). */
  let asked = false;
  let unfetched = false;
  /** The list's index, made once its code is here (its fetch asked for once before). */
  const indexHere = (): SearchIndex | null => {
    if (index) return index;
    const create = indexCode.loaded();
    if (!create) {
      if (!asked) {
        asked = true;
        indexCode.fetch().catch(() => {
          unfetched = true;
        });
      }
      return null;
    }
    index = create(records);
    if (size <= STEP) index.extend(size);
    return index;
  };
  // Made at once when its code is here; otherwise its fetch waits for the work ahead or the first search,
  // so that it never comes before the first screen.
  if (indexCode.loaded()) indexHere();

  // Per position, the letter's character code plus one; 0 while not worked out yet.
  const letterCodes = new Uint16Array(size);
  const letterCodeAt = (p: number): number => {
    let code = letterCodes[p];
    if (code === 0) {
      const name = records[p].name as string;
      code = alphaKey(name).charCodeAt(0) + 1;
      letterCodes[p] = code;
    }
    return code - 1;
  };

  let named: Int32Array | null = null;
  let isNamed: Uint8Array | null = null;
  /** Positions of the records with a row; the list's own rows. */
  const namedPositions = (): Int32Array => {
    if (!named) {
      const out = new Int32Array(size);
      isNamed = new Uint8Array(size);
      let n = 0;
      for (let p = 0; p < size; p++) {
        if (hasRowName(records[p])) {
          out[n++] = p;
          isNamed[p] = 1;
        }
      }
      named = out.subarray(0, n);
    }
    return named;
  };
  const onlyNamed = (kept: Int32Array): Int32Array => {
    const out = new Int32Array(kept.length);
    let n = 0;
    for (let i = 0; i < kept.length; i++) if (isNamed![kept[i]] === 1) out[n++] = kept[i];
    return out.subarray(0, n);
  };

  let allRows: LetterRows | null = null;
  let lastKept: Int32Array | null = null;
  let lastRows: LetterRows | null = null;

  const letterRows = (kept: Int32Array | null): LetterRows => {
    if (kept === null) return (allRows ??= rowsAt(namedPositions(), records, letterCodeAt));
    if (kept === lastKept && lastRows) return lastRows;
    const withRows = namedPositions().length === size ? kept : onlyNamed(kept);
    lastKept = kept;
    lastRows = rowsAt(withRows, records, letterCodeAt);
    return lastRows;
  };

  let lettered = 0;
  const prepare = (budgetMs: number): boolean => {
    const until = performance.now() + budgetMs;
    // Bounded in steps too: a clock that stands still (a test's) must not hold the slice for ever.
    for (let steps = 0; steps < MAX_STEPS && (steps === 0 || performance.now() < until); steps++) {
      const made = indexHere();
      if (made && made.indexed < size) made.extend(STEP);
      else {
        const rows = namedPositions();
        if (lettered >= rows.length) {
          letterRows(null).letters();
          // Done once the index is made too: until its code is here (or could not be fetched), each slice looks again.
          return made !== null || unfetched;
        }
        const end = Math.min(rows.length, lettered + STEP);
        for (; lettered < end; lettered++) letterCodeAt(rows[lettered]);
      }
    }
    return false;
  };

  return {
    input,
    records,
    // The empty text keeps the whole list: no index is asked for it.
    search: (searchKey) => (searchKey ? (indexHere()?.search(searchKey) ?? searchPositions(records, searchKey)) : null),
    keptCount: (kept) => (kept === null ? size : kept.length),
    letterRows,
    prepare,
  };
}

function rowsAt<T extends ListRecord>(
  positions: Int32Array,
  records: readonly T[],
  letterCodeAt: (p: number) => number,
): LetterRows {
  const count = positions.length;
  let ids: Map<RecordId, number> | null = null;
  let letters: Set<string> | null = null;
  const firsts = new Map<string, number>();
  return {
    count,
    positionAt: (i) => positions[i],
    letterAt: (i) => String.fromCharCode(letterCodeAt(positions[i])),
    idAt: (i) => records[positions[i]].id,
    indexOfId(id) {
      if (!ids) {
        ids = new Map();
        for (let i = count - 1; i >= 0; i--) ids.set(records[positions[i]].id, i);
      }
      return ids.get(id) ?? -1;
    },
    firstIndexOf(letter) {
      let found = firsts.get(letter);
      if (found === undefined) {
        const code = letter.charCodeAt(0);
        found = -1;
        for (let i = 0; i < count; i++) {
          if (letterCodeAt(positions[i]) === code) {
            found = i;
            break;
          }
        }
        firsts.set(letter, found);
      }
      return found;
    },
    letters() {
      if (!letters) {
        // One bit per letter, so that a long search result costs no text per row; stops once
        // all 26 are seen, which a long list soon shows.
        let seen = 0;
        for (let i = 0; i < count && seen !== ALL_LETTERS; i++) {
          const code = letterCodeAt(positions[i]);
          if (code >= UPPER_A && code <= UPPER_Z) seen |= 1 << (code - UPPER_A);
        }
        letters = new Set();
        for (let bit = 0; bit < 26; bit++) if (seen & (1 << bit)) letters.add(String.fromCharCode(UPPER_A + bit));
      }
      return letters;
    },
  };
}

/** The lists a screen holds, one per slot: a new list in a slot replaces the one before. */
export interface ListSources {
  sourceOf<T extends ListRecord>(slot: string, list: readonly T[] | null | undefined): ListSource<T>;
}

export function createListSources(indexCode: SearchIndexCode = searchIndexCode): ListSources {
  const slots = new Map<string, ListSource<ListRecord>>();
  return {
    sourceOf<T extends ListRecord>(slot: string, list: readonly T[] | null | undefined): ListSource<T> {
      const held = slots.get(slot);
      if (held && held.input === list) return held as unknown as ListSource<T>;
      const source = createListSource(list, indexCode);
      slots.set(slot, source as unknown as ListSource<ListRecord>);
      return source;
    },
  };
}
