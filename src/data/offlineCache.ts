import { emptyCacheRecord, type CacheRecord, type Product } from '../domain/records';
import { devLog } from '../platform/log';
import { loadOnce } from '../platform/native';
import { onLeavingForeground, type LargeValues } from '../platform/storage';
import { readFirstPart, SAVED_CACHE_KEY } from './cacheReading';
import {
  applyUpdate,
  copyStored,
  storedValue,
  type CacheField,
  type CacheUpdate,
  type KnownCache,
  type StoredCache,
  type StoredProducts,
} from './cacheRecord';

// The offline cache: one CacheRecord stored under SAVED_CACHE, kept by one
// object made for one storage. It reads and parses the stored record once;
// afterwards it knows what is stored (only it writes the key). The product
// list, by far the largest part and not needed by the first screen, is read
// after the rest, in the background: a start draws its first rows as soon
// with a large catalogue as with a small one. Reads and writes run through
// one queue, in call order. Updates change the record in memory at once and
// are written together once they have stopped coming for a moment, and only
// when some field's content really changed. While the chosen community is not
// yet confirmed, nothing is written: its loads may turn out to belong to a
// community that the backend no longer offers.

export type { CacheUpdate, ProductsVersion } from './cacheRecord';

export { SAVED_CACHE_KEY };

/** A burst of updates is written once it has been quiet this long... */
export const WRITE_QUIET_MS = 1000;
/** ...or this long after its first update at the latest. */
export const WRITE_MAX_DELAY_MS = 4000;
/** A community not confirmed or refused within this long counts as confirmed: what was held is written. */
export const CHECK_MAX_MS = 15000;

export interface SavedCache {
  record: CacheRecord;
  /** Fields whose stored value did not read: the record has them empty, and they must not be written back. */
  unreadable: CacheField[];
}

/** The verdict on the community whose check is open. */
export interface CommunityCheck {
  /** It exists: what was held is written. */
  confirm(): void;
  /** It does not: every update since the check began is dropped, and so is every later one, up to the next check. */
  reject(): void;
}

/** The stored product list, read after the rest of the cache. */
export interface SavedProducts {
  products: Product[];
  /** The stored list did not read: `products` is empty, and must not be written over it. */
  unreadable: boolean;
}

export interface OfflineCache {
  /**
   * The stored cache with every update made so far, or null when nothing is
   * stored; rejects when storage cannot be read. It waits for the updates
   * queued before it, so it never gives older lists than they did.
   */
  read(): Promise<SavedCache | null>;
  /** `read` without the product list (which reads as empty): what the first screen needs, read first. */
  readFirst(): Promise<SavedCache | null>;
  /** The product list as `read` gives it, or null when nothing is stored. */
  readProducts(): Promise<SavedProducts | null>;
  /** The stored cache, or null when nothing usable is stored; rejects when storage cannot be read. */
  loadSavedCache(): Promise<CacheRecord | null>;
  /**
   * Merges the given fields into the stored cache. Updates apply in call order,
   * each on the record the one before left; a burst of them is written once.
   * Settles when this update has been written, has changed nothing, or has
   * failed (which is logged).
   */
  update(update: CacheUpdate): Promise<void>;
  /** `update`, with its fields in the order of a new record. */
  updateSavedCache(
    products?: CacheRecord['products'],
    categories?: CacheRecord['categories'],
    manufacturers?: CacheRecord['manufacturers'],
    distributors?: CacheRecord['distributors'],
    notifications?: CacheRecord['notifications'],
    privacy?: string,
    terms?: string,
  ): Promise<void>;
  /**
   * The ETag of the stored product list when it is the list of this community
   * in this language, as stored whole; null otherwise (then the list is asked
   * for unconditionally).
   */
  storedProductsVersion(languageId: string, community: number): Promise<string | null>;
  /**
   * Writes the pending updates now and settles once every update started so far
   * has been written or has failed; while a community check holds the writes,
   * it settles without writing (they are written when the check ends).
   */
  whenWritten(): Promise<void>;
  /**
   * Holds the writes until the chosen community is confirmed (or, after
   * CHECK_MAX_MS, as if it were). A check begun while another is open takes
   * its place: the earlier one's verdict no longer counts.
   */
  beginCommunityCheck(): CommunityCheck;
}

