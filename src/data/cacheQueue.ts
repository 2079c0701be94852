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
import { largeValues, onLeavingForeground, storageGeneration } from '../platform/storage';
import {
  LIST_FIELDS,
  TEXT_FIELDS,
  readStoredCache,
  sameJson,
  sameList,
  storedValue,
  stringifyInSlices,
  type CacheField,
  type CacheReadReport,
  type ProductsVersion,
  type StoredCache,
} from './cacheRecord';

// The offline cache: one CacheRecord stored under SAVED_CACHE. The stored
// record is read and parsed once; afterwards this module knows what is stored
// (only it writes the key). Reads and writes run through one queue, in call
// order. Updates change the record in memory at once and are written together
// once they have stopped coming for a moment, and only when some field's
// content really changed. The cache-writing creators start an update and give
// their action at once.

export type { ProductsVersion } from './cacheRecord';

export const SAVED_CACHE_KEY = 'SAVED_CACHE';

/** A burst of updates is written once it has been quiet this long... */
export const WRITE_QUIET_MS = 1000;
/** ...or this long after its first update at the latest. */
export const WRITE_MAX_DELAY_MS = 4000;
/** Writes held for a community check are let through after this long at the latest. */
export const HOLD_MAX_MS = 15000;

interface Known {
  generation: number;
  /** What storage holds. */
  stored: StoredCache;
  /** What it will hold once the pending updates are written. */
  next: StoredCache;
  /** Fields given by updates since the last write. */
  touched: Set<CacheField | 'productsVersion'>;
  /** Nothing was stored when it was read, and nothing has been written since. */
  empty: boolean;
}

let known: Known | null = null;
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job);
  queue = run.catch(() => undefined);
  return run;
}

const copy = (stored: StoredCache): StoredCache => ({
  record: { ...stored.record },
  unreadable: { ...stored.unreadable },
  productsVersion: stored.productsVersion,
});

async function readStoredValue(): Promise<unknown> {
  const value = largeValues.structured() ? await largeValues.getRecord(SAVED_CACHE_KEY) : await largeValues.get(SAVED_CACHE_KEY);
  if (typeof value !== 'string') return value ?? undefined;
  // Text: the format every version of the app has read and written.
  try {
    return JSON.parse(value) as unknown;
  } catch {
    devLog.log(`storage: ${SAVED_CACHE_KEY} does not hold JSON; read as nothing stored`);
    return undefined;
  }
}

/** Reads and parses the stored record, once per storage installed; rejects when storage cannot be read. */
async function ensureKnown(): Promise<Known> {
  const generation = storageGeneration();
  if (known && known.generation === generation) return known;
  known = null;
  const value = await readStoredValue();
  const report: CacheReadReport = { dropped: {} };
  const read = value === undefined ? null : readStoredCache(value, report);
  if (value !== undefined && read === null)
    devLog.log(`storage: ${SAVED_CACHE_KEY} is not a cache record; read as nothing stored`);
  for (const [field, count] of Object.entries(report.dropped)) {
    devLog.log(`storage: ${SAVED_CACHE_KEY}: ${count} entries of ${field} did not read and were left out`);
  }
  if (read && Object.keys(read.unreadable).length > 0) {
    devLog.log(`storage: ${SAVED_CACHE_KEY}: kept as stored, unreadable: ${Object.keys(read.unreadable).join(', ')}`);
  }
  const stored = read ?? { record: emptyCacheRecord(), unreadable: {}, productsVersion: null };
  known = { generation, stored, next: copy(stored), touched: new Set(), empty: read === null };
  return known;
}

export interface SavedCache {
  record: CacheRecord;
  /** Fields whose stored value did not read: the record has them empty, and they must not be written back. */
  unreadable: CacheField[];
}

/**
 * The stored cache with every update made so far, or null when nothing is
 * stored; rejects when storage cannot be read. It waits for the updates
 * queued before it, so it never gives older lists than they did.
 */
export function readSavedCache(): Promise<SavedCache | null> {
  return enqueue(async () => {
    const { next, empty, touched } = await ensureKnown();
    if (empty && touched.size === 0) return null;
    return { record: { ...next.record }, unreadable: Object.keys(next.unreadable) as CacheField[] };
  });
}

/** The stored cache, or null when nothing usable is stored; rejects when storage cannot be read. */
export async function loadSavedCache(): Promise<CacheRecord | null> {
  return (await readSavedCache())?.record ?? null;
}

/**
 * The ETag of the stored product list when it is the list of this community
 * in this language, as stored whole; null otherwise (then the list is asked
 * for unconditionally).
 */
export function storedProductsVersion(languageId: string, community: number): Promise<string | null> {
  return enqueue(async () => {
    const { next } = await ensureKnown();
    const version = next.productsVersion;
    return version && version.community === community && version.language === languageId ? version.etag : null;
  }).catch(() => null);
}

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

let refusing = false;

/** While on, updates change nothing: for answers still coming for a community that turned out unknown. */
export function refuseCacheUpdates(on: boolean): void {
  refusing = on;
}

