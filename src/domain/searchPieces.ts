// A narrowing for the search index (searchIndex.ts) by three-character pieces:
// for every piece of the lower-cased texts, the ascending positions of the
// records that hold it. A record holding a word holds each of its pieces, so a
// word of three characters or more can only be in the records common to all
// of its pieces' lists, and a word of exactly one piece is in every one of
// them. For a server, which answers many unrelated searches; it imports
// nothing, and the app leaves it out of its download.

import type { Narrowing } from './searchIndex';

const PIECE = 3;
/**
 * Candidates few enough to be checked against the word itself rather than
 * narrowed by one more piece: a check of a text is about as cheap as looking
 * a position up in another piece's list.
 */
const CHECKED_FROM = 48;

/** The three code units of a text from an offset, as one number (each is under 2^16, so all fit under 2^48). */
const pieceAt = (text: string, at: number): number =>
  text.charCodeAt(at) * 4294967296 + text.charCodeAt(at + 1) * 65536 + text.charCodeAt(at + 2);

const NONE = new Int32Array(0);

export function createPieceNarrowing(): Narrowing {
  // Lists grow while records are noted and are packed when first searched; a record noted later unpacks its list.
  const positions = new Map<number, number[] | Int32Array>();
  const rooms = [new Int32Array(256), new Int32Array(256)];
  const packed = (piece: number): Int32Array => {
    const list = positions.get(piece);
    if (list === undefined) return NONE;
    if (list instanceof Int32Array) return list;
    const typed = Int32Array.from(list);
    positions.set(piece, typed);
    return typed;
  };
  return {
    note(text, position) {
      for (let i = 0; i + PIECE <= text.length; i++) {
        const piece = pieceAt(text, i);
        let list = positions.get(piece);
        if (!list) positions.set(piece, [position]);
        else {
          if (list instanceof Int32Array) positions.set(piece, (list = Array.from(list)));
          // Records are noted in order, so a record already counted for this piece is the last one.
          if (list[list.length - 1] !== position) list.push(position);
        }
      }
    },
    candidates(word) {
      if (word.length < PIECE) return null;
      // The lists are never changed once packed: a word of one piece is answered with its list itself.
      if (word.length === PIECE) return { positions: packed(pieceAt(word, 0)), exact: true };
      const lists: Int32Array[] = [];
      for (let i = 0; i + PIECE <= word.length; i++) lists.push(packed(pieceAt(word, i)));
      return { positions: intersection(lists), exact: false };
    },
  };

  /**
   * Positions in the shortest lists, ascending: the rarest two always, then
   * more while the candidates are many (the caller checks each one left).
   * They are written to room of this narrowing's, read before its next search.
   */
  function intersection(lists: Int32Array[]): Int32Array {
    lists.sort((a, b) => a.length - b.length);
    let result = lists[0];
    for (let k = 1; k < lists.length && result.length > 0 && (k < 2 || result.length >= CHECKED_FROM); k++) {
      // Two rooms taken in turn: one holds what is narrowed, the other what comes of it.
      if (rooms[k & 1].length < result.length) rooms[k & 1] = new Int32Array(Math.max(result.length, 2 * rooms[k & 1].length));
      result = within(result, lists[k], rooms[k & 1]);
    }
    return result;
  }
}

/** The positions of `few` that `many` holds too, written to `out`; both ascending, `many` searched by galloping from the last place found. */
function within(few: Int32Array, many: Int32Array, out: Int32Array): Int32Array {
  let n = 0;
  let low = 0;
  const end = many.length;
  for (let i = 0; i < few.length && low < end; i++) {
    const position = few[i];
    if (many[low] < position) {
      // Gallop to a place at or past the position, then halve between the last two steps.
      let step = 1;
      let high = low + 1;
      while (high < end && many[high] < position) {
        low = high;
        step *= 2;
        high = low + step;
      }
      if (high > end) high = end;
      low++;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (many[middle] < position) low = middle + 1;
        else high = middle;
      }
      if (low === end) break;
    }
    if (many[low] === position) out[n++] = position;
  }
  return out.subarray(0, n);
}