/** `loadWritingCode` fetches the write side's code (a stand-in in tests). */
export function createOfflineCache(
  storage: LargeValues,
  loadWritingCode: () => Promise<typeof import('./cacheWriting')> = () => import('./cacheWriting'),
): OfflineCache {
  // --- The record, read once, and the queue every read and write goes through.

  /** The record as known, its product list read (`productsRead`) after the rest. */
  interface Known extends KnownCache {
    /** Stands for the product list until it is read: replaced wherever it still stands then. */
    unread: Product[];
    /** Settles once the product list is read and merged; rejects when it could not be read. */
    productsRead: Promise<void>;
  }

  let known: Known | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run;
  }

  /** Reads and parses the stored record but its product list the first time; rejects when storage cannot be read. */
  async function ensureKnown(): Promise<Known> {
    if (known) return known;
    const unread: Product[] = [];
    const first = await readFirstPart(storage, unread);
    const stored = first.stored ?? { record: emptyCacheRecord(), unreadable: {}, productsVersion: null };
    const entry: Known = {
      stored,
      next: copyStored(stored),
      touched: new Set(),
      empty: first.stored === null,
      unread,
      productsRead: first.stored ? mergeProducts(first.readProducts()) : Promise.resolve(),
    };
    entry.productsRead.catch(() => undefined);
    known = entry;
    return entry;

    /** Puts the product list wherever it still stands unread. */
    async function mergeProducts(reading: Promise<StoredProducts>): Promise<void> {
      try {
        const part = await reading;
        for (const cache of [entry.stored, entry.next, held?.heldFrom]) {
          if (cache?.record.products !== unread) continue;
          cache.record.products = part.products;
          if (part.unreadable !== undefined) cache.unreadable.products = part.unreadable;
          cache.productsVersion = part.productsVersion;
        }
      } catch (error) {
        // Nothing can be written without the list: it is read again next time.
        if (known === entry) known = null;
        throw error;
      }
    }
  }

  /** The record as known, once its product list is read too (through the queue, without holding it up). */
  const whenProductsRead = async (): Promise<Known> => {
    const { entry } = await enqueue(async () => ({ entry: await ensureKnown() }));
    await entry.productsRead;
    return entry;
  };

  // --- The community check: while it is open, nothing is written.

  let checks = 0;
  interface Held {
    check: number;
    /** The record as it was when the first of the open checks began. */
    heldFrom: StoredCache | null;
    limit: ReturnType<typeof setTimeout>;
  }
  /** The open check. */
  let held: Held | null = null;
  /** After a refusal: updates change nothing, for answers still coming for the refused community. */
  let refusing = false;

  // Verdicts and new checks take effect through the queue, so that they come
  // after the updates started before them and before those started after.

  function endCheck(check: number, keep: boolean): void {
    void enqueue(async () => {
      // Only the latest check's refusal counts: a later one takes answers again.
      if (!keep && check === checks) refusing = true;
      if (!held || held.check !== check) return;
      clearTimeout(held.limit);
      const { heldFrom } = held;
      held = null;
      if (!keep && heldFrom && known) {
        known.next = copyStored(heldFrom);
        devLog.log('storage: updates held for an unknown community were dropped');
      }
      if (known && known.touched.size > 0) schedule();
      else waiters.splice(0).forEach((resolve) => resolve());
    });
  }

  function beginCommunityCheck(): CommunityCheck {
    const check = ++checks;
    const limit = setTimeout(() => endCheck(check, true), CHECK_MAX_MS);
    if (held) clearTimeout(held.limit);
    // Held at once, so that no write planned meanwhile goes ahead.
    held = held ? Object.assign(held, { check, limit }) : { check, heldFrom: null, limit };
    const open = held;
    void enqueue(async () => {
      refusing = false;
      if (held === open && !open.heldFrom) open.heldFrom = copyStored((await ensureKnown()).next);
    }).catch(() => undefined);
    return { confirm: () => endCheck(check, true), reject: () => endCheck(check, false) };
  }

  // --- The burst: updates made in memory, written once they stop coming.

  let firstPendingAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let flushing: Promise<void> | null = null;
  let waiters: (() => void)[] = [];
  let leaving: (() => void) | null = null;

  function schedule(): void {
    // What is pending is written at once when the app leaves the foreground.
    leaving ??= onLeavingForeground(() => {
      if (!held && timer !== null) void flush();
    });
    if (held) return; // written when the check ends
    const now = Date.now();
    firstPendingAt ??= now;
    const wait = Math.max(0, Math.min(WRITE_QUIET_MS, firstPendingAt + WRITE_MAX_DELAY_MS - now));
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void flush(), wait);
  }

  /** The write side's code, fetched by the first write (again after a failed fetch). */
  const loadWriting = loadOnce(loadWritingCode);

  async function writeRecord(entry: KnownCache): Promise<void> {
    const value = storedValue(entry.next);
    if (storage.structured()) await storage.setRecord(SAVED_CACHE_KEY, value);
    else await storage.set(SAVED_CACHE_KEY, await (await loadWriting()).stringifyInSlices(value));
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
      if (!entry || entry.touched.size === 0) return;
      // Held since this write was planned: it is planned again when the check ends.
      if (held) return;
      // Fetched before anything is marked written: a failed fetch leaves the updates pending.
      const { pendingChanged } = await loadWriting();
      // The record is written whole: with its product list.
      await entry.productsRead;
      const snapshot = copyStored(entry.next);
      const isChanged = await pendingChanged(entry);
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

  function update(fields: CacheUpdate): Promise<void> {
    const applied = enqueue(async () => {
      const entry = await ensureKnown();
      if (!refusing) applyUpdate(entry, fields);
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

  const savedCache = ({ next, empty, touched }: KnownCache): SavedCache | null =>
    empty && touched.size === 0 ? null : { record: { ...next.record }, unreadable: Object.keys(next.unreadable) as CacheField[] };

  const read = async (): Promise<SavedCache | null> => savedCache(await whenProductsRead());

  return {
    read,
    readFirst: () =>
      enqueue(async () => {
        const saved = savedCache(await ensureKnown());
        return (
          saved && { record: { ...saved.record, products: [] }, unreadable: saved.unreadable.filter((f) => f !== 'products') }
        );
      }),
    async readProducts() {
      const saved = savedCache(await whenProductsRead());
      return saved && { products: saved.record.products, unreadable: saved.unreadable.includes('products') };
    },
    loadSavedCache: async () => (await read())?.record ?? null,
    update,
    updateSavedCache: (products, categories, manufacturers, distributors, notifications, privacy, terms) =>
      update({ products, categories, manufacturers, distributors, notifications, privacy, terms }),
    storedProductsVersion: (languageId, community) =>
      whenProductsRead()
        .then(({ next: { productsVersion: version } }) =>
          version && version.community === community && version.language === languageId ? version.etag : null,
        )
        .catch(() => null),
    async whenWritten() {
      await queue;
      if (!held) await flush();
      await flushing;
    },
    beginCommunityCheck,
  };
}
