/*
 * Checks the arithmetic that decides which rows of a long list are drawn. Geometries first turn
 * offsets into row indexes and back; the later cases pass one to `rowsToDraw` with the previously
 * drawn range, which decides whether that range is kept or replaced.
 */
import { describe, expect, it } from 'vitest';
import { fixedGeometry, measuredGeometry, NO_ROWS, rowsCovering, rowsToDraw } from './rowWindow';

describe('the places of rows', () => {
  it('follow from one height: the top of a row, and the row at an offset', () => {
    const rows = fixedGeometry(100_000, 32);
    expect(rows.total).toBe(3_200_000);
    expect(rows.startOf(99_999)).toBe(3_199_968);
    expect([0, 31, 32, -50, 5_000_000].map(rows.indexAt)).toEqual([0, 0, 1, 0, 99_999]);
  });

  it('add up rows of their own heights', () => {
    const heights = [100, 50, 80];
    const rows = measuredGeometry(3, (i) => heights[i]);
    expect(rows.total).toBe(230);
    expect([0, 1, 2, 3].map(rows.startOf)).toEqual([0, 100, 150, 230]);
    expect([0, 99, 100, 149, 150, 229, 1000, -1].map(rows.indexAt)).toEqual([0, 0, 1, 1, 2, 2, 2, 0]);
  });
});

describe('the rows drawn', () => {
  const rows = fixedGeometry(1000, 32);

  // The margin is half of 640, so the first view covers up to 960: row 30, with an exclusive end
  // of 31. The second view starts at the list's very end, yet its margin reaches back to 31,680,
  // row 990.
  it.each([
    ['the view at the top: from the first row to half a screen below', 0, 640, { first: 0, end: 31 }],
    ['deep in the list: half a screen above and below', 32_000, 32_640, { first: 990, end: 1000 }],
    ['a view past the end', 40_000, 40_640, NO_ROWS],
  ])('%s', (_label, top, bottom, range) => {
    expect(rowsToDraw(rows, NO_ROWS, top, bottom)).toEqual(range);
  });

  // After 150 px the view needs rows 200 to 229, still inside 190 to 231, and `toBe` demands the
  // same object. After 300 px it needs an end of 234, so a new window is made.
  it('stay the same while they reach a fifth of a screen beyond the view, and move on after', () => {
    const drawn = rowsToDraw(rows, NO_ROWS, 6400, 7040);
    expect(drawn).toEqual({ first: 190, end: 231 });
    expect(rowsToDraw(rows, drawn, 6400 + 150, 7040 + 150)).toBe(drawn);
    expect(rowsToDraw(rows, drawn, 6400 + 300, 7040 + 300)).toEqual({ first: 199, end: 240 });
  });

  it('are drawn anew for a shorter list', () => {
    const drawn = { first: 190, end: 231 };
    expect(rowsToDraw(fixedGeometry(200, 32), drawn, 6000, 6400)).toEqual({ first: 181, end: 200 });
    expect(rowsCovering(fixedGeometry(0, 32), 0, 640)).toEqual(NO_ROWS);
  });
});
