/*
 * Feeds hand-picked measurements to the pure rules of the letter index and paging and checks what
 * they decide, with no screen or store involved. The first half follows a letter tap: its skip,
 * the choice between scrolling and requesting, and the disabled letters. The second half follows a
 * scroll end, from the paging decision to the scroll that keeps the place and the jump after a
 * reload. The paging cases share `page` and `atEnd`, each overriding just the fields that decide
 * its outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  disabledLetters,
  firstRowOnScreen,
  jumpAfterReload,
  letterSkip,
  letterTap,
  pagingAtScrollEnd,
  placeKeepingScroll,
  tapScrollsLocally,
  type PagingInput,
} from './mainPageIndex';

/**
 * Ids run 1000 ahead of skips, so an expected anchor id cannot be mistaken for a position:
 * `page(60, 150)` has skips 60 to 209 and ids 1060 to 1209. No id is 0, which the anchors use for
 * "none".
 */
const page = (firstSkip: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 1000 + firstSkip + i, skip: firstSkip + i }));

// A list scrolled to its end on an 844 px phone: the last row is just above the screen's bottom.
const atEnd = (overrides: Partial<PagingInput> = {}): PagingInput => ({
  route: '/main',
  serverMode: true,
  rowCount: 200,
  products: page(0, 200),
  lastRowTop: 700,
  pendingLetter: '',
  contentHeight: 744,
  lastScrollTop: 5000,
  headerHeight: 100,
  ...overrides,
});

describe('the skip of a letter tap', () => {
  // The lead of 50 is subtracted, with 0 as the floor: 51 gives 1, while 30 would give -20 and
  // becomes 0.
  it.each([
    [30, 0],
    [50, 0],
    [51, 1],
    [120, 70],
    [0, 0],
  ])('a skip-table entry of %i loads from %i', (entry, skip) => {
    expect(letterSkip({ a: entry }, 'A')).toBe(skip);
  });

  it('loads a letter without an entry from the start', () => {
    expect(letterSkip({ b: 400 }, 'A')).toBe(0);
  });

  it('requests a letter with its skip, but ignores the letter that is already current', () => {
    expect(letterTap('C', 'b', false, { c: 120 })).toEqual({ kind: 'request', letter: 'C', skip: 70 });
    // The comparison ignores case, so this tap ends before the skip table is read.
    expect(letterTap('B', 'b', false, { b: 120 })).toEqual({ kind: 'ignore' });
    expect(letterTap('Q', 'B', true, {})).toEqual({ kind: 'scroll', letter: 'Q' });
  });
});

describe('where a letter tap scrolls instead of requesting', () => {
  const none: unknown[] = [];
  const some: unknown[] = [{}];
  // Tab 1 is the products tab. Cached groups cannot answer a tap there, but on tabs 0 and 2 a
  // single non-empty group cache is enough.
  it.each([
    ['offline', { online: false, cachedProducts: none, cachedCategories: none, cachedDistributors: none, selectedTab: 1 }, true],
    [
      'with the full list cached',
      { online: true, cachedProducts: some, cachedCategories: none, cachedDistributors: none, selectedTab: 1 },
      true,
    ],
    [
      'in server mode on the products tab, groups cached',
      { online: true, cachedProducts: none, cachedCategories: some, cachedDistributors: some, selectedTab: 1 },
      false,
    ],
    [
      'in server mode on a group tab, groups cached',
      { online: true, cachedProducts: none, cachedCategories: some, cachedDistributors: none, selectedTab: 0 },
      true,
    ],
    [
      'in server mode on a group tab, nothing cached',
      { online: true, cachedProducts: none, cachedCategories: none, cachedDistributors: none, selectedTab: 2 },
      false,
    ],
  ])('%s: %s', (_label, source, local) => {
    expect(tapScrollsLocally(source)).toBe(local);
  });
});

describe('disabled letters', () => {
  it('follow the skip table in server mode, where 0 is a position', () => {
    // B has a row but no skip entry, which shows that rows do not count in server mode. A and C
    // have entries, leaving 24 of 26 letters disabled.
    const disabled = disabledLetters(true, { a: 0, c: 12 }, new Set(['B']));
    expect(disabled.has('A')).toBe(false);
    expect(disabled.has('B')).toBe(true);
    expect(disabled.has('C')).toBe(false);
    expect(disabled.size).toBe(24);
  });

  it('follow the rows on screen in local mode', () => {
    const disabled = disabledLetters(false, { a: 0 }, new Set(['B', 'Z']));
    expect(disabled.has('A')).toBe(true);
    expect([...'BZ'].some((l) => disabled.has(l))).toBe(false);
    expect(disabled.size).toBe(24);
  });
});

