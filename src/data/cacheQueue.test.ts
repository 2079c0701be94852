/*
 * Drives the queue of cache updates against an in-memory storage that counts reads and writes, to
 * settle when the stored record changes and what it then holds. Updates enter through the setCache
 * creators or updateSavedCache, are merged while they wait, and reach storage as one record under
 * SAVED_CACHE after a quiet moment or when whenCacheWritten is awaited. The tests share one queue,
 * so each starts by draining it and then installs a fresh storage and log. Loads see waiting
 * updates and holds delay them, so the order of calls inside a test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../core/store';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import { installStorage } from '../platform/storage';
import {
  createMemoryStorage,
  installMemoryStorage,
  type MemoryStorage,
  type MemoryStorageFacility,
} from '../platform/storage/fake';
import { loadDeviceToken } from './storedChoices';
import {
  WRITE_QUIET_MS,
  holdCacheWrites,
  loadSavedCache,
  readSavedCache,
  storedProductsVersion,
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCacheProducts,
  updateSavedCache,
  whenCacheWritten,
} from './cacheQueue';
import { emptyCacheRecord, type CacheRecord } from '../domain/records';
import { makeCategory, makeDistributor, makeNotification, makeProduct } from '../testing/factories';
import { seededJitter } from '../testing/jitter';

const jitter = seededJitter();

let storage: MemoryStorageFacility;
let log: FakeDevLog;

beforeEach(async () => {
  // Draining comes before the new storage is installed; otherwise an update left by the previous
  // test could be written into this test's storage and upset its write count.
  await whenCacheWritten();
  storage = installMemoryStorage({ latency: jitter });
  log = createFakeDevLog();
  installDevLog(log);
});

/**
 * Reads the raw stored text without the module's own reader, so a test sees what was really
 * written. With nothing stored the result is null, in spite of the return type.
 */
const storedCache = (): CacheRecord => JSON.parse(storage.largeValues.values.get('SAVED_CACHE') ?? 'null');
/**
 * Text is stored as it is, so a test can plant broken JSON; other values are serialised first.
 * Setting the map directly does not raise the write count.
 */
const storeCache = (value: unknown) =>
  storage.largeValues.values.set('SAVED_CACHE', typeof value === 'string' ? value : JSON.stringify(value));

