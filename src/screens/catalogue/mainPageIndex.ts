// Rules of the main page's A–Z index and paging, kept free of the screen so that
// they can be fed with measured numbers. Tops are header-relative: a row's
// distance below the header's bottom edge, negative under or above it.

import type { Product, SkipTable } from '../../domain/records';
import { ROUTES } from '../../domain/routes';
import { PAGE_SIZE } from '../../domain/paging';
import { ALPHABET } from '../../domain/search';

/** Height of every row that carries a letter tag. */
export const LETTER_ROW_HEIGHT = 32;
/** Class shared by every row with a letter tag, so the index finds them in list order. */
export const LETTER_ROW_CLASS = 'letter-row';
/** Delay after a change of the product list before its rows are measured. */
export const SETTLE_DELAY_MS = 500;
/** Length of the index's scroll animations. */
export const SCROLL_ANIMATION_MS = 500;

/** A row may sit this far under the header and still count as the first one on screen. */
const TOP_SLACK = 30;
/** How far below the screen's bottom the last row may be for the next page to be asked for. */
const NEXT_PAGE_REACH = 320;
/** Skip positions before a letter's first product, so that its predecessors are loaded too. */
const LETTER_LEAD = 50;

export interface CatalogueSource {
  online: boolean;
  cachedProducts: readonly unknown[];
}

/** Server mode: the store holds one window of the catalogue, fetched page by page. */
export function isServerMode({ online, cachedProducts }: CatalogueSource): boolean {
  return online && cachedProducts.length === 0;
}

export interface LetterTapSource extends CatalogueSource {
  cachedCategories: readonly unknown[];
  cachedDistributors: readonly unknown[];
  selectedTab: number;
}

/**
 * Whether a letter tap only scrolls among the rows on screen. The group tabs
 * hold every group, so any cached list is enough there. The products tab holds
 * a window of the catalogue in server mode and must ask the backend for the
 * letter, whatever group lists are cached.
 */
export function tapScrollsLocally(source: LetterTapSource): boolean {
  if (!source.online || source.cachedProducts.length > 0) return true;
  if (source.selectedTab === 1) return false;
  return source.cachedCategories.length > 0 || source.cachedDistributors.length > 0;
}

/** The first position to load for a letter: a little before its first product, never below 0. */
export function letterSkip(skips: SkipTable, letter: string): number {
  const entry = skips[letter.toLowerCase()];
  if (typeof entry !== 'number' || !Number.isFinite(entry) || entry < LETTER_LEAD) return 0;
  return entry - LETTER_LEAD;
}

export type LetterTapOutcome =
  { kind: 'ignore' } | { kind: 'scroll'; letter: string } | { kind: 'request'; letter: string; skip: number };

export function letterTap(letter: string, currentLetter: string, scrollsLocally: boolean, skips: SkipTable): LetterTapOutcome {
  if (sameLetter(letter, currentLetter)) return { kind: 'ignore' };
  if (scrollsLocally) return { kind: 'scroll', letter };
  return { kind: 'request', letter, skip: letterSkip(skips, letter) };
}

export const sameLetter = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/**
 * Letters of the index that lead nowhere: in server mode those missing from
 * the backend's skip table (0 is a position), otherwise those without a row.
 */
export function disabledLetters(serverMode: boolean, skips: SkipTable, rowLetters: ReadonlySet<string>): Set<string> {
  const disabled = new Set<string>();
  for (const letter of ALPHABET) {
    const leadsNowhere = serverMode ? typeof skips[letter.toLowerCase()] !== 'number' : !rowLetters.has(letter);
    if (leadsNowhere) disabled.add(letter);
  }
  return disabled;
}

/**
 * Index of the first row whose top is at least the slack above the header's
 * bottom edge, or -1. Rows stack in list order, so their tops only grow and a
 * binary search measures a handful of the thousands of rows.
 */
export function firstRowOnScreen(count: number, topOf: (index: number) => number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (topOf(mid) >= -TOP_SLACK) high = mid;
    else low = mid + 1;
  }
  return low < count ? low : -1;
}

export interface PagingInput {
  /** The current route; the filtered product page shares the list and pages nothing. */
  route: string;
  serverMode: boolean;
  rowCount: number;
  products: readonly Pick<Product, 'id' | 'skip'>[];
  /** Header-relative top of the last row. */
  lastRowTop: number;
  pendingLetter: string;
  contentHeight: number;
  lastScrollTop: number;
  headerHeight: number;
}

export interface PageRequest {
  skip: number;
  prepend: boolean;
}

export interface PagingDecision {
  requests: PageRequest[];
  topAnchorId: number;
  bottomAnchorId: number;
}

const skipOf = (product: Pick<Product, 'skip'>): number | null =>
  typeof product.skip === 'number' && Number.isFinite(product.skip) ? product.skip : null;

/** What a scroll end asks for: a next page near the end, a previous page near the start, or nothing. */
export function pagingAtScrollEnd(input: PagingInput): PagingDecision | null {
  const { products } = input;
  if (input.route === ROUTES.bouncePage || !input.serverMode || input.rowCount === 0 || products.length === 0) return null;
  if (!(input.lastRowTop > 0)) return null;
  if (input.pendingLetter !== '') return null;

  const requests: PageRequest[] = [];
  let topAnchorId = 0;
  let bottomAnchorId = 0;
  const last = products[products.length - 1];
  const first = products[0];
  const lastSkip = skipOf(last);
  const firstSkip = skipOf(first);

  // A product without its position cannot be paged from; asking from 0 would load the wrong page.
  if (
    lastSkip !== null &&
    input.contentHeight > input.lastRowTop + LETTER_ROW_HEIGHT - NEXT_PAGE_REACH &&
    products.length % PAGE_SIZE === 0
  ) {
    bottomAnchorId = last.id;
    topAnchorId = 0;
    requests.push({ skip: lastSkip + 1, prepend: false });
  }
  if (firstSkip !== null && input.lastScrollTop < input.headerHeight && firstSkip !== 0) {
    topAnchorId = first.id;
    bottomAnchorId = 0;
    requests.push({ skip: Math.max(0, firstSkip - PAGE_SIZE), prepend: true });
  }
  return requests.length > 0 ? { requests, topAnchorId, bottomAnchorId } : null;
}

export interface Anchors {
  topAnchorId: number;
  bottomAnchorId: number;
}

/**
 * How far to scroll, at once, to keep the place after the list changed: the
 * former first product back at the top, or the former last one at the bottom.
 * `topOfRow` gives the header-relative top of the row with that product id, or
 * null when the row is gone.
 */
export function placeKeepingScroll(
  anchors: Anchors,
  topOfRow: (productId: number) => number | null,
  contentHeight: number,
): number | null {
  if (anchors.topAnchorId !== 0) return topOfRow(anchors.topAnchorId);
  if (anchors.bottomAnchorId !== 0) {
    const top = topOfRow(anchors.bottomAnchorId);
    return top === null ? null : top - (contentHeight - LETTER_ROW_HEIGHT);
  }
  return null;
}

/** The jump after a reload fires when the list fills from empty while a letter is pending. */
export function jumpAfterReload(recordedCount: number, newCount: number, pendingLetter: string, rowCount: number): boolean {
  return recordedCount === 0 && newCount > 0 && pendingLetter !== '' && rowCount > 0;
}
