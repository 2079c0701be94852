/*
 * Exercises the device-storage functions against an in-memory storage that answers late, so reads
 * and writes can overlap and their order matters. Tests plant raw text in the storage's maps or
 * call a save, then check what is read back, what text was stored and how many writes it took.
 * Token, language and community are small preferences that fall back to a default, while the cache
 * is one JSON record that an update reads, merges and rewrites. Cache updates are often started
 * without being awaited, so whenCacheWritten has to settle before the stored record is inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../core/store';
import type { AppAction } from '../core/state';
import { ENGLISH, FRENCH, LANGUAGE_TABLE } from '../i18n/languages';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import { installMemoryStorage, installStorage, type MemoryStorageFacility } from '../platform/storage';
import {
  loadDeviceToken,
  loadSavedCache,
  loadSelectedCommunity,
  loadSelectedLanguage,
  restoreCommunity,
  restoreLanguage,
  saveDeviceToken,
  saveSelectedLanguage,
  selectCommunity,
  selectLanguage,
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCacheProducts,
  updateSavedCache,
  whenCacheWritten,
} from './deviceStorage';
import { emptyCacheRecord, type CacheRecord } from '../domain/records';
import { makeCategory, makeDistributor, makeNotification, makeProduct } from '../testing/factories';

// Storage answers after a random few milliseconds, so that operations overlap
// the way they do on a device. Seeded, so a failure repeats.
let seed = 7;
/**
 * Gives 0 to 3. From seed 7 the first step is 7724619060 mod 2147483648 = 1282168116, whose
 * remainder by 4 is 0. The seed runs on from test to test, so a test run alone meets other delays
 * than in the full run.
 */
const jitter = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % 4;
};

let storage: MemoryStorageFacility;
let log: FakeDevLog;

// Waits for the queue before swapping the storage: an update still pending from the previous test
// could otherwise land in the new storage and upset its contents and write count.
beforeEach(async () => {
  await whenCacheWritten();
  storage = installMemoryStorage({ latency: jitter });
  log = createFakeDevLog();
  installDevLog(log);
});

/**
 * Reads the map directly, past the delays and the code under test. With nothing stored, the
 * fallback text parses to null, so an expectation fails plainly instead of JSON.parse throwing.
 */
const storedCache = (): CacheRecord => JSON.parse(storage.largeValues.values.get('SAVED_CACHE') ?? 'null');
/**
 * A string goes in as it stands, which lets a test plant broken JSON; other values are serialised.
 * Setting the map directly leaves the writes counter alone, so the counts cover just the code
 * under test.
 */
const storeCache = (value: unknown) =>
  storage.largeValues.values.set('SAVED_CACHE', typeof value === 'string' ? value : JSON.stringify(value));

const recordingDispatch = () => {
  const actions: AppAction[] = [];
  return { actions, dispatch: (action: AppAction) => void actions.push(action) };
};

describe('with nothing stored', () => {
  it('reads the empty token, no language, community 0 and no cache', async () => {
    expect(await loadDeviceToken()).toBe('');
    expect(await loadSelectedLanguage()).toBeNull();
    expect(await loadSelectedCommunity()).toBe(0);
    expect(await loadSavedCache()).toBeNull();
  });

  it('restoring selects no language and community 0, which it stores', async () => {
    const select = vi.fn();
    const setTabs = vi.fn();
    await restoreLanguage(select, setTabs, LANGUAGE_TABLE);
    expect(select).not.toHaveBeenCalled();
    expect(setTabs).not.toHaveBeenCalled();

    const picked: number[] = [];
    // Unlike the language callback, which stays uncalled when nothing is stored, the community
    // callback still receives 0.
    await restoreCommunity((id) => {
      picked.push(id);
      selectCommunity(id);
    });
    expect(picked).toEqual([0]);
    // selectCommunity returns its action without waiting for the save, so the stored value has to
    // be polled for.
    await vi.waitFor(() => expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe('0'));
  });
});