describe('the saved cache', () => {
  // Every field is filled, so a field that an update loses or empties shows up in the comparison.
  const full = (): CacheRecord => ({
    products: [makeProduct({ id: 1 })],
    categories: [makeCategory({ id: 2 })],
    manufacturers: [{ id: 3, name: 'M' }],
    distributors: [makeDistributor({ id: 4 })],
    notifications: [makeNotification({ id: 5 })],
    privacy: '<p>privacy</p>',
    terms: '<p>terms</p>',
  });

  // An empty list is a value and replaces the stored one, while an argument left undefined keeps
  // its field.
  it('with only an empty product list empties products and keeps the other six fields', async () => {
    storeCache(full());
    void updateSavedCache([]);
    await whenCacheWritten();
    expect(storedCache()).toEqual({ ...full(), products: [] });
  });

  // Unlike an empty list, an empty text counts as not given, so it neither clears a stored text
  // nor creates a record where there was none.
  it.each<[string, () => void]>([
    [
      'an empty privacy text, nothing stored',
      () => void updateSavedCache(undefined, undefined, undefined, undefined, undefined, ''),
    ],
    ['empty texts', () => void updateSavedCache(undefined, undefined, undefined, undefined, undefined, '', '')],
  ])('with %s changes nothing and writes nothing', async (name, update) => {
    // The case name doubles as a switch: only the case that says "nothing stored" starts without a
    // record.
    if (!name.includes('nothing stored')) storeCache(full());
    update();
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(0);
    expect(storedCache()).toEqual(name.includes('nothing stored') ? null : full());
  });

  // Calling a creator queues the storage update and dispatching its action sets the state. Five
  // updates of different fields are merged into one write, and the texts, which no creator
  // touched, stay as stored.
  it('ends with all five values after five cache-writing creators in one step', async () => {
    storeCache(full());
    const products = [makeProduct()];
    const categories = [makeCategory()];
    const manufacturers = [{ id: 99 }];
    const distributors = [makeDistributor()];
    const notifications = [makeNotification()];
    const store = createStore();
    store.dispatch(setCacheProducts(products));
    store.dispatch(setCacheCategories(categories));
    store.dispatch(setCacheManufacturers(manufacturers));
    store.dispatch(setCacheDistributors(distributors));
    store.dispatch(setCacheNotifications(notifications));
    // The state has them at once; storage once the queue has run.
    expect(store.getState().network.cache.distributors).toBe(distributors);
    await whenCacheWritten();
    expect(storedCache()).toEqual({ ...full(), products, categories, manufacturers, distributors, notifications });
    expect(storage.largeValues.writes).toBe(1);
  });

  // Merging goes field by field, not call by call. Products are given as id 1 and later as id 2,
  // so id 2 wins; the categories of the first call survive because the later calls leave them
  // undefined.
  it('gives each field the value of the last update that gave it, in call order', async () => {
    const first = [makeProduct({ id: 1 })];
    const last = [makeProduct({ id: 2 })];
    void updateSavedCache(first, [makeCategory({ id: 1 })]);
    void updateSavedCache(undefined, undefined, undefined, undefined, undefined, 'P');
    void updateSavedCache(last);
    await whenCacheWritten();
    expect(storedCache().products).toEqual(last);
    expect(storedCache().categories).toEqual([makeCategory({ id: 1 })]);
    expect(storedCache().privacy).toBe('P');
  });

  it('does not rewrite the record when an update gives back what was read', async () => {
    storeCache(full());
    const cache = await loadSavedCache();
    if (!cache) throw new Error('expected a stored cache');
    // The creators are called without dispatching, since only their effect on storage matters
    // here. These are the very lists that the load returned, so nothing has changed.
    setCacheProducts(cache.products);
    setCacheCategories(cache.categories);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(0);

    // The same content loaded again is no change either; other content is.
    setCacheProducts(cache.products.map((product) => ({ ...product })));
    // The round trip through JSON makes new objects with equal content, which shows that the
    // comparison goes by content and not by reference.
    setCacheCategories(JSON.parse(JSON.stringify(cache.categories)));
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(0);
    // One changed name is enough for a write, and the count goes from 0 to 1.
    setCacheProducts([{ ...cache.products[0], name: 'renamed' }]);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(1);
  });

  it('reads a record whose keys stand in another order the same', async () => {
    const record = full();
    const reversed = Object.fromEntries(Object.entries(record).reverse());
    storeCache(reversed);
    expect(await loadSavedCache()).toEqual(record);
    // toEqual ignores the order of keys, so the key lists are compared separately: a loaded record
    // has the field order of a new one, whatever order was stored.
    expect(Object.keys((await loadSavedCache()) ?? {})).toEqual(Object.keys(emptyCacheRecord()));
  });

  // Null and missing are treated alike: terms is null and reads as an empty text, and the absent
  // lists read as empty lists.
  it('reads a record with fields missing or null as empty in those fields', async () => {
    storeCache({ products: [makeProduct({ id: 1 })], terms: null });
    expect(await loadSavedCache()).toEqual({ ...emptyCacheRecord(), products: [makeProduct({ id: 1 })] });
  });

  // These values were read but hold no record, so there is nothing to keep and the next update may
  // overwrite them. A read that fails is treated differently, because a good record may still be
  // there.
  it.each<[string, unknown]>([
    ['text that is no JSON', '{"products": [1, 2'],
    ['a list', '[]'],
    ['a JSON text', '"cache"'],
  ])('reads %s as nothing stored, and an update starts over from the empty record', async (_, value) => {
    storeCache(value);
    expect(await loadSavedCache()).toBeNull();
    void updateSavedCache(undefined, [makeCategory({ id: 8 })]);
    await whenCacheWritten();
    expect(storedCache()).toEqual({ ...emptyCacheRecord(), categories: [makeCategory({ id: 8 })] });
  });

  it('leaves the previous record after a failed write, logs it, and goes on with later updates', async () => {
    storeCache(full());
    storage.largeValues.failWrites = true;
    const failed = updateSavedCache(undefined, undefined, undefined, undefined, undefined, 'lost');
    await whenCacheWritten();
    // The promise of an update resolves even when its write failed, so callers can drop it with
    // void without causing an unhandled rejection. The log tells of the failure.
    await expect(failed).resolves.toBeUndefined();
    expect(storedCache()).toEqual(full());
    expect(log.lines.some((line) => String(line[0]).includes('SAVED_CACHE'))).toBe(true);

    storage.largeValues.failWrites = false;
    // Only terms is given. If the failed update were still waiting, its privacy text "lost" would
    // be written along with it.
    void updateSavedCache(undefined, undefined, undefined, undefined, undefined, undefined, 'new terms');
    await whenCacheWritten();
    // The later update builds on what is stored, not on the record that failed.
    expect(storedCache()).toEqual({ ...full(), terms: 'new terms' });
  });

  // A failed read of a preference falls back to the empty value and leaves one log line, whereas a
  // failed read of the cache rejects the load.
  it('reads a preference that storage fails to read as nothing stored, and logs it', async () => {
    const broken = { get: () => Promise.reject(new Error('disk gone')), set: () => Promise.resolve() };
    installStorage({ preferences: broken, largeValues: storage.largeValues });
    await expect(loadDeviceToken()).resolves.toBe('');
    expect(log.lines.filter((line) => String(line[0]).includes('read of'))).toHaveLength(1);
  });

  it('never takes an unreadable cache for an empty one: the load fails and an update writes nothing over it', async () => {
    storeCache(full());
    const readable = storage.largeValues;
    const writes = readable.writes;
    // Only reading fails; writing still reaches the counting store, so a write over the unread
    // record would be noticed. bind keeps that store as the receiver of set.
    const flaky = { get: () => Promise.reject(new Error('busy')), set: readable.set.bind(readable) };
    installStorage({ preferences: storage.preferences, largeValues: flaky });
    await expect(loadSavedCache()).rejects.toThrow('busy');
    // The update gives one field and needs the stored record for the rest. Merged into an empty
    // record instead, it would wipe the other six fields.
    void updateSavedCache(undefined, [makeCategory({ id: 9 })]);
    await whenCacheWritten();
    expect(readable.writes).toBe(writes);
    expect(storedCache()).toEqual(full());
  });

  // Compares the exact text, which fixes the field order and shows that an update of one field
  // still writes a full record. No products_version key appears when no version was given.
  it('writes the JSON text of the record, fields in the order of a new record', async () => {
    void updateSavedCache(undefined, undefined, undefined, undefined, undefined, undefined, 'T');
    await whenCacheWritten();
    expect(storage.largeValues.values.get('SAVED_CACHE')).toBe(
      '{"products":[],"categories":[],"manufacturers":[],"distributors":[],"notifications":[],"privacy":"","terms":"T"}',
    );
  });
});