function apply(entry: Known, update: CacheUpdate): void {
  if (refusing) return;
  const { next, touched } = entry;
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

/** Whether the pending record differs from the stored one in content. */
async function changed(entry: Known): Promise<boolean> {
  const { stored, next, touched } = entry;
  for (const field of touched) {
    if (field === 'productsVersion') {
      if (!sameJson(stored.productsVersion, next.productsVersion)) return true;
    } else if (field in stored.unreadable) {
      return true;
    } else {
      const before = stored.record[field];
      const after = next.record[field];
      const same = Array.isArray(before) ? await sameList(before, after as unknown[]) : before === after;
      if (!same) return true;
    }
  }
  return false;
}

async function writeRecord(entry: Known): Promise<void> {
  const value = storedValue(entry.next);
  if (largeValues.structured()) await largeValues.setRecord(SAVED_CACHE_KEY, value);
  else await largeValues.set(SAVED_CACHE_KEY, await stringifyInSlices(value));
}

// ---------------------------------------------------------------------------
// The burst: updates made in memory, written once they stop coming.

let firstPendingAt: number | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let flushing: Promise<void> | null = null;
let waiters: (() => void)[] = [];
let holds = 0;
let heldFrom: StoredCache | null = null;
// Holds belong to the storage they were taken on; another storage installed starts free.
let holdGeneration = -1;
const activeHolds = () => (holdGeneration === storageGeneration() ? holds : 0);

let leaving: (() => void) | null = null;

function schedule(): void {
  // What is pending is written at once when the app leaves the foreground.
  leaving ??= onLeavingForeground(() => {
    if (activeHolds() === 0 && timer !== null) void flush();
  });
  if (activeHolds() > 0) return; // written when the hold is let go
  const now = Date.now();
  firstPendingAt ??= now;
  const wait = Math.max(0, Math.min(WRITE_QUIET_MS, firstPendingAt + WRITE_MAX_DELAY_MS - now));
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => void flush(), wait);
}

/** Writes what is pending now, through the queue; settles when it is written or has failed (logged). */
function flush(): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  firstPendingAt = null;
  const done = waiters;
  waiters = [];
  const run = enqueue(async () => {
    const entry = known;
    if (!entry || entry.generation !== storageGeneration() || entry.touched.size === 0) return;
    // Held since this write was planned: it is planned again when the hold ends.
    if (activeHolds() > 0) return;
    const snapshot = copy(entry.next);
    const isChanged = await changed(entry);
    entry.touched = new Set();
    if (!isChanged) return;
    try {
      await writeRecord(entry);
      entry.stored = snapshot;
      entry.empty = false;
    } catch (error) {
      // What is stored is whatever was there before: read it again next time.
      if (known === entry) known = null;
      throw error;
    }
  })
    .catch((error: unknown) => devLog.log(`storage: write of ${SAVED_CACHE_KEY} failed`, error))
    .finally(() => done.forEach((resolve) => resolve()));
  flushing = run;
  return run;
}

/**
 * Merges the given fields into the stored cache. Updates apply in call order,
 * each on the record the one before left; a burst of them is written once.
 * The promise settles when this update has been written, has changed
 * nothing, or has failed (which is logged).
 */
export function updateSavedCache(
  products?: Product[],
  categories?: Category[],
  manufacturers?: Manufacturer[],
  distributors?: Distributor[],
  notifications?: Notification[],
  privacy?: string,
  terms?: string,
  productsVersion?: ProductsVersion | null,
): Promise<void> {
  const update: CacheUpdate = {
    products,
    categories,
    manufacturers,
    distributors,
    notifications,
    privacy,
    terms,
    productsVersion,
  };
  const applied = enqueue(async () => {
    const entry = await ensureKnown();
    apply(entry, update);
    // Handed out in a box: the queue goes on without waiting for the write.
    const written = new Promise<void>((resolve) => waiters.push(resolve));
    schedule();
    return { written };
  });
  return applied.then(
    ({ written }) => written,
    (error: unknown) => devLog.log('storage: cache update failed', error),
  );
}

/**
 * Writes the pending updates now and settles once every update started so far
 * has been written or has failed; while writes are held, it settles without
 * writing (they are written when the hold ends).
 */
export async function whenCacheWritten(): Promise<void> {
  await queue;
  if (activeHolds() === 0) await flush();
  await flushing;
}

/**
 * Holds the writes back until the returned function is called: with true they
 * are written, with false every update made meanwhile is dropped (from the
 * record in memory as well). For answers that must not be stored unless their
 * community turns out to exist. A hold not let go within HOLD_MAX_MS keeps them.
 */
export function holdCacheWrites(): (keep: boolean) => void {
  const generation = storageGeneration();
  if (holdGeneration !== generation) {
    holdGeneration = generation;
    holds = 0;
    heldFrom = null;
  }
  holds += 1;
  let released = false;
  void enqueue(async () => {
    if (activeHolds() > 0 && heldFrom === null) heldFrom = copy((await ensureKnown()).next);
  }).catch(() => undefined);
  const release = (keep: boolean) => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    void enqueue(async () => {
      if (holdGeneration !== generation) return;
      holds -= 1;
      if (!keep && heldFrom && known) {
        known.next = copy(heldFrom);
        devLog.log('storage: updates held for an unknown community were dropped');
      }
      if (holds === 0) {
        heldFrom = null;
        if (known && known.touched.size > 0) schedule();
        else waiters.splice(0).forEach((resolve) => resolve());
      }
    });
  };
  const limit = setTimeout(() => release(true), HOLD_MAX_MS);
  return release;
}

// Cache-writing creators: each starts its update and gives its action at once.

/** `version` is the backend's version of the list, when it came from the backend. */
export function setCacheProducts(products: Product[], version?: ProductsVersion | null) {
  void updateSavedCache(products, undefined, undefined, undefined, undefined, undefined, undefined, version);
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
