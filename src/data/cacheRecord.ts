import {
  emptyCacheRecord,
  type CacheRecord,
  type Category,
  type Distributor,
  type Manufacturer,
  type Notification,
  type Product,
} from '../domain/records';
import { isCategory, isDistributor, isManufacturer, isNotification, isProduct, type Check } from './answers';

// The stored offline cache as the app reads and writes it: read field by
// field, so that one bad entry costs that entry only; updated in memory field
// by field; compared by content, so that a list loaded again unchanged writes
// nothing; turned into text in pieces, so that no step holds the main thread
// for long.

export type ListField = 'products' | 'categories' | 'manufacturers' | 'distributors' | 'notifications';
export type TextField = 'privacy' | 'terms';
export type CacheField = ListField | TextField;

export const LIST_FIELDS: readonly ListField[] = ['products', 'categories', 'manufacturers', 'distributors', 'notifications'];
export const TEXT_FIELDS: readonly TextField[] = ['privacy', 'terms'];

const ENTRY_CHECKS: Record<ListField, Check<unknown>> = {
  products: isProduct,
  categories: isCategory,
  manufacturers: isManufacturer,
  distributors: isDistributor,
  notifications: isNotification,
};

/** Which backend version the stored product list is: its ETag, for one community in one language. */
export interface ProductsVersion {
  etag: string;
  community: number;
  language: string;
}

/** The stored field beside the record that holds the product list's version. */
export const PRODUCTS_VERSION_FIELD = 'products_version';

export interface StoredCache {
  /** What each field read as; an unreadable field reads as empty. */
  record: CacheRecord;
  /** Stored values that did not read, kept as they are until a fresh value replaces them. */
  unreadable: Partial<Record<CacheField, unknown>>;
  productsVersion: ProductsVersion | null;
}

export interface CacheReadReport {
  /** Entries dropped from each list because they did not read. */
  dropped: Partial<Record<ListField, number>>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isProductsVersion = (value: unknown): value is ProductsVersion =>
  isObject(value) &&
  typeof value.etag === 'string' &&
  value.etag !== '' &&
  Number.isInteger(value.community) &&
  typeof value.language === 'string';

/** The stored fields that hold the product list and its version: read on their own, after the others. */
export const PRODUCT_FIELDS = ['products', PRODUCTS_VERSION_FIELD] as const;

/** What the stored product list read as. */
export interface StoredProducts {
  products: Product[];
  /** The stored value, when it did not read: kept as it is until a fresh list replaces it. */
  unreadable?: unknown;
  productsVersion: ProductsVersion | null;
}

/**
 * Reads a stored cache field by field, whatever the order of its keys, all
 * but the product list (read by `readStoredProducts`): the record's
 * `products` is the list given, a stand-in until then. A field that is missing or null reads as empty. A list keeps
 * every entry that reads; a list that is no list, or none of whose entries
 * read, and a text that is no text, are unreadable: they read as empty and
 * are kept as stored. Only a value that is no record at all reads as nothing
 * stored (null).
 */
export function readStoredCache(
  value: unknown,
  products: Product[],
  report: CacheReadReport = { dropped: {} },
): StoredCache | null {
  if (!isObject(value)) return null;
  const record = { ...emptyCacheRecord(), products };
  const unreadable: StoredCache['unreadable'] = {};
  for (const field of LIST_FIELDS) {
    if (field === 'products') continue;
    const list = value[field];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) {
      unreadable[field] = list;
      continue;
    }
    const check = ENTRY_CHECKS[field];
    const entries = list.every((entry) => check(entry)) ? list : list.filter((entry) => check(entry));
    if (entries.length < list.length) report.dropped[field] = list.length - entries.length;
    if (list.length > 0 && entries.length === 0) unreadable[field] = list;
    else (record as unknown as Record<ListField, unknown[]>)[field] = entries;
  }
  for (const field of TEXT_FIELDS) {
    const text = value[field];
    if (text === undefined || text === null) continue;
    if (typeof text === 'string') record[field] = text;
    else unreadable[field] = text;
  }
  return { record, unreadable, productsVersion: null };
}