describe('reading the stored cache field by field', () => {
  const good = (): CacheRecord => ({
    products: [makeProduct({ id: 1 }), makeProduct({ id: 2 })],
    categories: [makeCategory({ id: 3 })],
    manufacturers: [{ id: 4, name: 'M' }],
    distributors: [makeDistributor({ id: 5 })],
    notifications: [makeNotification({ id: 6 }), makeNotification({ id: 7 })],
    privacy: '<p>privacy</p>',
    terms: '<p>terms</p>',
  });
  // Taking release_date out by destructuring leaves a notification that lacks the key altogether;
  // the entry check needs it as text.
  const { release_date: _, ...undated } = makeNotification({ id: 8 });

  // Each case spoils one field; what reads of it, and every other field, stays.
  it.each<[string, Partial<Record<keyof CacheRecord, unknown>>, Partial<CacheRecord>]>([
    ['a null product', { products: [makeProduct({ id: 1 }), null] }, { products: [makeProduct({ id: 1 })] }],
    [
      'a product whose name is a number',
      { products: [{ ...makeProduct({ id: 1 }), name: 12 }, makeProduct({ id: 2 })] },
      { products: [makeProduct({ id: 2 })] },
    ],
    [
      'a notification without release_date',
      { notifications: [undated, makeNotification({ id: 7 })] },
      { notifications: [makeNotification({ id: 7 })] },
    ],
    ['privacy of the wrong type', { privacy: 42 }, { privacy: '' }],
    ['products that are no list', { products: { 0: makeProduct() } }, { products: [] }],
  ])('with %s keeps every other field and every entry that reads', async (_name, spoiled, expected) => {
    storeCache({ ...good(), ...spoiled });
    // The third column names only what the spoiled field should read as. Laid over the good
    // record, it also demands that the other fields come back unchanged.
    expect(await loadSavedCache()).toEqual({ ...good(), ...expected });
  });

  // Privacy reads as an empty text but stays 42 in storage, since no update gave it. Products was
  // given, and even an empty list counts as a fresh value that replaces the unreadable one.
  it('keeps a field that did not read as stored when other fields are written, until a fresh value replaces it', async () => {
    storeCache({ ...good(), products: 'not a list', privacy: 42 });
    await loadSavedCache();
    setCacheCategories([makeCategory({ id: 30 })]);
    setCacheProducts([]); // the start-up restore never sends this for an unreadable list; a fresh empty load may
    await whenCacheWritten();
    // The cast goes through unknown because the stored fields do not have the types of CacheRecord
    // here.
    const stored = storedCache() as unknown as Record<string, unknown>;
    expect(stored.products).toEqual([]);
    expect(stored.privacy).toBe(42);
    expect(stored.categories).toEqual([makeCategory({ id: 30 })]);
  });

  it('keeps an unreadable list stored through an update of another field', async () => {
    storeCache({ ...good(), products: [null, 'x'] });
    const read = await readSavedCache();
    // Neither of the two entries reads, so the whole field counts as unreadable and its stored
    // value is kept. With one good entry left, the list would be read with that entry alone.
    expect(read?.unreadable).toEqual(['products']);
    setCacheCategories([makeCategory({ id: 31 })]);
    await whenCacheWritten();
    expect((storedCache() as unknown as Record<string, unknown>).products).toEqual([null, 'x']);
  });

  it('logs what it dropped', async () => {
    storeCache({ ...good(), products: [makeProduct({ id: 1 }), null] });
    await loadSavedCache();
    expect(log.lines.some((line) => /1 entries of products/.test(String(line[0])))).toBe(true);
  });
});