describe('the row at the top of the screen', () => {
  const tops = (start: number) => (i: number) => start + i * 32;
  // A row counts from -30 up. With a start of -31, row 0 fails and row 1, at 1, is the answer; in
  // the long list row 4999 lies at -42 and row 5000 at -10.
  it.each([
    ['a list that starts below the header', 0, 10, 0],
    ['a row 30 px under the header still counts', -30, 10, 0],
    ['a row 31 px under the header does not', -31, 10, 1],
    ['deep in a long list', -32 * 5000 - 10, 20000, 5000],
  ])('%s', (_label, start, count, index) => {
    expect(firstRowOnScreen(count, tops(start))).toBe(index);
  });

  it('finds none when every row is above the screen', () => {
    expect(firstRowOnScreen(3, (i) => -1000 + i * 32)).toBe(-1);
    expect(firstRowOnScreen(0, () => 0)).toBe(-1);
  });
});

describe('paging at scroll end', () => {
  // The last row passes the reach test, as 744 > 700 + 32 - 320 = 412, and 200 products are whole
  // pages. The last skip, 199, plus one gives 200. A scroll top of 5000 rules out the previous
  // page.
  it('asks for the next page after the last product and anchors it', () => {
    expect(pagingAtScrollEnd(atEnd())).toEqual({
      requests: [{ skip: 200, prepend: false }],
      topAnchorId: 0,
      bottomAnchorId: 1199,
    });
  });

  // Each override breaks one condition of the case above. A last row at 2000 fails because 744 is
  // not above 2000 + 32 - 320 = 1712.
  it.each([
    ['a short last page (150 products)', { products: page(0, 150) }],
    ['the filtered product page', { route: '/bouncePage' }],
    ['local mode', { serverMode: false }],
    ['an empty list', { products: [], rowCount: 0 }],
    ['no rows on screen', { rowCount: 0 }],
    ['a pending letter', { pendingLetter: 'K' }],
    ['a last row under the header', { lastRowTop: 0 }],
    ['a last row far below the screen', { lastRowTop: 2000 }],
  ])('asks for nothing with %s', (_label, overrides) => {
    expect(pagingAtScrollEnd(atEnd(overrides))).toBeNull();
  });

  // A full page back from 60 would start below 0, so the skip is clamped.
  it('asks for the previous page from 0 when the first skip is 60', () => {
    const decision = pagingAtScrollEnd(atEnd({ products: page(60, 150), lastScrollTop: 0, lastRowTop: 3000 }));
    expect(decision).toEqual({ requests: [{ skip: 0, prepend: true }], topAnchorId: 1060, bottomAnchorId: 0 });
  });

  // The second call sits exactly on the limit: a scroll top of 100 is not below the header height
  // of 100.
  it('asks for no previous page when the list starts at 0, or when scrolled away from the top', () => {
    expect(pagingAtScrollEnd(atEnd({ products: page(0, 150), lastScrollTop: 0, lastRowTop: 3000 }))).toBeNull();
    expect(pagingAtScrollEnd(atEnd({ products: page(300, 150), lastScrollTop: 100, lastRowTop: 3000 }))).toBeNull();
  });

  // Here 744 > 212 and 0 < 100, so both branches run. The previous-page branch runs second and
  // clears the bottom anchor, since one scroll can restore just one place.
  it('sends both requests when a short list fits on screen, keeping the previous page’s anchor', () => {
    const decision = pagingAtScrollEnd(atEnd({ products: page(300, 100), lastScrollTop: 0, lastRowTop: 500 }));
    expect(decision).toEqual({
      requests: [
        { skip: 400, prepend: false },
        { skip: 200, prepend: true },
      ],
      topAnchorId: 1300,
      bottomAnchorId: 0,
    });
  });

  // Count and position would both allow a next page here; the missing skip alone stops it.
  it('does not page from products that lack their position', () => {
    const products = page(0, 200).map(({ id }) => ({ id }));
    expect(pagingAtScrollEnd(atEnd({ products }))).toBeNull();
  });
});

describe('keeping the place after the list changed', () => {
  const tops: Record<number, number> = { 7: 3200, 9: 6400 };
  const topOfRow = (id: number) => tops[id] ?? null;

  // An anchor of 0 means none. For the bottom one, the row's top has to land at 744 - 32 = 712, so
  // the scroll is 6400 - 712 = 5688.
  it.each([
    ['the former first product back at the top', { topAnchorId: 7, bottomAnchorId: 0 }, 3200],
    ['the former last product at the bottom', { topAnchorId: 0, bottomAnchorId: 9 }, 6400 - (744 - 32)],
    ['nothing without anchors', { topAnchorId: 0, bottomAnchorId: 0 }, null],
    ['nothing when the row has gone', { topAnchorId: 0, bottomAnchorId: 5 }, null],
  ])('scrolls %s', (_label, anchors, delta) => {
    expect(placeKeepingScroll(anchors, topOfRow, 744)).toBe(delta);
  });
});

describe('the jump after a reload', () => {
  // Each row after the first breaks one condition; the last has products but no rows yet to jump
  // to.
  it.each([
    [0, 100, 'M', 100, true],
    [0, 100, '', 100, false],
    [100, 200, 'M', 200, false],
    [0, 0, 'M', 0, false],
    [0, 3, 'M', 0, false],
  ])('from %i to %i products with pending %j and %i rows: %s', (recorded, count, pending, rows, jumps) => {
    expect(jumpAfterReload(recorded, count, pending, rows)).toBe(jumps);
  });
});
