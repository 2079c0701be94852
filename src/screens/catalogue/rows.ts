import type { Category, Distributor, Product } from '../../domain/records';
import { alphaKeyOf, filterBySearchKey } from '../../domain/search';

// Small guards shared by the catalogue lists. Lists reach the store as the
// backend sent them, so a list may be missing or hold entries that are not records.

const EMPTY: never[] = [];
const cleaned = new WeakMap<object, unknown[]>();

/**
 * The list itself when it is a list of records, else the records it holds (or
 * an empty list). The same input always gives the same output, so memoised
 * rows are not rebuilt on every drawing.
 */
export function asList<T>(value: T[] | null | undefined): T[] {
  if (!Array.isArray(value)) return EMPTY;
  let kept = cleaned.get(value) as T[] | undefined;
  if (!kept) {
    kept = value.every(isRecord) ? value : value.filter(isRecord);
    cleaned.set(value, kept);
  }
  return kept;
}

const isRecord = (entry: unknown): boolean => typeof entry === 'object' && entry !== null;

/** Alphabetical rows need a name of at least two characters to be filed under a letter. */
export const hasRowName = (record: { name?: unknown }): record is { name: string } =>
  typeof record.name === 'string' && record.name.length >= 2;

/** The text form of a weight; empty when absent. */
export function weightText(weight: unknown): string {
  if (typeof weight === 'number') return Number.isFinite(weight) ? String(weight) : '';
  return typeof weight === 'string' ? weight : '';
}

/** The cached full list narrowed by the selection and the search text, as the backend would. */
export function filterCachedProducts(
  cached: Product[],
  category: Category | null,
  distributor: Distributor | null,
  searchKey: string,
): Product[] {
  let list = cached;
  if (distributor) list = list.filter((product) => product.distributor_id === distributor.id);
  if (category) list = list.filter((product) => product.category_id === category.id);
  return searchKey ? filterBySearchKey(list, searchKey) : list;
}

export interface GroupSource<T> {
  online: boolean;
  list: T[];
  /** The list's last load failed. */
  failed: boolean;
  cached: T[];
}

/**
 * The group list to show: the loaded one online, the cached copy offline and
 * also online while the loaded list is empty because its load failed.
 */
export function groupSource<T>({ online, list, failed, cached }: GroupSource<T>): T[] {
  const loaded = asList(list);
  return !online || (failed && loaded.length === 0) ? asList(cached) : loaded;
}

const lettersOfList = new WeakMap<readonly object[], ReadonlySet<string>>();

/** The letters under which a list's rows are filed, worked out once per list. */
export function rowLettersOf(list: readonly { name?: unknown }[]): ReadonlySet<string> {
  let letters = lettersOfList.get(list);
  if (!letters) {
    const found = new Set<string>();
    for (const record of list) {
      const key = alphaKeyOf(record);
      if (key) found.add(key);
    }
    letters = found;
    lettersOfList.set(list, letters);
  }
  return letters;
}

/** The letter of a list's first row, or "" when it has none. */
export function firstRowLetter(list: readonly { name?: unknown }[]): string {
  for (const record of list) {
    const key = alphaKeyOf(record);
    if (key) return key;
  }
  return '';
}
