// Where the rows of a long list lie, and which of them to draw. A list keeps
// its full height, but only the rows on and near the screen are in the
// document. Offsets are in px from the top of the list's box.

export interface RowGeometry {
  readonly count: number;
  /** Height of the whole list. */
  readonly total: number;
  /** Top of row `index`. */
  startOf(index: number): number;
  /** The row at an offset (the first or last row beyond the ends). */
  indexAt(offset: number): number;
}

/** Rows of one height: every place is arithmetic. */
export function fixedGeometry(count: number, height: number): RowGeometry {
  const last = Math.max(0, count - 1);
  return {
    count,
    total: count * height,
    startOf: (index) => index * height,
    indexAt: (offset) => Math.min(last, Math.max(0, Math.floor(offset / height))),
  };
}

/** Rows of their own heights (measured, or estimated until they are drawn). */
export function measuredGeometry(count: number, heightOf: (index: number) => number): RowGeometry {
  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) starts[i + 1] = starts[i] + heightOf(i);
  return {
    count,
    total: starts[count],
    startOf: (index) => starts[Math.min(Math.max(0, index), count)],
    indexAt: (offset) => {
      // The last row whose top is at or above the offset.
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const mid = (low + high + 1) >>> 1;
        if (starts[mid] <= offset) low = mid;
        else high = mid - 1;
      }
      return Math.max(0, low);
    },
  };
}

/** Rows drawn: from `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

export const NO_ROWS: RowRange = { first: 0, end: 0 };

/** The rows that cover the stretch from `top` to `bottom` (list offsets). */
export function rowsCovering(geometry: RowGeometry, top: number, bottom: number): RowRange {
  if (geometry.count === 0 || bottom <= 0 || top >= geometry.total) return NO_ROWS;
  return { first: geometry.indexAt(top), end: geometry.indexAt(bottom) + 1 };
}

/**
 * The rows to draw for a view of the list from `top` to `bottom`: the drawn
 * ones while they still reach a fifth of a screen beyond either edge, otherwise
 * a new window reaching half a screen beyond both. So a scroll redraws the list
 * every few frames, not on every one, and a keystroke draws under two screens of rows.
 */
export function rowsToDraw(geometry: RowGeometry, drawn: RowRange, top: number, bottom: number): RowRange {
  const screen = Math.max(bottom - top, 1);
  const needed = rowsCovering(geometry, top - screen / 5, bottom + screen / 5);
  const covered =
    needed.first >= drawn.first && needed.end <= drawn.end && drawn.end <= geometry.count && needed.end > needed.first;
  if (covered || (needed.end === needed.first && drawn.end === drawn.first)) return drawn;
  return rowsCovering(geometry, top - screen / 2, bottom + screen / 2);
}
