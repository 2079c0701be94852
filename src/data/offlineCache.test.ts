/*
 * Exercises the offline cache over in-memory and fake IndexedDB storage: what it reads from the
 * record under SAVED_CACHE, when it writes, and what survives damage, failures and a refused
 * community. Updates go in through `run` or `cache.update` and gather until a quiet moment or
 * `whenWritten`; the tests then mostly inspect the medium itself and its counts of reads and
 * writes. Storage, cache and log are rebuilt before each test, and a new cache over the same
 * medium stands for a restart. Groups that need another medium replace the cache in their own
 * setup, and tests of timing use fake timers.
 */
import { IDBFactory as FakeIDBFactory, IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Dispatch } from '../core/store';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import { openDeviceStorage, type LargeValueStorage } from '../platform/storage';
import {
  createMemoryStorage,
  createMemoryStorageFacility,
  type MemoryStorage,
  type MemoryStorageFacility,
} from '../platform/storage/fake';
import { createIndexedDbStorage } from '../platform/storage/indexedDb';
import { CHECK_MAX_MS, WRITE_QUIET_MS, createOfflineCache, type OfflineCache } from './offlineCache';
import {
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCacheProducts,
} from './savingCreators';
import type { AppDeferredAction, Services } from './services';
import { emptyCacheRecord, type CacheRecord } from '../domain/records';
import { makeCategory, makeDistributor, makeNotification, makeProduct } from '../testing/factories';
import { seededJitter } from '../testing/jitter';

const jitter = seededJitter();

let storage: MemoryStorageFacility;
/**
 * `run` looks this up when it is called, so after a test assigns a new cache, later updates go to
 * the new one.
 */
let cache: OfflineCache;
let log: FakeDevLog;

/** A cache as a run of the app makes it, over the given medium for large values. */
const cacheOver = (largeValues: LargeValueStorage) =>
  createOfflineCache(openDeviceStorage({ preferences: storage.preferences, largeValues }).largeValues);

// The storage has to come first, because `cacheOver` takes the preferences from it.
beforeEach(() => {
  storage = createMemoryStorageFacility({ latency: jitter });
  cache = cacheOver(storage.largeValues);
  log = createFakeDevLog();
  installDevLog(log);
});

/** Runs a cache-writing creator as the store would, with this test's cache. */
const run = (action: AppDeferredAction, dispatch: Dispatch = () => undefined) => void action(dispatch, { cache } as Services);

/**
 * Reads the medium directly, past the cache. With nothing stored the fallback text parses to null,
 * whatever the return type says, and one case below expects just that.
 */
const storedCache = (): CacheRecord => JSON.parse(storage.largeValues.values.get('SAVED_CACHE') ?? 'null');
/**
 * Text goes in as it stands, so a case can store broken JSON. Other values are serialized, which
 * drops fields that are undefined.
 */
const storeCache = (value: unknown) =>
  storage.largeValues.values.set('SAVED_CACHE', typeof value === 'string' ? value : JSON.stringify(value));

