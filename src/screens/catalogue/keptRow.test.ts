/*
 * Checks the two functions behind the kept focused row with plain numbers and no DOM: which rows
 * are drawn in which order, and where a key sits once the list has changed.
 */
import { describe, expect, it } from 'vitest';
import { drawOrder, findKey } from './keptRow';

describe('the rows drawn around a focused row', () => {
  it.each([
    { case: 'no focus: the window alone', range: { first: 10, end: 14 }, kept: null, indices: [10, 11, 12, 13], above: false },
    {
      case: 'focus inside the window: no extra row',
      range: { first: 10, end: 14 },
      kept: 12,
      indices: [10, 11, 12, 13],
      above: false,
    },
    { case: 'focus above: kept first', range: { first: 10, end: 13 }, kept: 2, indices: [2, 10, 11, 12], above: true },
    { case: 'focus below: kept last', range: { first: 10, end: 13 }, kept: 40, indices: [10, 11, 12, 40], above: false },
    {
      case: 'a focus index beyond a shortened list is dropped',
      range: { first: 0, end: 3 },
      kept: 99,
      indices: [0, 1, 2],
      above: false,
    },
    {
      case: 'a window past the end is cut to the list',
      range: { first: 48, end: 60 },
      kept: 1,
      indices: [1, 48, 49],
      above: true,
    },
  ])('$case', ({ range, kept, indices, above }) => {
    // The list has 50 rows in every case, so index 99 lies outside it, and a window of 48 to 60
    // ends at 50 and leaves rows 48 and 49.
    expect(drawOrder(range, 50, kept)).toEqual({ indices, keptAbove: above });
  });
});

describe('finding the focused row again', () => {
  const keys = ['a', 'b', 'c', 'd'];
  const keyAt = (i: number) => keys[i];

  // The hint is only a first guess: at hint 1 stands 'b', so the scan from 0 goes on to find 'd'
  // at 3.
  it.each([
    { case: 'where it was', key: 'c', hint: 2, found: 2 },
    { case: 'moved after the list changed', key: 'd', hint: 1, found: 3 },
    { case: 'with a hint beyond the list', key: 'a', hint: 9, found: 0 },
    { case: 'gone from the list', key: 'x', hint: 0, found: -1 },
  ])('$case', ({ key, hint, found }) => {
    expect(findKey(keys.length, keyAt, key, hint)).toBe(found);
  });
});
