// Narrows a search before the app's own filter runs: a list's lower-cased names
// and article numbers are computed once, with an index of their three-character
// pieces, so a search looks only at the records that can hold one of its words.
// The final choice is always the app's filterBySearchKey, so the answer is the
// one the app gives on the device, whatever this index picks.

import { filterBySearchKey } from '../../../src/domain/search.ts';
import type { Searchable } from '../../../src/domain/search.ts';

const PIECE = 3;

/** Lower-cased searched text of a record, as the app's filter reads it. */
function searchedText(value: Searchable['name'] | Searchable['article_number']): string {
  if (value === undefined || value === null || value === 0 || value === '') return '';
  return (typeof value === 'number' ? String(value) : value).toLowerCase();
}

export class SearchIndex {
  /** The records with their searched fields already lower-cased; lower-casing again changes nothing. */
  private readonly lowered: { name: string; article_number: string; position: number }[];
  private readonly pieces = new Map<string, number[]>();

  constructor(records: Searchable[]) {
    this.lowered = records.map((record, position) => ({
      name: searchedText(record.name),
      article_number: searchedText(record.article_number),
      position,
    }));
    for (const { name, article_number, position } of this.lowered) {
      const seen = new Set<string>();
      for (const text of [name, article_number]) {
        for (let i = 0; i + PIECE <= text.length; i++) seen.add(text.slice(i, i + PIECE));
      }
      for (const piece of seen) {
        let positions = this.pieces.get(piece);
        if (!positions) this.pieces.set(piece, (positions = []));
        positions.push(position);
      }
    }
  }

  /** Positions (ascending) of the records that the app's filter keeps for the search text. */
  search(searchKey: string): number[] {
    if (!searchKey) return this.lowered.map((r) => r.position);
    const words = searchKey
      .split(' ')
      .filter((word) => word !== '')
      .map((word) => word.toLowerCase());
    if (words.length === 0) return [];
    let candidates: { name: string; article_number: string; position: number }[];
    if (words.some((word) => word.length < PIECE)) {
      candidates = this.lowered;
    } else {
      const picked = new Set<number>();
      for (const word of words) for (const position of this.narrow(word)) picked.add(position);
      candidates = [...picked].sort((a, b) => a - b).map((position) => this.lowered[position]);
    }
    return filterBySearchKey(candidates, searchKey).map((r) => r.position);
  }

  /** Records holding every three-character piece of the word: all that can contain it. */
  private narrow(word: string): number[] {
    const lists: number[][] = [];
    for (let i = 0; i + PIECE <= word.length; i++) {
      const positions = this.pieces.get(word.slice(i, i + PIECE));
      if (!positions) return [];
      lists.push(positions);
    }
    lists.sort((a, b) => a.length - b.length);
    let result = lists[0];
    for (let k = 1; k < lists.length && result.length > 0; k++) result = intersect(result, lists[k]);
    return result;
  }
}

/** The common entries of two ascending lists. */
function intersect(a: number[], b: number[]): number[] {
  const out: number[] = [];
  let j = 0;
  for (const value of a) {
    while (j < b.length && b[j] < value) j++;
    if (j === b.length) break;
    if (b[j] === value) out.push(value);
  }
  return out;
}
