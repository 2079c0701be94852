// A virtualised list draws only the rows near the screen. The row that has the
// keyboard focus must stay in the document when it scrolls out of that window,
// or the focus would fall back to the page. It is drawn as an extra row, first
// when it lies above the window and last when below, so that the DOM node stays
// where React finds it and is never moved (a moved node loses the focus).

import type { RowRange } from './rowWindow';

export interface DrawOrder {
  /** Row indices in document order. */
  readonly indices: readonly number[];
  /** The kept row stands before the window's rows and is not in its place. */
  readonly keptAbove: boolean;
}

/** The rows to draw for a window, with the focused row kept when it lies outside it. */
export function drawOrder(range: RowRange, count: number, kept: number | null): DrawOrder {
  const first = Math.min(range.first, count);
  const end = Math.min(range.end, count);
  const indices: number[] = [];
  for (let i = first; i < end; i++) indices.push(i);
  if (kept === null || kept < 0 || kept >= count || (kept >= first && kept < end)) return { indices, keptAbove: false };
  if (kept < first) return { indices: [kept, ...indices], keptAbove: true };
  return { indices: [...indices, kept], keptAbove: false };
}

/** The index of a key, looked for first where it was last seen: lists mostly keep their order. */
export function findKey(count: number, keyAt: (index: number) => string | number, key: string | number, hint: number): number {
  if (hint >= 0 && hint < count && keyAt(hint) === key) return hint;
  for (let i = 0; i < count; i++) if (keyAt(i) === key) return i;
  return -1;
}