describe('the device token', () => {
  it('is stored as a JSON string and read back', async () => {
    await saveDeviceToken('tok"en');
    // The inner quote is escaped, so the stored text has nine characters: two outer quotes, tok, a
    // backslash, a quote and en.
    expect(storage.preferences.values.get('DEVICE_TOKEN')).toBe('"tok\\"en"');
    expect(await loadDeviceToken()).toBe('tok"en');
  });

  // Text that does not parse (tok) and JSON of another type (a number, an object) both end in the
  // empty token.
  it.each(['tok', '42', '{"a":1}'])('reads a stored %j that is no JSON string as none', async (text) => {
    storage.preferences.values.set('DEVICE_TOKEN', text);
    expect(await loadDeviceToken()).toBe('');
  });
});

describe('the language', () => {
  it('is stored as the four characters of its JSON string and restored with its tabs', async () => {
    await saveSelectedLanguage('fr');
    expect(storage.preferences.values.get('SELECTED_LANGUAGE')).toBe('"fr"');

    const store = createStore();
    await restoreLanguage(
      (record) => selectLanguage(record)(store.dispatch),
      (tabs) => store.dispatch({ type: 'set-tabs', tabs }),
      LANGUAGE_TABLE,
    );
    // Compared by identity: the stored id is looked up in the table, and the table's own record is
    // what reaches the state.
    expect(store.getState().language.language).toBe(FRENCH);
    expect(store.getState().language.wasSelected).toBe(true);
    expect(store.getState().headerTabs.tabs).toEqual(FRENCH.tabs);
  });

  // An id the table lacks, an id in the wrong case, text without its JSON quotes, and JSON that is
  // no string.
  it.each(['"xx"', '"FR"', 'fr', '3'])('stored as %s leaves the default language, not chosen', async (text) => {
    storage.preferences.values.set('SELECTED_LANGUAGE', text);
    const select = vi.fn();
    await restoreLanguage(select, vi.fn(), LANGUAGE_TABLE);
    expect(select).not.toHaveBeenCalled();
  });

  it('is saved before its actions are dispatched, then set and flagged', () => {
    const order: string[] = [];
    // The mock notes the key at the moment of the call, so the order proves that the save is
    // started before the first dispatch, not that it has finished.
    vi.spyOn(storage.preferences, 'set').mockImplementation(async (key) => void order.push(`save ${key}`));
    selectLanguage(ENGLISH)((action) => void order.push(action.type));
    expect(order).toEqual(['save SELECTED_LANGUAGE', 'set-language', 'set-selected-flag']);
  });

  it('given no record, saves nothing and dispatches nothing', async () => {
    const { actions, dispatch } = recordingDispatch();
    selectLanguage(undefined)(dispatch);
    selectLanguage(null)(dispatch);
    // The delays from jitter are at most 3 ms, so after 10 ms a stray save would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(actions).toEqual([]);
    expect(storage.preferences.values.size).toBe(0);
  });
});

