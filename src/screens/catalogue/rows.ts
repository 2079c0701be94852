import type { Category, Distributor, Product } from '../../domain/records';

// Small guards shared by the catalogue lists. Lists reach the store as the
// backend sent them, so a list may be missing or hold entries that are not records.

const EMPTY: never[] = [];

const isRecord = (entry: unknown): boolean => typeof entry === 'object' && entry !== null;

/** The list itself when it is a list of records, else the records it holds (or an empty list). */
export function asList<T>(value: T[] | null | undefined): T[] {
  if (!Array.isArray(value)) return EMPTY;
  return value.every(isRecord) ? value : value.filter(isRecord);
}

/**
 * The list itself when it holds a record, else an empty list: for asking
 * whether a list is empty without walking all of it.
 */
export function recordsOrNone<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) && value.some(isRecord) ? value : EMPTY;
}

/** Alphabetical rows need a name of at least two characters to be filed under a letter. */
export const hasRowName = (record: { name?: unknown }): record is { name: string } =>
  typeof record.name === 'string' && record.name.length >= 2;

/** The text form of a weight; empty when absent. */
export function weightText(weight: unknown): string {
  if (typeof weight === 'number') return Number.isFinite(weight) ? String(weight) : '';
  return typeof weight === 'string' ? weight : '';
}

/** The cached full list narrowed by the selection, as the backend would. */
export function filterCachedProducts(cached: Product[], category: Category | null, distributor: Distributor | null): Product[] {
  let list = asList(cached);
  if (distributor) list = list.filter((product) => product.distributor_id === distributor.id);
  if (category) list = list.filter((product) => product.category_id === category.id);
  return list;
}

export interface GroupSource<T> {
  online: boolean;
  list: T[];
  /** The list's last load failed. */
  failed: boolean;
  cached: T[];
}

/**
 * The group list to show (as the store holds it): the loaded one online, the
 * cached copy offline and also online while the loaded list is empty because
 * its load failed.
 */
export function groupSource<T>({ online, list, failed, cached }: GroupSource<T>): T[] {
  const loaded = recordsOrNone(list);
  return !online || (failed && loaded.length === 0) ? recordsOrNone(cached) : loaded;
}
