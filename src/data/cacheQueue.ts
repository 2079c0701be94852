import {
  cacheCategories,
  cacheDistributors,
  cacheManufacturers,
  cacheNotifications,
  cachePrivacy,
  cacheProducts,
  cacheTerms,
} from '../core/slices/network';
import {
  emptyCacheRecord,
  type CacheRecord,
  type Category,
  type Distributor,
  type Manufacturer,
  type Notification,
  type Product,
} from '../domain/records';
import { devLog } from '../platform/log';
import { largeValues, storageGeneration } from '../platform/storage';
import { isCategoryList, isDistributorList, isManufacturerList, isNotificationList, isProductList } from './answers';
import { readJson, write } from './storedJson';

// The offline cache: one CacheRecord stored under SAVED_CACHE as its JSON
// text. Updates are queued and applied one after another, each on the record
// the previous one left; the cache-writing creators start an update and give
// their action at once.

export const SAVED_CACHE_KEY = 'SAVED_CACHE';

const LIST_FIELDS = [
  ['products', isProductList],
  ['categories', isCategoryList],
  ['manufacturers', isManufacturerList],
  ['distributors', isDistributorList],
  ['notifications', isNotificationList],
] as const;
const TEXT_FIELDS = ['privacy', 'terms'] as const;

/**
 * A CacheRecord from stored JSON, whatever the order of its keys. A field that
 * is missing or null reads as empty; one of the wrong type makes the whole
 * value count as nothing stored.
 */
export function parseCacheRecord(value: unknown): CacheRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const record = emptyCacheRecord();
  for (const [field, check] of LIST_FIELDS) {
    const list = stored[field];
    if (list === undefined || list === null) continue;
    if (!check(list)) return null;
    (record as unknown as Record<string, unknown>)[field] = list;
  }
  for (const field of TEXT_FIELDS) {
    const text = stored[field];
    if (text === undefined || text === null) continue;
    if (typeof text !== 'string') return null;
    record[field] = text;
  }
  return record;
}

// The record this module last read or wrote, so that queued updates do not
// read and parse tens of megabytes again each time. Only this module writes
// the key; a failed write or another storage installed forgets it.
let known: { generation: number; record: CacheRecord } | null = null;

async function readSavedCache(): Promise<CacheRecord | null> {
  const value = await readJson(largeValues, SAVED_CACHE_KEY);
  const record = value === undefined ? null : parseCacheRecord(value);
  if (value !== undefined && record === null) {
    devLog.log(`storage: ${SAVED_CACHE_KEY} is not a cache record; read as nothing stored`);
  }
  known = record ? { generation: storageGeneration(), record } : null;
  return record;
}

/** The stored cache, or null when nothing usable is stored; rejects when storage cannot be read. */
export function loadSavedCache(): Promise<CacheRecord | null> {
  return readSavedCache();
}

export interface CacheUpdate {
  products?: Product[];
  categories?: Category[];
  manufacturers?: Manufacturer[];
  distributors?: Distributor[];
  notifications?: Notification[];
  privacy?: string;
  terms?: string;
}

function merge(record: CacheRecord, update: CacheUpdate): CacheRecord {
  return {
    products: update.products ?? record.products,
    categories: update.categories ?? record.categories,
    manufacturers: update.manufacturers ?? record.manufacturers,
    distributors: update.distributors ?? record.distributors,
    notifications: update.notifications ?? record.notifications,
    // An empty text is no news: the stored text stays.
    privacy: update.privacy ? update.privacy : record.privacy,
    terms: update.terms ? update.terms : record.terms,
  };
}

const sameRecord = (a: CacheRecord, b: CacheRecord): boolean =>
  a.products === b.products &&
  a.categories === b.categories &&
  a.manufacturers === b.manufacturers &&
  a.distributors === b.distributors &&
  a.notifications === b.notifications &&
  a.privacy === b.privacy &&
  a.terms === b.terms;

async function applyUpdate(update: CacheUpdate): Promise<void> {
  const generation = storageGeneration();
  const base = known && known.generation === generation ? known.record : ((await readSavedCache()) ?? emptyCacheRecord());
  const next = merge(base, update);
  // The start-up restore writes back the lists it has just read: when the
  // stored record is known and nothing in it changes, rewriting tens of
  // megabytes would store the same text again.
  if (known?.record === base && known.generation === generation && sameRecord(base, next)) return;
  if (await write(largeValues, SAVED_CACHE_KEY, JSON.stringify(next))) {
    known = { generation, record: next };
  } else {
    known = null; // what is stored is whatever was there before
  }
}

let queue: Promise<void> = Promise.resolve();

/**
 * Merges the given fields into the stored cache. Updates run one after another
 * in call order, each on the record the previous one left; the promise settles
 * when this update has been written (or has failed, which is logged).
 */
export function updateSavedCache(
  products?: Product[],
  categories?: Category[],
  manufacturers?: Manufacturer[],
  distributors?: Distributor[],
  notifications?: Notification[],
  privacy?: string,
  terms?: string,
): Promise<void> {
  const update: CacheUpdate = { products, categories, manufacturers, distributors, notifications, privacy, terms };
  const run = queue.then(() => applyUpdate(update)).catch((error: unknown) => devLog.log('storage: cache update failed', error));
  queue = run;
  return run;
}

/** Settles once every cache update started so far has been written or has failed. */
export function whenCacheWritten(): Promise<void> {
  return queue;
}

// Cache-writing creators: each starts its update and gives its action at once.

export function setCacheProducts(products: Product[]) {
  void updateSavedCache(products);
  return cacheProducts(products);
}

export function setCacheCategories(categories: Category[]) {
  void updateSavedCache(undefined, categories);
  return cacheCategories(categories);
}

export function setCacheManufacturers(manufacturers: Manufacturer[]) {
  void updateSavedCache(undefined, undefined, manufacturers);
  return cacheManufacturers(manufacturers);
}

export function setCacheDistributors(distributors: Distributor[]) {
  void updateSavedCache(undefined, undefined, undefined, distributors);
  return cacheDistributors(distributors);
}

export function setCacheNotifications(notifications: Notification[]) {
  void updateSavedCache(undefined, undefined, undefined, undefined, notifications);
  return cacheNotifications(notifications);
}

export function setCachePrivacy(privacy: string) {
  void updateSavedCache(undefined, undefined, undefined, undefined, undefined, privacy);
  return cachePrivacy(privacy);
}

export function setCacheTerms(terms: string) {
  void updateSavedCache(undefined, undefined, undefined, undefined, undefined, undefined, terms);
  return cacheTerms(terms);
}