describe('the community', () => {
  it('with 0 stores 0 and gives "set-community" with 0', async () => {
    expect(selectCommunity(0)).toEqual({ type: 'set-community', community: 0 });
    await vi.waitFor(() => expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe('0'));
  });

  // A whole number counts, also as a JSON string of digits: "12" reads as 12. Negative,
  // fractional, non-numeric and unparsable values read as 0, and restoreCommunity passes that 0 on
  // instead of skipping the callback.
  it.each([
    ['7', 7],
    ['"12"', 12],
    ['0', 0],
    ['-3', 0],
    ['2.5', 0],
    ['"x"', 0],
    ['null', 0],
    ['true', 0],
    ['not json', 0],
  ])('stored as %s reads as %i', async (text, expected) => {
    storage.preferences.values.set('SELECTED_COMMUNITY', text);
    expect(await loadSelectedCommunity()).toBe(expected);
    const select = vi.fn();
    await restoreCommunity(select);
    expect(select).toHaveBeenCalledWith(expected);
  });
});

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

  // An empty list is a value, an omitted argument is not: [] replaces the stored products, while
  // the undefined arguments leave their fields as they were.
  it('with only an empty product list empties products and keeps the other six fields', async () => {
    storeCache(full());
    await updateSavedCache([]);
    expect(storedCache()).toEqual({ ...full(), products: [] });
  });

  // The empty text changes no field, yet the update still counts as one write, which puts down the
  // empty record.
  it('with only an empty privacy text still writes, creating the empty record when none was stored', async () => {
    await updateSavedCache(undefined, undefined, undefined, undefined, undefined, '');
    expect(storage.largeValues.writes).toBe(1);
    expect(storedCache()).toEqual(emptyCacheRecord());
  });

  // Texts differ from lists here: '' does not clear a field, so '<p>privacy</p>' stays.
  it('with empty texts keeps the stored texts', async () => {
    storeCache(full());
    await updateSavedCache(undefined, undefined, undefined, undefined, undefined, '', '');
    expect(storedCache()).toEqual(full());
  });

  // Creating each action already queues its storage write, and nothing is awaited between the
  // five. If their read-merge-write rounds overlapped, several could start from the same old
  // record and the last write would drop the others' changes. Five writes also show that the
  // updates are not gathered into one.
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

  // Products go from id 1 to id 2 because the third call gives them again. The category from the
  // first call and 'P' from the second survive, since later calls leave those arguments undefined.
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
    // The action is thrown away: calling the creator is enough to queue the update. Handing back
    // the very arrays that were loaded causes no write.
    setCacheProducts(cache.products);
    setCacheCategories(cache.categories);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(0);

    // The same entries in a new array do get written, so the comparison goes by array identity and
    // not by content.
    setCacheProducts([...cache.products]);
    await whenCacheWritten();
    expect(storage.largeValues.writes).toBe(1);
  });

  it('reads a record whose keys stand in another order the same', async () => {
    const record = full();
    const reversed = Object.fromEntries(Object.entries(record).reverse());
    storeCache(reversed);
    expect(await loadSavedCache()).toEqual(record);
    // toEqual ignores key order, so the order needs its own check: a loaded record comes back in
    // the key order of the empty record, however it was stored.
    expect(Object.keys((await loadSavedCache()) ?? {})).toEqual(Object.keys(emptyCacheRecord()));
  });

  it('reads a record with fields missing or null as empty in those fields', async () => {
    storeCache({ products: [makeProduct({ id: 1 })], terms: null });
    expect(await loadSavedCache()).toEqual({ ...emptyCacheRecord(), products: [makeProduct({ id: 1 })] });
  });

  // Missing or null fields are filled in, but a wrong type or one bad entry discards the whole
  // record. The update that follows therefore ends with category 8 and nothing of the old
  // contents.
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
    // The promise resolves although the write fails, so a caller that drops it gets no unhandled
    // rejection; the log line is what tells of the loss.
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
    // Exactly one line: a failed read is reported once, not again by the function that falls back
    // to the default.
    expect(log.lines.filter((line) => String(line[0]).includes('read of'))).toHaveLength(1);
  });

  it('never takes an unreadable cache for an empty one: the load fails and an update writes nothing over it', async () => {
    storeCache(full());
    const readable = storage.largeValues;
    const writes = readable.writes;
    // Just the reads fail. The set function still reaches the original storage, bound to its
    // owner, so an unwanted write would show in both the counter and the record.
    const flaky = { get: () => Promise.reject(new Error('busy')), set: readable.set.bind(readable) };
    installStorage({ preferences: storage.preferences, largeValues: flaky });
    await expect(loadSavedCache()).rejects.toThrow('busy');
    // Without the stored record there is nothing to merge into, so the update gives up and still
    // resolves. Going on from an empty record would wipe the other fields.
    await updateSavedCache(undefined, [makeCategory({ id: 9 })]);
    expect(readable.writes).toBe(writes);
    expect(storedCache()).toEqual(full());
  });

  // Compares the raw text, so renaming, adding or reordering a field of the record shows up here
  // even where the parsed values would still compare equal.
  it('writes the JSON text of the record, fields in the order of a new record', async () => {
    await updateSavedCache(undefined, undefined, undefined, undefined, undefined, undefined, 'T');
    expect(storage.largeValues.values.get('SAVED_CACHE')).toBe(
      '{"products":[],"categories":[],"manufacturers":[],"distributors":[],"notifications":[],"privacy":"","terms":"T"}',
    );
  });
});
