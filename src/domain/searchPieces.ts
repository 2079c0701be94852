// A narrowing for the search index (searchIndex.ts) by three-character pieces:
// for every piece of the lower-cased texts, the ascending positions of the
// records that hold it. A record holding a word holds each of its pieces, so a
// word of three characters or more can only be in the records common to all
// of its pieces' lists, and a word of exactly one piece is in every one of
// them. For a server, which answers many unrelated searches; it imports
// nothing, and the app leaves it out of its download.

import type { Narrowing } from './searchIndex';

const PIECE = 3;

/** The three code units of a text from an offset, as one number (each is under 2^16, so all fit under 2^48). */
const pieceAt = (text: string, at: number): number =>
  text.charCodeAt(at) * 4294967296 + text.charCodeAt(at + 1) * 65536 + text.charCodeAt(at + 2);

export function createPieceNarrowing(): Narrowing {
  const positions = new Map<number, number[]>();
  return {
    note(text, position) {
      for (let i = 0; i + PIECE <= text.length; i++) {
        const piece = pieceAt(text, i);
        const list = positions.get(piece);
        if (!list) positions.set(piece, [position]);
        // Records are noted in order, so a record already counted for this piece is the last one.
        else if (list[list.length - 1] !== position) list.push(position);
      }
    },
    candidates(word) {
      if (word.length < PIECE) return null;
      const lists: number[][] = [];
      for (let i = 0; i + PIECE <= word.length; i++) lists.push(positions.get(pieceAt(word, i)) ?? []);
      return { positions: intersection(lists), exact: word.length === PIECE };
    },
  };
}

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