describe('the saved cache', () => {
  // Called once for the stored record and again for the expected one, so the factories must give
  // equal content for equal ids.
  const full = (): CacheRecord => ({
    products: [makeProduct({ id: 1 })],
    categories: [makeCategory({ id: 2 })],
    manufacturers: [{ id: 3, name: 'M' }],
    distributors: [makeDistributor({ id: 4 })],
    notifications: [makeNotification({ id: 5 })],
    privacy: '<p>privacy</p>',
    terms: '<p>terms</p>',
  });

  // An empty list is a value and clears its field, while an argument left out means the field was
  // not given and stays as stored.
  it('with only an empty product list empties products and keeps the other six fields', async () => {
    storeCache(full());
    void cache.updateSavedCache([]);
    await cache.whenWritten();
    expect(storedCache()).toEqual({ ...full(), products: [] });
  });

  it.each<[string, () => void]>([
    [
      'an empty privacy text, nothing stored',
      () => void cache.updateSavedCache(undefined, undefined, undefined, undefined, undefined, ''),
    ],
    ['empty texts', () => void cache.updateSavedCache(undefined, undefined, undefined, undefined, undefined, '', '')],
  ])('with %s changes nothing and writes nothing', async (name, update) => {
    // The case name decides whether a record exists beforehand. Without one, the update must not
    // create an empty record either, so the stored value stays null.
    if (!name.includes('nothing stored')) storeCache(full());
    update();
    await cache.whenWritten();
    expect(storage.largeValues.writes).toBe(0);
    expect(storedCache()).toEqual(name.includes('nothing stored') ? null : full());
  });

  it('ends with all five values after five cache-writing creators in one step', async () => {
    storeCache(full());
    const products = [makeProduct()];
    const categories = [makeCategory()];
    const manufacturers = [{ id: 99 }];
    const distributors = [makeDistributor()];
    const notifications = [makeNotification()];
    const store = createStore();
    // None of the five updates is awaited, so they all land in one burst. They are merged over the
    // stored record, which is why privacy and terms survive although no creator gives them.
    for (const creator of [
      setCacheProducts(products),
      setCacheCategories(categories),
      setCacheManufacturers(manufacturers),
      setCacheDistributors(distributors),
      setCacheNotifications(notifications),
    ])
      run(creator, store.dispatch);
    // The state has them at once; storage once the queue has run.
    expect(store.getState().network.cache.distributors).toBe(distributors);
    await cache.whenWritten();
    expect(storedCache()).toEqual({ ...full(), products, categories, manufacturers, distributors, notifications });
    expect(storage.largeValues.writes).toBe(1);
  });

  // Updates merge field by field and do not replace each other whole: products is given twice and
  // ends as id 2, while categories, given only in the first update, is still there after the
  // third.
  it('gives each field the value of the last update that gave it, in call order', async () => {
    const first = [makeProduct({ id: 1 })];
    const last = [makeProduct({ id: 2 })];
    void cache.update({ products: first, categories: [makeCategory({ id: 1 })] });
    void cache.update({ privacy: 'P' });
    void cache.update({ products: last });
    await cache.whenWritten();
    expect(storedCache().products).toEqual(last);
    expect(storedCache().categories).toEqual([makeCategory({ id: 1 })]);
    expect(storedCache().privacy).toBe('P');
  });

  // Whether something changed is judged by content. Handing back the same arrays leaves the count
  // at 0, and so do equal copies, whose objects are all different ones.
  it('does not rewrite the record when an update gives back what was read', async () => {
    storeCache(full());
    const saved = await cache.loadSavedCache();
    if (!saved) throw new Error('expected a stored cache');
    run(setCacheProducts(saved.products));
    run(setCacheCategories(saved.categories));
    await cache.whenWritten();
    expect(storage.largeValues.writes).toBe(0);

    // The same content loaded again is no change either; other content is.
    run(setCacheProducts(saved.products.map((product) => ({ ...product }))));
    run(setCacheCategories(JSON.parse(JSON.stringify(saved.categories))));
    await cache.whenWritten();
    expect(storage.largeValues.writes).toBe(0);
    // The count going from 0 to 1 here also shows that the zeroes before came from the comparison,
    // not from updates that never reach storage.
    run(setCacheProducts([{ ...saved.products[0], name: 'renamed' }]));
    await cache.whenWritten();
    expect(storage.largeValues.writes).toBe(1);
  });

  it('keeps the updates when the code of its writes cannot be fetched, and writes them with the next update once it can', async () => {
    storeCache(full());
    let fetches = 0;
    // The second argument loads the code that does the writing. Its first call rejects as a failed
    // dynamic import does; later calls load the real module.
    const offline = createOfflineCache(openDeviceStorage(storage).largeValues, async () => {
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./cacheWriting');
    });
    void offline.update({ privacy: 'kept' });
    // Settles although the write failed. The failure shows only in the log, and the privacy text
    // stays pending in memory.
    await offline.whenWritten();
    expect(storedCache()).toEqual(full());
    expect(log.lines.some((line) => String(line[0]).includes('write of SAVED_CACHE failed'))).toBe(true);

    void offline.update({ terms: 'new terms' });
    await offline.whenWritten();
    expect(storedCache()).toEqual({ ...full(), privacy: 'kept', terms: 'new terms' });
    // A failed fetch is not remembered as final: the next update fetches again, and that one write
    // carries both the kept privacy and the new terms.
    expect(fetches).toBe(2);
  });

  it('reads a record whose keys stand in another order the same', async () => {
    const record = full();
    const reversed = Object.fromEntries(Object.entries(record).reverse());
    storeCache(reversed);
    expect(await cache.loadSavedCache()).toEqual(record);
    // `toEqual` ignores the order of keys, so the order is checked separately: the loaded record
    // has the order of an empty one, not the reversed order it was stored in.
    expect(Object.keys((await cache.loadSavedCache()) ?? {})).toEqual(Object.keys(emptyCacheRecord()));
  });

  // Here `terms: null` reads as the empty text and each absent list as an empty list, so callers
  // need not handle null fields.
  it('reads a record with fields missing or null as empty in those fields', async () => {
    storeCache({ products: [makeProduct({ id: 1 })], terms: null });
    expect(await cache.loadSavedCache()).toEqual({ ...emptyCacheRecord(), products: [makeProduct({ id: 1 })] });
  });

  // The last two cases parse without error, and a list is even an object in JavaScript, so parsing
  // alone does not make a record. What is stored is then given up: the update writes over it.
  it.each<[string, unknown]>([
    ['text that is no JSON', '{"products": [1, 2'],
    ['a list', '[]'],
    ['a JSON text', '"cache"'],
  ])('reads %s as nothing stored, and an update starts over from the empty record', async (_, value) => {
    storeCache(value);
    expect(await cache.loadSavedCache()).toBeNull();
    void cache.update({ categories: [makeCategory({ id: 8 })] });
    await cache.whenWritten();
    expect(storedCache()).toEqual({ ...emptyCacheRecord(), categories: [makeCategory({ id: 8 })] });
  });

  it('leaves the previous record after a failed write, logs it, and goes on with later updates', async () => {
    storeCache(full());
    storage.largeValues.failWrites = true;
    // Unlike an update whose writing code could not be fetched, one refused by the medium is
    // dropped: 'lost' does not turn up in the later write.
    const failed = cache.update({ privacy: 'lost' });
    await cache.whenWritten();
    // The promise of the update itself resolves on failure too, so callers may ignore it without
    // causing an unhandled rejection.
    await expect(failed).resolves.toBeUndefined();
    expect(storedCache()).toEqual(full());
    expect(log.lines.some((line) => String(line[0]).includes('SAVED_CACHE'))).toBe(true);

    storage.largeValues.failWrites = false;
    void cache.update({ terms: 'new terms' });
    await cache.whenWritten();
    // The later update builds on what is stored, not on the record that failed.
    expect(storedCache()).toEqual({ ...full(), terms: 'new terms' });
  });

  it('never takes an unreadable cache for an empty one: the load fails and an update writes nothing over it', async () => {
    storeCache(full());
    const readable = storage.largeValues;
    const writes = readable.writes;
    // Only reading fails; writes still reach the real storage, so a wrong write would show in its
    // count. `set` is bound because it is called here as a method of another object.
    const flaky = { get: () => Promise.reject(new Error('busy')), set: readable.set.bind(readable) };
    cache = cacheOver(flaky);
    await expect(cache.loadSavedCache()).rejects.toThrow('busy');
    // An update is merged over the stored record. Were the failed read taken for an empty one,
    // this write would keep the new category and wipe the other six fields.
    void cache.update({ categories: [makeCategory({ id: 9 })] });
    await cache.whenWritten();
    expect(readable.writes).toBe(writes);
    expect(storedCache()).toEqual(full());
  });

  // Comparing the raw text pins down the order of the keys, and also that no `products_version` is
  // written while no version is known.
  it('writes the JSON text of the record, fields in the order of a new record', async () => {
    void cache.update({ terms: 'T' });
    await cache.whenWritten();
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
  // Takes `release_date` out of an otherwise complete notification, so the missing field is the
  // single reason for it to be dropped.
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
    // The spoiled field is laid over a good record, and what it should read as over another. A bad
    // entry costs just itself: of product 1 and null, product 1 stays. A field of the wrong type
    // as a whole falls back to its empty value.
    storeCache({ ...good(), ...spoiled });
    expect(await cache.loadSavedCache()).toEqual({ ...good(), ...expected });
  });

  it('keeps a field that did not read as stored when other fields are written, until a fresh value replaces it', async () => {
    storeCache({ ...good(), products: 'not a list', privacy: 42 });
    await cache.loadSavedCache();
    run(setCacheCategories([makeCategory({ id: 30 })]));
    run(setCacheProducts([])); // the start-up restore never sends this for an unreadable list; a fresh empty load may
    await cache.whenWritten();
    const stored = storedCache() as unknown as Record<string, unknown>;
    // The empty list equals what the unreadable field had read as, yet it has to be written: the
    // stored text is what it replaces, so it is no repeat of the same value.
    expect(stored.products).toEqual([]);
    // Privacy read as the empty text, but no update gave it, so the stored 42 is written back
    // untouched and not replaced by that fallback.
    expect(stored.privacy).toBe(42);
    expect(stored.categories).toEqual([makeCategory({ id: 30 })]);
  });

  it('keeps an unreadable list stored through an update of another field', async () => {
    storeCache({ ...good(), products: [null, 'x'] });
    const read = await cache.read();
    // A list in which no entry reads is reported by name, so a caller can tell it from a list that
    // was stored empty. The record written below carries the original entries along.
    expect(read?.unreadable).toEqual(['products']);
    run(setCacheCategories([makeCategory({ id: 31 })]));
    await cache.whenWritten();
    expect((storedCache() as unknown as Record<string, unknown>).products).toEqual([null, 'x']);
  });

  it('logs what it dropped', async () => {
    storeCache({ ...good(), products: [makeProduct({ id: 1 }), null] });
    await cache.loadSavedCache();
    expect(log.lines.some((line) => /1 entries of products/.test(String(line[0])))).toBe(true);
  });
});