/**
 * Reads the stored product list as `readStoredCache` reads the other lists,
 * checking one slice of entries per task, with its version.
 */
export async function readStoredProducts(value: unknown, report: CacheReadReport = { dropped: {} }): Promise<StoredProducts> {
  const list = isObject(value) ? value.products : undefined;
  if (list === undefined || list === null) return { products: [], productsVersion: null };
  if (!Array.isArray(list)) return { products: [], unreadable: list, productsVersion: null };
  let whole = true;
  for (let start = 0; start < list.length && whole; start += SLICE_ENTRIES) {
    if (start > 0) await yieldToEventLoop();
    for (let i = start; i < Math.min(start + SLICE_ENTRIES, list.length); i++) whole &&= isProduct(list[i]);
  }
  const products = (whole ? list : list.filter((entry) => isProduct(entry))) as Product[];
  if (products.length < list.length) report.dropped.products = list.length - products.length;
  if (list.length > 0 && products.length === 0) return { products: [], unreadable: list, productsVersion: null };
  // The version names the stored list as the backend sent it; a list that is
  // gone, or lost entries in reading, is no longer that version (asked with
  // it, the backend would answer "not modified" for good).
  const version = (value as Record<string, unknown>)[PRODUCTS_VERSION_FIELD];
  return { products, productsVersion: whole && isProductsVersion(version) ? version : null };
}

/** The value to store: every field as read or updated, unreadable ones as they were stored. */
export function storedValue(stored: StoredCache): Record<string, unknown> {
  const value: Record<string, unknown> = { ...stored.record, ...stored.unreadable };
  if (stored.productsVersion) value[PRODUCTS_VERSION_FIELD] = stored.productsVersion;
  return value;
}

// ---------------------------------------------------------------------------
// Updates in memory

export interface CacheUpdate {
  products?: Product[];
  categories?: Category[];
  manufacturers?: Manufacturer[];
  distributors?: Distributor[];
  notifications?: Notification[];
  privacy?: string;
  terms?: string;
  /** The version of `products`; null when the backend gave none. */
  productsVersion?: ProductsVersion | null;
}

/** The stored record as the cache knows it, with its pending updates. */
export interface KnownCache {
  /** What storage holds. */
  stored: StoredCache;
  /** What it will hold once the pending updates are written. */
  next: StoredCache;
  /** Fields given by updates since the last write. */
  touched: Set<CacheField | 'productsVersion'>;
  /** Nothing was stored when it was read, and nothing has been written since. */
  empty: boolean;
}

export const copyStored = (stored: StoredCache): StoredCache => ({
  record: { ...stored.record },
  unreadable: { ...stored.unreadable },
  productsVersion: stored.productsVersion,
});

/** Applies an update to the record in memory; fields it gives are marked for the next write. */
export function applyUpdate({ next, touched }: KnownCache, update: CacheUpdate): void {
  let productsChanged = false;
  for (const field of LIST_FIELDS) {
    const list = update[field];
    if (list === undefined || list === next.record[field]) continue;
    (next.record as unknown as Record<string, unknown[]>)[field] = list;
    delete next.unreadable[field];
    touched.add(field);
    if (field === 'products') productsChanged = true;
  }
  for (const field of TEXT_FIELDS) {
    const text = update[field];
    // An empty text is no news: the stored text stays.
    if (!text || text === next.record[field]) continue;
    next.record[field] = text;
    delete next.unreadable[field];
    touched.add(field);
  }
  if (update.productsVersion !== undefined) {
    next.productsVersion = update.productsVersion;
    touched.add('productsVersion');
  } else if (productsChanged) {
    // A product list from elsewhere is of no known version.
    next.productsVersion = null;
    touched.add('productsVersion');
  }
}

// ---------------------------------------------------------------------------
// Slices

/** Entries handled between two yields to the event loop. */
export const SLICE_ENTRIES = 1000;

/** Lets other tasks (input, drawing) run before the next slice. */
export const yieldToEventLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