describe('writing the stored cache', () => {
  // The ids run from 100 to 104. Each update replaces the same field, so the single write holds
  // 104.
  it('writes a burst of five cache updates once', async () => {
    for (let i = 0; i < 5; i++) setCacheCategories([makeCategory({ id: 100 + i })]);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(1);
    expect(storedCache().categories).toEqual([makeCategory({ id: 104 })]);
  });

  // The second update comes half a quiet period after the first and restarts the wait. One full
  // period after the first there is still no write; it falls due at one and a half periods, within
  // the last advance.
  it('writes a burst once after it has been quiet for a moment, without being asked to', async () => {
    vi.useFakeTimers();
    try {
      setCacheCategories([makeCategory({ id: 1 })]);
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS / 2);
      setCacheDistributors([makeDistributor({ id: 2 })]);
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS / 2);
      expect(storage.largeValues.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS);
      expect(storage.largeValues.writes).toBe(1);
      expect(storedCache().distributors).toEqual([makeDistributor({ id: 2 })]);
    } finally {
      // Real timers return even when an expectation fails, so later tests do not wait on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  // Three loads and one update cost a single read: the record is kept in memory after the first
  // load, and a write does not make it stale.
  it('reads and parses the stored record once, however often it is loaded and updated', async () => {
    storeCache({ ...emptyCacheRecord(), categories: [makeCategory({ id: 1 })] });
    await loadSavedCache();
    await loadSavedCache();
    setCacheDistributors([makeDistributor({ id: 2 })]);
    await whenCacheWritten();
    await loadSavedCache();
    expect(storage.largeValues.reads).toBe(1);
  });

  it('gives a load that starts after an update the updated lists, not older stored ones', async () => {
    storeCache({ ...emptyCacheRecord(), categories: [makeCategory({ id: 1 })] });
    const fresh = [makeCategory({ id: 2 })];
    setCacheCategories(fresh);
    // toBe asks for the very list that was set, so the load answers from the waiting update before
    // anything has been written.
    expect((await loadSavedCache())?.categories).toBe(fresh);
  });

  // The version is stored in the same record as the list it describes. It answers only when both
  // language and community match: ("fr", 7) gives the tag, while ("de", 7) and ("fr", 8) give
  // null.
  it('keeps the version of the product list beside it and gives it only for the same community and language', async () => {
    const products = [makeProduct({ id: 1 })];
    setCacheProducts(products, { etag: '"v1"', community: 7, language: 'fr' });
    await whenCacheWritten();
    expect(JSON.parse(storage.largeValues.values.get('SAVED_CACHE')!).products_version).toEqual({
      etag: '"v1"',
      community: 7,
      language: 'fr',
    });
    installStorage({ preferences: storage.preferences, largeValues: storage.largeValues }); // as on a restart
    expect(await storedProductsVersion('fr', 7)).toBe('"v1"');
    expect(await storedProductsVersion('de', 7)).toBeNull();
    expect(await storedProductsVersion('fr', 8)).toBeNull();
    // An explicit null removes the version, and the question that follows sees this without
    // waiting for the write.
    setCacheProducts([makeProduct({ id: 2 })], null);
    expect(await storedProductsVersion('fr', 7)).toBeNull();
  });

  // The tag stands for the complete list, and here one of two entries was lost in reading. Giving
  // the tag for the shortened list would claim that nothing is missing from it.
  it('gives no version for a stored product list that lost entries in reading', async () => {
    storeCache({
      ...emptyCacheRecord(),
      products: [makeProduct({ id: 1 }), null],
      products_version: { etag: '"v1"', community: 7, language: 'fr' },
    });
    expect(await storedProductsVersion('fr', 7)).toBeNull();
  });

  it('drops the updates made while held when they turn out to be for an unknown community', async () => {
    storeCache({ ...emptyCacheRecord(), categories: [makeCategory({ id: 1 })] });
    const release = holdCacheWrites();
    setCacheCategories([]);
    await whenCacheWritten(); // held: settles without writing
    expect(storage.largeValues.writes).toBe(0);
    // Ending the hold with false discards what was queued during it; true, as used further down,
    // lets it be written.
    release(false);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(0);
    // The load gives the stored category again, so the dropped update is gone from memory too and
    // not merely left unwritten.
    expect((await loadSavedCache())?.categories).toEqual([makeCategory({ id: 1 })]);

    const keep = holdCacheWrites();
    setCacheCategories([makeCategory({ id: 2 })]);
    keep(true);
    await whenCacheWritten();
    expect(storedCache().categories).toEqual([makeCategory({ id: 2 })]);
  });
});

describe('the stored cache in a structured store', () => {
  let structured: MemoryStorage;
  // Runs after the outer beforeEach, so the preferences of the storage made there are kept and
  // only the store for large values is exchanged.
  beforeEach(() => {
    structured = createMemoryStorage({ structured: true, latency: jitter });
    installStorage({ preferences: storage.preferences, largeValues: structured });
  });

  it('stores the record as data, not as text, and reads it back', async () => {
    const products = [makeProduct({ id: 1 })];
    setCacheProducts(products);
    await whenCacheWritten();
    // In this store texts and data records live in separate maps, so both are checked: no text was
    // left behind, and the record holds the products.
    expect(structured.values.has('SAVED_CACHE')).toBe(false);
    expect(structured.records.get('SAVED_CACHE')?.products).toEqual(products);
    // Installing the storage again makes the next load read from it; otherwise the record in
    // memory would answer and prove nothing about reading data back.
    installStorage({ preferences: storage.preferences, largeValues: structured });
    expect((await loadSavedCache())?.products).toEqual(products);
  });

  it('still reads a record stored as JSON text by earlier versions', async () => {
    // The text is planted in the map for texts of a store that otherwise keeps data, so the load
    // has to accept both forms.
    structured.values.set('SAVED_CACHE', JSON.stringify({ ...emptyCacheRecord(), terms: 'T' }));
    expect((await loadSavedCache())?.terms).toBe('T');
  });
});

describe('the version of the stored product list', () => {
  // A version left out is not the same as null. With an unchanged list the known version stays, so
  // the restore at start-up does not lose it; with a different list it goes, because the old tag
  // no longer describes what is stored.
  it('survives the same list given back in the same burst, and goes with a list of no known version', async () => {
    const products = [makeProduct({ id: 1 })];
    setCacheProducts(products, { etag: '"v1"', community: 7, language: 'en' });
    setCacheProducts(products); // the start-up restore writing back what it read
    await whenCacheWritten();
    expect(await storedProductsVersion('en', 7)).toBe('"v1"');
    setCacheProducts([makeProduct({ id: 2 })]);
    expect(await storedProductsVersion('en', 7)).toBeNull();
  });
});

describe('a write planned before a hold', () => {
  it('waits for the hold to end, and then writes once', async () => {
    vi.useFakeTimers();
    try {
      setCacheCategories([makeCategory({ id: 1 })]);
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS / 2);
      // The first update has already planned a write, due half a period from now. The hold must
      // stop that one as well as the updates that follow it.
      const release = holdCacheWrites();
      setCacheDistributors([makeDistributor({ id: 2 })]);
      // Three periods are well past the planned time, so a count of 0 shows that the hold, and not
      // the wait, keeps the write back.
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS * 3);
      expect(storage.largeValues.writes).toBe(0);
      // After the release the update from before the hold and the one made during it go out
      // together, which is why one write is expected and not two.
      release(true);
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS * 2);
      expect(storage.largeValues.writes).toBe(1);
      expect(storedCache().distributors).toEqual([makeDistributor({ id: 2 })]);
    } finally {
      vi.useRealTimers();
    }
  });
});