describe('writing the stored cache', () => {
  it('writes a burst of five cache updates once', async () => {
    // The loop never awaits, so the five updates form one burst and the last one wins: 100 + 4
    // gives id 104.
    for (let i = 0; i < 5; i++) run(setCacheCategories([makeCategory({ id: 100 + i })]));
    await cache.whenWritten();
    expect(storage.largeValues.writes).toBe(1);
    expect(storedCache().categories).toEqual([makeCategory({ id: 104 })]);
  });

  it('writes a burst once after it has been quiet for a moment, without being asked to', async () => {
    vi.useFakeTimers();
    try {
      run(setCacheCategories([makeCategory({ id: 1 })]));
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS / 2);
      run(setCacheDistributors([makeDistributor({ id: 2 })]));
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS / 2);
      // A whole quiet time has passed since the first update but only half of one since the
      // second. Each update starts the wait again, so nothing is written yet.
      expect(storage.largeValues.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS);
      expect(storage.largeValues.writes).toBe(1);
      expect(storedCache().distributors).toEqual([makeDistributor({ id: 2 })]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // The record stays in memory after the first read. Neither the repeated loads nor the merge for
  // the write, nor the load after it, goes back to storage, so the count stays at 1.
  it('reads and parses the stored record once, however often it is loaded and updated', async () => {
    storeCache({ ...emptyCacheRecord(), categories: [makeCategory({ id: 1 })] });
    await cache.loadSavedCache();
    await cache.loadSavedCache();
    run(setCacheDistributors([makeDistributor({ id: 2 })]));
    await cache.whenWritten();
    await cache.loadSavedCache();
    expect(storage.largeValues.reads).toBe(1);
  });

  it('gives a load that starts after an update the updated lists, not older stored ones', async () => {
    storeCache({ ...emptyCacheRecord(), categories: [makeCategory({ id: 1 })] });
    const fresh = [makeCategory({ id: 2 })];
    run(setCacheCategories(fresh));
    // `toBe` asks for the very array that was given. The update has not been written yet, so the
    // load must lay pending updates over what it reads from storage.
    expect((await cache.loadSavedCache())?.categories).toBe(fresh);
  });

  it('keeps the version of the product list beside it and gives it only for the same community and language', async () => {
    const products = [makeProduct({ id: 1 })];
    run(setCacheProducts(products, { etag: '"v1"', community: 7, language: 'fr' }));
    await cache.whenWritten();
    // The version lies inside the same record, next to the lists, so list and version are written
    // together and cannot drift apart.
    expect(JSON.parse(storage.largeValues.values.get('SAVED_CACHE')!).products_version).toEqual({
      etag: '"v1"',
      community: 7,
      language: 'fr',
    });
    cache = cacheOver(storage.largeValues); // as on a restart
    expect(await cache.storedProductsVersion('fr', 7)).toBe('"v1"');
    expect(await cache.storedProductsVersion('de', 7)).toBeNull();
    expect(await cache.storedProductsVersion('fr', 8)).toBeNull();
    // Giving null says that the new list has no known version. The old one must go at once, even
    // before the write, or '"v1"' would be reported for products it does not describe.
    run(setCacheProducts([makeProduct({ id: 2 })], null));
    expect(await cache.storedProductsVersion('fr', 7)).toBeNull();
  });

  // The version describes the list as the backend sent it: without that list, asking with it would keep the loss for good.
  it.each<[string, unknown]>([
    ['lost entries in reading', [makeProduct({ id: 1 }), null]],
    ['is missing', undefined],
    ['is null', null],
    ['did not read', { unreadable: 'piece 2 of 3 is missing or damaged' }],
  ])('gives no version for a stored product list that %s', async (_case, products) => {
    // In the case where products is undefined, serializing drops the key, so the record is stored
    // without the field. The version itself is intact in all cases; only the state of the list
    // makes it unusable.
    storeCache({
      ...emptyCacheRecord(),
      categories: [makeCategory({ id: 1 })],
      products,
      products_version: { etag: '"v1"', community: 7, language: 'fr' },
    });
    expect(await cache.storedProductsVersion('fr', 7)).toBeNull();
  });

  it('gives the version of a stored list that is empty as the backend sent it', async () => {
    // Being empty is not damage: this list read completely, so its version holds. It is the
    // counterpart to the cases above, which also end up with an empty or shortened list.
    storeCache({ ...emptyCacheRecord(), products: [], products_version: { etag: '"v0"', community: 7, language: 'fr' } });
    expect(await cache.storedProductsVersion('fr', 7)).toBe('"v0"');
  });
});

describe('the check of the chosen community', () => {
  const stored = [makeCategory({ id: 1 })];
  // Runs after the setup at the top of the file, so the record lands in this test's fresh storage.
  beforeEach(() => storeCache({ ...emptyCacheRecord(), categories: stored }));

  // While a check is open, `whenWritten` has to settle without a write. Otherwise anyone awaiting
  // it would hang until the verdict came.
  it('holds the writes until the community is confirmed, then writes them', async () => {
    const check = cache.beginCommunityCheck();
    run(setCacheCategories([makeCategory({ id: 2 })]));
    await cache.whenWritten(); // held: settles without writing
    expect(storage.largeValues.writes).toBe(0);
    check.confirm();
    await cache.whenWritten();
    expect(storedCache().categories).toEqual([makeCategory({ id: 2 })]);
  });

  it('drops what was updated since the check began when the community is refused, and what comes after', async () => {
    // Still unwritten when the check begins, so refusing the community cannot simply discard
    // everything pending: this distributor stays, while categories goes back to the stored list.
    run(setCacheDistributors([makeDistributor({ id: 3 })])); // before the check: kept
    const check = cache.beginCommunityCheck();
    run(setCacheCategories([]));
    check.reject();
    // A refusal lasts: updates are ignored from then on until another check begins, which is why
    // id 4 never shows up.
    run(setCacheCategories([makeCategory({ id: 4 })])); // a late answer for the refused community
    await cache.whenWritten();
    expect(storedCache()).toEqual({ ...emptyCacheRecord(), categories: stored, distributors: [makeDistributor({ id: 3 })] });
    expect(log.lines.map((line) => line[0])).toContain('storage: updates held for an unknown community were dropped');

    // The next check takes answers again.
    cache.beginCommunityCheck().confirm();
    run(setCacheCategories([makeCategory({ id: 5 })]));
    await cache.whenWritten();
    expect(storedCache().categories).toEqual([makeCategory({ id: 5 })]);
  });

  it('lets a later check decide: the verdict on an earlier one no longer counts', async () => {
    const earlier = cache.beginCommunityCheck();
    run(setCacheCategories([makeCategory({ id: 6 })]));
    const later = cache.beginCommunityCheck();
    // Had this refusal counted, the update to id 7 after it would be ignored, and the final record
    // could not contain it.
    earlier.reject();
    run(setCacheCategories([makeCategory({ id: 7 })]));
    await cache.whenWritten();
    // The first check is out of play, but the second is still open and goes on holding the writes.
    expect(storage.largeValues.writes).toBe(0);
    later.confirm();
    await cache.whenWritten();
    expect(storedCache().categories).toEqual([makeCategory({ id: 7 })]);
  });

  it('writes what it held once no verdict has come within the time limit', async () => {
    vi.useFakeTimers();
    try {
      cache.beginCommunityCheck();
      run(setCacheCategories([makeCategory({ id: 8 })]));
      // One millisecond short of the limit the update must still be held. The next step passes the
      // limit and leaves a quiet time for the write to follow.
      await vi.advanceTimersByTimeAsync(CHECK_MAX_MS - 1);
      expect(storage.largeValues.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(1 + WRITE_QUIET_MS);
      expect(storedCache().categories).toEqual([makeCategory({ id: 8 })]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the stored cache in a structured store', () => {
  let structured: MemoryStorage;
  // Replaces the cache from the setup at the top, which works over a text medium. This medium
  // keeps data in `records` and text in `values`, so a test can see which form was used.
  beforeEach(() => {
    structured = createMemoryStorage({ structured: true, latency: jitter });
    cache = cacheOver(structured);
  });

  it('stores the record as data, not as text, and reads it back', async () => {
    const products = [makeProduct({ id: 1 })];
    run(setCacheProducts(products));
    await cache.whenWritten();
    expect(structured.values.has('SAVED_CACHE')).toBe(false);
    expect(structured.records.get('SAVED_CACHE')?.products).toEqual(products);
    cache = cacheOver(structured); // as on a restart
    expect((await cache.loadSavedCache())?.products).toEqual(products);
  });

  it('still reads a record stored as JSON text by earlier versions', async () => {
    // Puts text into a medium that could hold data. The cache finds no record there and must still
    // turn to the text, or a device with such a cache would start empty.
    structured.values.set('SAVED_CACHE', JSON.stringify({ ...emptyCacheRecord(), terms: 'T' }));
    expect((await cache.loadSavedCache())?.terms).toBe('T');
  });
});

describe('the version of the stored product list', () => {
  it('survives the same list given back in the same burst, and goes with a list of no known version', async () => {
    const products = [makeProduct({ id: 1 })];
    run(setCacheProducts(products, { etag: '"v1"', community: 7, language: 'en' }));
    // The list comes without a version, but it is the same list, so '"v1"' still describes it. The
    // different list below, also without a version, clears it.
    run(setCacheProducts(products)); // the start-up restore writing back what it read
    await cache.whenWritten();
    expect(await cache.storedProductsVersion('en', 7)).toBe('"v1"');
    run(setCacheProducts([makeProduct({ id: 2 })]));
    expect(await cache.storedProductsVersion('en', 7)).toBeNull();
  });
});

describe('a write planned before a community check', () => {
  it('waits for the check to end, and then writes once', async () => {
    vi.useFakeTimers();
    try {
      run(setCacheCategories([makeCategory({ id: 1 })]));
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS / 2);
      // Begins halfway through the quiet time of the first update, so a write is already planned
      // and has to be stopped, not merely kept from being planned.
      const check = cache.beginCommunityCheck();
      run(setCacheDistributors([makeDistributor({ id: 2 })]));
      // By now three and a half quiet times have passed since the first update. The wait must stay
      // shorter than the time limit of the check, or the held updates would be written without a
      // verdict.
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS * 3);
      expect(storage.largeValues.writes).toBe(0);
      check.confirm();
      await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS * 2);
      // The planned write and the held one end up as a single write with both lists.
      expect(storage.largeValues.writes).toBe(1);
      expect(storedCache().distributors).toEqual([makeDistributor({ id: 2 })]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the stored cache in IndexedDB with a piece of the product list damaged', () => {
  const KEY = 'SAVED_CACHE';
  const version = { etag: '"v1"', community: 7, language: 'en' };
  // Cut into threes, eight products make pieces of 3, 3 and 2, so after losing one piece the
  // others are still there and the list is damaged, not absent.
  const products = Array.from({ length: 8 }, (_, id) => makeProduct({ id: id + 1 }));
  const categories = [makeCategory({ id: 20 })];
  const distributors = [makeDistributor({ id: 30 })];
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new FakeIDBFactory();
    // Node has no `IDBKeyRange` of its own, so the one that belongs to the fake factory is made
    // global for code that builds key ranges.
    vi.stubGlobal('IDBKeyRange', FakeIDBKeyRange);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A start of the app: a fresh cache over the same database, its lists cut into pieces of three. */
  const restart = () => (cache = cacheOver(createIndexedDbStorage(factory, 3)));

  // Goes around the cache, straight to the database. A piece lies under the record's key, the
  // field name and its index, joined by null characters. The database is opened without a version
  // and so as it exists, which is why the cache must have written first.
  const deletePiece = (index: number) =>
    new Promise<void>((resolve) => {
      const open = factory.open('dalvimo');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').delete(`${KEY}\u0000products\u0000${index}`);
        // Waits for the transaction, not just the delete request, so the piece is gone for good
        // before the next start. The connection is closed so that it does not linger beside the
        // cache's own.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });

  it('reads the other lists, asks for the product list unconditionally, and stores it whole again after that load', async () => {
    restart();
    run(setCacheProducts(products, version));
    run(setCacheCategories(categories));
    run(setCacheDistributors(distributors));
    await cache.whenWritten();
    await deletePiece(1);

    // Without a new cache the damage would go unnoticed, since the old one still has the whole
    // record in memory.
    restart();
    const saved = await cache.read();
    expect(saved?.unreadable).toEqual(['products']);
    expect(saved?.record).toMatchObject({ products: [], categories, distributors });
    expect(await cache.storedProductsVersion('en', 7)).toBeNull();

    // The fresh load that follows writes the list again.
    run(setCacheProducts(products, version));
    await cache.whenWritten();
    restart();
    // Categories and distributors were not given again after the damage. They are here because the
    // rewrite kept what the second start had read.
    expect(await cache.read()).toMatchObject({ record: { products, categories, distributors }, unreadable: [] });
    expect(await cache.storedProductsVersion('en', 7)).toBe('"v1"');
  });
});

describe('the product list, read after the rest of the stored cache', () => {
  const stored = (): CacheRecord => ({
    ...emptyCacheRecord(),
    products: [makeProduct({ id: 1 }), makeProduct({ id: 2 })],
    categories: [makeCategory({ id: 3 })],
    distributors: [makeDistributor({ id: 4 })],
  });
  const version = { etag: '"v1"', community: 7, language: 'en' };
  let medium: MemoryStorage;
  /** Lets the read of the product list answer (the first one with the failure given); until then it waits, as a long list's does. */
  let release: (failure?: Error) => void;

  beforeEach(() => {
    medium = createMemoryStorage({ structured: true, latency: jitter });
    // The version is stored from the start, so the tests can check that it follows the list even
    // when the list is read later.
    medium.records.set('SAVED_CACHE', { ...stored(), products_version: version });
    const getRecord = medium.getRecord!;
    // The executor runs at once, so `release` is set before a test can call it. Until a test does,
    // a read of the product list stays pending.
    const productsRead = new Promise<Error | undefined>((resolve) => (release = resolve));
    let failed = false;
    medium.getRecord = async (key, fields) => {
      // A read limited by `only` is the separate one for the product list and has to wait. Other
      // reads go straight through to the original method.
      if (fields && 'only' in fields) {
        const failure = await productsRead;
        // The promise keeps its failure for good, so without the `failed` flag each later read
        // would throw as well. With it, the first read fails and the next succeeds.
        if (failure && !failed) {
          failed = true;
          throw failure;
        }
      }
      return getRecord(key, fields);
    };
    cache = cacheOver(medium);
  });

  it('gives the other lists first, without waiting for the product list, which follows', async () => {
    const first = await cache.readFirst();
    // Nothing has been released yet, so this answer came without the product list. The empty list
    // only holds its place and does not mean that no products are stored.
    expect(first?.record).toEqual({ ...stored(), products: [] });
    const products = cache.readProducts();
    release();
    expect(await products).toEqual({ products: stored().products, unreadable: false });
    expect(await cache.storedProductsVersion('en', 7)).toBe('"v1"');
  });

  it.each<[string, () => void, Partial<CacheRecord>]>([
    ['another list', () => run(setCacheCategories([makeCategory({ id: 30 })])), { categories: [makeCategory({ id: 30 })] }],
    ['the product list', () => run(setCacheProducts([makeProduct({ id: 9 })])), { products: [makeProduct({ id: 9 })] }],
  ])('writes the record whole after an update of %s made before the product list was read', async (_case, change, changed) => {
    await cache.readFirst();
    change();
    // Taken before the release and awaited after it: the write needs the product list to store the
    // record whole, so awaiting it first would never end.
    const written = cache.whenWritten();
    release();
    await written;
    // In the first case the two stored products must not be replaced by the empty placeholder. In
    // the second, the stored list that arrives late must not replace the newer product 9.
    // `toMatchObject` leaves room for a version in the record.
    expect(medium.records.get('SAVED_CACHE')).toMatchObject({ ...stored(), ...changed });
    expect((await cache.read())?.record).toEqual({ ...stored(), ...changed });
  });

  it('puts the stored list back when a community is refused whose check began before the list was read', async () => {
    // At this point the stored list has not been read, so the check has no earlier products to
    // fall back on.
    const check = cache.beginCommunityCheck();
    run(setCacheProducts([makeProduct({ id: 9 })], { ...version, etag: '"v2"' }));
    check.reject();
    release();
    // Product 9 and '"v2"' are dropped together. The list is then read from storage after all and
    // brings its own version along.
    expect((await cache.read())?.record.products).toEqual(stored().products);
    expect(await cache.storedProductsVersion('en', 7)).toBe('"v1"');
  });

  it('writes nothing when the product list cannot be read, and reads it again later', async () => {
    await cache.readFirst();
    run(setCacheCategories([makeCategory({ id: 30 })]));
    // Fails the read that the write depends on. Writing anyway would store the empty placeholder
    // over two products, so the write is given up and the count stays at 0.
    release(new Error('read failed'));
    await cache.whenWritten();
    expect(medium.writes).toBe(0);
    // The failed read is not kept as an answer: asking again goes back to the medium, which now
    // gives both products.
    await expect(cache.readProducts()).resolves.toEqual({ products: stored().products, unreadable: false });
  });
});
