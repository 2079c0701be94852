import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from '../core/store';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import { installStorage } from '../platform/storage';
import { installMemoryStorage, type MemoryStorageFacility } from '../platform/storage/fake';
import { loadDeviceToken } from './storedChoices';
import {
  loadSavedCache,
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

// Storage answers after a random few milliseconds, so that operations overlap
// the way they do on a device. Seeded, so a failure repeats.
let seed = 7;
const jitter = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % 4;
};

let storage: MemoryStorageFacility;
let log: FakeDevLog;

beforeEach(async () => {
  await whenCacheWritten();
  storage = installMemoryStorage({ latency: jitter });
  log = createFakeDevLog();
  installDevLog(log);
});

const storedCache = (): CacheRecord => JSON.parse(storage.largeValues.values.get('SAVED_CACHE') ?? 'null');
const storeCache = (value: unknown) =>
  storage.largeValues.values.set('SAVED_CACHE', typeof value === 'string' ? value : JSON.stringify(value));

describe('the saved cache', () => {
  const full = (): CacheRecord => ({
    products: [makeProduct({ id: 1 })],
    categories: [makeCategory({ id: 2 })],
    manufacturers: [{ id: 3, name: 'M' }],
    distributors: [makeDistributor({ id: 4 })],
    notifications: [makeNotification({ id: 5 })],
    privacy: '<p>privacy</p>',
    terms: '<p>terms</p>',
  });

  it('with only an empty product list empties products and keeps the other six fields', async () => {
    storeCache(full());
    await updateSavedCache([]);
    expect(storedCache()).toEqual({ ...full(), products: [] });
  });

  it('with only an empty privacy text still writes, creating the empty record when none was stored', async () => {
    await updateSavedCache(undefined, undefined, undefined, undefined, undefined, '');
    expect(storage.largeValues.writes).toBe(1);
    expect(storedCache()).toEqual(emptyCacheRecord());
  });

  it('with empty texts keeps the stored texts', async () => {
    storeCache(full());
    await updateSavedCache(undefined, undefined, undefined, undefined, undefined, '', '');
    expect(storedCache()).toEqual(full());
  });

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
    expect(storage.largeValues.writes).toBe(5);
  });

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
    setCacheProducts(cache.products);
    setCacheCategories(cache.categories);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(0);

    setCacheProducts([...cache.products]);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(1);
  });

  it('reads a record whose keys stand in another order the same', async () => {
    const record = full();
    const reversed = Object.fromEntries(Object.entries(record).reverse());
    storeCache(reversed);
    expect(await loadSavedCache()).toEqual(record);
    expect(Object.keys((await loadSavedCache()) ?? {})).toEqual(Object.keys(emptyCacheRecord()));
  });

  it('reads a record with fields missing or null as empty in those fields', async () => {
    storeCache({ products: [makeProduct({ id: 1 })], terms: null });
    expect(await loadSavedCache()).toEqual({ ...emptyCacheRecord(), products: [makeProduct({ id: 1 })] });
  });

  it.each<[string, unknown]>([
    ['text that is no JSON', '{"products": [1, 2'],
    ['a list', '[]'],
    ['a JSON text', '"cache"'],
    ['a field of the wrong type', { ...emptyCacheRecord(), privacy: 3 }],
    ['a product without an id', { ...emptyCacheRecord(), products: [{ name: 'x' }] }],
  ])('reads %s as nothing stored, and an update starts over from the empty record', async (_, value) => {
    storeCache(value);
    expect(await loadSavedCache()).toBeNull();
    await updateSavedCache(undefined, [makeCategory({ id: 8 })]);
    expect(storedCache()).toEqual({ ...emptyCacheRecord(), categories: [makeCategory({ id: 8 })] });
  });

  it('leaves the previous record after a failed write, logs it, and goes on with later updates', async () => {
    storeCache(full());
    storage.largeValues.failWrites = true;
    const failed = updateSavedCache(undefined, undefined, undefined, undefined, undefined, 'lost');
    await expect(failed).resolves.toBeUndefined();
    expect(storedCache()).toEqual(full());
    expect(log.lines.some((line) => String(line[0]).includes('SAVED_CACHE'))).toBe(true);

    storage.largeValues.failWrites = false;
    await updateSavedCache(undefined, undefined, undefined, undefined, undefined, undefined, 'new terms');
    // The later update builds on what is stored, not on the record that failed.
    expect(storedCache()).toEqual({ ...full(), terms: 'new terms' });
  });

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
    const flaky = { get: () => Promise.reject(new Error('busy')), set: readable.set.bind(readable) };
    installStorage({ preferences: storage.preferences, largeValues: flaky });
    await expect(loadSavedCache()).rejects.toThrow('busy');
    await updateSavedCache(undefined, [makeCategory({ id: 9 })]);
    expect(readable.writes).toBe(writes);
    expect(storedCache()).toEqual(full());
  });

  it('writes the JSON text of the record, fields in the order of a new record', async () => {
    await updateSavedCache(undefined, undefined, undefined, undefined, undefined, undefined, 'T');
    expect(storage.largeValues.values.get('SAVED_CACHE')).toBe(
      '{"products":[],"categories":[],"manufacturers":[],"distributors":[],"notifications":[],"privacy":"","terms":"T"}',
    );
  });
});
