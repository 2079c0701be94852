/*
 * Mounts the app root over a fake backend, network, platform and storage, and checks what it does
 * to the store, the requests, the page and the stored cache. Each test first registers the
 * backend's answers and fills storage, then calls start, which renders the root and lets the
 * pending answers arrive; the signal test at the end does this by hand. start leaves its fakes in
 * shared variables, through which a test then drives the connection, presses back or reads what
 * was stored. Timers are real except in the platform tests, so waits for a delay take real time.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVED_CACHE_KEY } from '../data/offlineCache';
import type { Services } from '../data/services';
import { emptyCacheRecord, type CacheRecord } from '../domain/records';
import { FRENCH, ENGLISH, GERMAN } from '../i18n/languages';
import { missingBarcodeEntry } from '../data/outboxEntries';
import { createMemoryOutboxStorage, type MemoryOutboxStorage } from '../platform/outbox/memory';
import { createFakeApp, installApp, type FakeApp } from '../platform/app';
import { createFakeNetwork, installNetwork, type FakeNetwork } from '../platform/network';
import {
  createMemoryStorage,
  createMemoryStorageFacility,
  type MemoryStorage,
  type MemoryStorageFacility,
} from '../platform/storage/fake';
import { makeCategory, makeCommunity, makeDistributor, makeNotification, makeProduct } from '../testing/factories';
import { deferred, ok } from '../testing/fakeBackend';
import { fakesPerTest } from '../testing/renderApp';
import { createTestServices } from '../testing/services';
import AppRoot from './AppRoot';
import { StoreProvider } from '../core/connect';
import { setCommunity } from '../core/slices/communities';
import { setNewVersionOffered } from '../core/slices/newVersion';
import { setOutboxNotKept } from '../core/slices/outbox';
import { cacheCategories } from '../core/slices/network';
import { createStore, type Store } from '../core/store';

// The screens and the push control have their own tests and requests; here only AppRoot's work counts.
vi.mock('./routes', () => ({
  AppRoutes: () => null,
  // The start screen reports itself loaded and ready from the outset, so no test waits for a
  // screen that is never drawn.
  startScreenLoaded: () => true,
  startScreenReady: () => Promise.resolve(),
  openedScreenPath: () => null,
}));
vi.mock('../screens/notifications/NotificationsControl', () => ({ default: () => null }));

/**
 * The paths of a community's lists, compared whole: a request such as /products/5/missing-barcode
 * does not count as a load.
 */
const LOADS = ['/products/all', '/categories', '/manufacturers', '/distributors', '/notifications'];

/**
 * Each filled list has one item with an id of its own, 501 to 504, so an assertion on ids shows
 * both which list arrived and that it came from storage. The terms are filled to show that the
 * start leaves them out of the state.
 */
const savedCache: CacheRecord = {
  ...emptyCacheRecord(),
  products: [makeProduct({ id: 501 })],
  categories: [makeCategory({ id: 502 })],
  distributors: [makeDistributor({ id: 503 })],
  notifications: [makeNotification({ id: 504 })],
  terms: '<p>stored terms</p>',
};

const fakes = fakesPerTest();
let network: FakeNetwork;
let platformApp: FakeApp;
let storage: MemoryStorageFacility;
let services: Services;

interface StartOptions {
  /**
   * true or false is the status reported at start; an Error makes that first status request fail.
   */
  online?: boolean | Error;
  native?: boolean;
  /**
   * What an earlier run left in storage. A choice left out gets no key at all, which is how a
   * first start looks.
   */
  stored?: { language?: string; community?: number; token?: string; cache?: CacheRecord };
  /** Storage for the offline cache in place of an instant one. */
  largeValues?: MemoryStorage;
  /** What the outbox of an earlier run left on the device. */
  outboxStorage?: MemoryOutboxStorage;
}

/** Starts the app with the given platform and storage and lets every pending answer arrive. */
async function start({ online = true, native = false, stored = {}, largeValues, outboxStorage }: StartOptions = {}) {
  network = createFakeNetwork(online);
  installNetwork(network);
  platformApp = createFakeApp({ native });
  installApp(platformApp);
  const initial: Record<string, string> = {};
  // Compared with undefined rather than tested for truth, so that a stored community 0 or an empty
  // token would still be written. Values are JSON text, as the root reads them: 'fr' is stored
  // with its quotes.
  if (stored.language !== undefined) initial.SELECTED_LANGUAGE = JSON.stringify(stored.language);
  if (stored.community !== undefined) initial.SELECTED_COMMUNITY = JSON.stringify(stored.community);
  if (stored.token !== undefined) initial.DEVICE_TOKEN = JSON.stringify(stored.token);
  storage = createMemoryStorageFacility();
  // A copy with only the large values exchanged. A test that passes its own storage usually fills
  // it beforehand; stored.cache would be written into that storage's values, not into its
  // structured records.
  if (largeValues) storage = { ...storage, largeValues };
  for (const [key, value] of Object.entries(initial)) storage.preferences.values.set(key, value);
  if (stored.cache) storage.largeValues.values.set(SAVED_CACHE_KEY, JSON.stringify(stored.cache));
  // The app root's router runs on the page's history, as in the app.
  ({ services } = createTestServices({
    storage,
    backend: fakes.backend,
    outboxStorage,
    currentPath: () => window.location.pathname,
  }));

  // Storage is filled by now. Creating the store or rendering earlier would let the root read
  // storage that is still empty.
  const store = createStore({ services });
  render(
    <StoreProvider store={store}>
      <AppRoot />
    </StoreProvider>,
  );
  await settle();
  return store;
}

/**
 * Gives chained promises five turns of the timer queue, inside act so that the state changes they
 * cause are drawn. It does not outlast a real delay: tests that depend on one wait 600 or 700 ms
 * themselves. Under fake timers it ends only when the test advances them.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const loadRequests = () => fakes.backend.requests.filter((request) => LOADS.includes(request.path));
/**
 * Looks services up at the call, so it waits on the cache of the latest start and not of an
 * earlier one.
 */
const whenCacheWritten = () => services.cache.whenWritten();

/**
 * The first alert in the document, or null while none has been drawn. alertIsOpen takes both a
 * missing alert and a closed one as not open.
 */
const alert = () => document.querySelector('ion-alert') as (HTMLIonAlertElement & { isOpen?: boolean }) | null;
const alertIsOpen = () => alert()?.isOpen === true;

// The root's router follows the page's history, which outlives a test, so the path is put back to
// "/". The lists answer empty and the community list offers 7, so a test that stores community 7
// keeps it unless it registers another answer.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  for (const path of LOADS) fakes.backend.on('GET', path, ok([]));
  fakes.backend.on('GET', '/communities', ok([makeCommunity({ id: 7 })]));
  fakes.backend.on('GET', /^\/products/, ok([]));
});

// Real timers come back first, because a write waiting on a faked timer would never finish.
// Waiting for the write then keeps it from running on into the next test.
afterEach(async () => {
  vi.useRealTimers();
  await whenCacheWritten();
});

describe('start without a connection', () => {
  it('opens the alert in the current language, stays offline, loads nothing and puts the saved cache into the state', async () => {
    const store = await start({ online: false, stored: { language: 'fr', community: 7, cache: savedCache } });

    // The alert's code is fetched at once when the connection is gone.
    await vi.waitFor(() => expect(alertIsOpen()).toBe(true));
    expect(alert()!.header).toBe(FRENCH.noWifi.alertHeader);
    expect(alert()!.message).toBe(FRENCH.noWifi.alertText);
    const state = store.getState();
    expect(state.network.online).toBe(false);
    expect(state.network.cache.products.map((p) => p.id)).toEqual([501]);
    expect(state.network.cache.categories.map((c) => c.id)).toEqual([502]);
    expect(state.network.cache.distributors.map((d) => d.id)).toEqual([503]);
    expect(state.network.cache.notifications.map((n) => n.id)).toEqual([504]);
    // The texts come only from their own loaders.
    expect(state.network.cache.terms).toBe('');
    // Language and community are both known here, so it is the missing connection alone that holds
    // the loads back.
    expect(loadRequests()).toEqual([]);
    expect(fakes.log.lines).toContainEqual(['Network status changed', { connected: false }]);
  });

  it('puts the other lists into the state while the product list is still being read, and the products once it is', async () => {
    // A storage that can hand out a record by its fields, so the cache can be read in parts. The
    // record goes into records as an object, not into values as JSON text.
    const structured = createMemoryStorage({ structured: true });
    structured.records.set(SAVED_CACHE_KEY, { ...savedCache });
    const getRecord = structured.getRecord!;
    // The promise's executor runs at once, so release is the real function before anything can
    // call it.
    let release = () => undefined as void;
    const productsRead = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the read that names its wanted fields with only, which is the one for the
    // products. Other reads pass straight through to the original function.
    structured.getRecord = async (key, fields) => {
      if (fields && 'only' in fields) await productsRead;
      return getRecord(key, fields);
    };
    const store = await start({ online: false, stored: { community: 7 }, largeValues: structured });
    // The product read is still held: the categories must not have waited for it, and the products
    // are still the empty list.
    expect(store.getState().network.cache.categories.map((c) => c.id)).toEqual([502]);
    expect(store.getState().network.cache.products).toEqual([]);
    release();
    await settle();
    expect(store.getState().network.cache.products.map((p) => p.id)).toEqual([501]);
  });

  it('puts nothing into the state, and writes nothing over the stored cache, when it cannot be read', async () => {
    const unreadable = createMemoryStorage();
    unreadable.values.set(SAVED_CACHE_KEY, JSON.stringify(savedCache));
    // Replaces only the read. The record stays in values, so the test can see afterwards whether
    // it was touched.
    unreadable.get = () => Promise.reject(new Error('storage busy'));
    const store = await start({ online: false, stored: { community: 7 }, largeValues: unreadable });
    await whenCacheWritten();

    expect(store.getState().network.cache).toEqual(emptyCacheRecord());
    // A failed read must not be taken for an empty cache: writing the state's empty lists now
    // would destroy the stored copy.
    expect(unreadable.writes).toBe(0);
    expect(JSON.parse(unreadable.values.get(SAVED_CACHE_KEY)!)).toEqual(savedCache);
  });

  it('puts empty lists into the state when nothing is stored', async () => {
    const store = await start({ online: false });
    expect(store.getState().network.cache).toEqual(emptyCacheRecord());
    // Without a stored language the app still has one, but it does not count as chosen by the
    // user.
    expect(store.getState().language.wasSelected).toBe(false);
  });
});

describe('the stored cache at start', () => {
  it('compares with the state as it is when storage answers, not as the root last drew it', async () => {
    const gate = deferred<void>();
    const slow = createMemoryStorage();
    slow.values.set(SAVED_CACHE_KEY, JSON.stringify(savedCache));
    // Keeps the original read, bound to its storage, before the method is replaced; otherwise the
    // replacement would end up calling itself.
    const read = slow.get.bind(slow);
    slow.get = async (key) => {
      await gate.promise;
      return read(key);
    };
    const store = await start({ online: false, stored: { community: 7 }, largeValues: slow });
    const fresh = [makeCategory({ id: 777 })];
    // Inside one act the root draws only at its end: it has not drawn this
    // state when storage answers.
    await act(async () => {
      store.dispatch(cacheCategories(fresh));
      gate.resolve();
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // toBe asks for the very same array: the list that arrived while storage was being read wins
    // over the stored category 502. The products, still empty in the state, are filled with the
    // stored 501.
    expect(store.getState().network.cache.categories).toBe(fresh);
    expect(store.getState().network.cache.products.map((p) => p.id)).toEqual([501]);
  });

  it('keeps a stored list that does not read: the others go into the state, and nothing empty is written over it', async () => {
    // Two kinds of damage: the products are no list at all, while the notifications are a list
    // with one bad entry. The first is dropped from the state as a whole; the second loses only
    // its null and keeps 504.
    const spoiled = { ...savedCache, products: 'not a list', notifications: [null, ...savedCache.notifications] };
    const largeValues = createMemoryStorage();
    largeValues.values.set(SAVED_CACHE_KEY, JSON.stringify(spoiled));
    // These answers never come, so whatever the state holds was read from storage, and no load can
    // replace the damaged list.
    for (const path of LOADS) fakes.backend.on('GET', path, () => new Promise(() => undefined));
    const store = await start({ stored: { language: 'en', community: 7 }, largeValues });
    await whenCacheWritten();

    const cache = store.getState().network.cache;
    expect(cache.products).toEqual([]);
    expect(cache.categories.map((c) => c.id)).toEqual([502]);
    expect(cache.notifications.map((n) => n.id)).toEqual([504]);
    const stored = JSON.parse(largeValues.values.get(SAVED_CACHE_KEY)!);
    // The damaged value is still there as it was. Had the state's empty product list been written,
    // this would be an empty array.
    expect(stored.products).toBe('not a list');
    expect(stored.categories.map((c: { id: number }) => c.id)).toEqual([502]);
  });

  it('writes nothing on a restart whose data did not change', async () => {
    // The manufacturers are set to the same empty list that the backend answers below, so each of
    // the loads equals its stored copy.
    const stored = { ...savedCache, manufacturers: [] };
    fakes.backend.on('GET', '/products/all', ok(savedCache.products));
    fakes.backend.on('GET', '/categories', ok(savedCache.categories));
    fakes.backend.on('GET', '/manufacturers', ok([]));
    fakes.backend.on('GET', '/distributors', ok(savedCache.distributors));
    fakes.backend.on('GET', '/notifications', ok(savedCache.notifications));
    await start({ stored: { language: 'en', community: 7, cache: stored } });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 700))); // the notifications' delay
    await whenCacheWritten();
    // Shows that all the loads really went out; without this, no writes could simply mean that
    // nothing was loaded.
    expect(loadRequests()).toHaveLength(LOADS.length);
    expect(storage.largeValues.writes).toBe(0);
  });
});

describe('a stored community that the backend no longer offers', () => {
  it('goes back to community selection in the same language and stores nothing loaded for it', async () => {
    // Community 7 is stored but the backend offers only 8 and 9, so the choice restored at start
    // has to be withdrawn when this list arrives.
    fakes.backend.on('GET', '/communities', ok([makeCommunity({ id: 8 }), makeCommunity({ id: 9 })]));
    const store = await start({ stored: { language: 'fr', community: 7, cache: savedCache } });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 600))); // the communities' delay
    await whenCacheWritten();

    expect(store.getState().communities.community).toBe(0);
    // The withdrawal is stored too, as 0 for no community; with 7 still stored, the next start
    // would restore it again.
    expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe('0');
    expect(store.getState().language.language.id).toBe('fr');
    expect(store.getState().language.wasSelected).toBe(true);
    // The loads answered empty lists for the unknown community; the stored copy keeps its own.
    expect(JSON.parse(storage.largeValues.values.get(SAVED_CACHE_KEY)!)).toEqual(savedCache);
  });

  it('stays with a community that the list holds, and stores its loads', async () => {
    // Differs from the stored category 502, so the id found in storage at the end tells whether
    // the load was written.
    fakes.backend.on('GET', '/categories', ok([makeCategory({ id: 900 })]));
    const store = await start({ stored: { language: 'en', community: 7, cache: savedCache } });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
    await whenCacheWritten();
    expect(store.getState().communities.community).toBe(7);
    expect(JSON.parse(storage.largeValues.values.get(SAVED_CACHE_KEY)!).categories.map((c: { id: number }) => c.id)).toEqual([
      900,
    ]);
  });
});

describe('start with a connection', () => {
  it('restores the stored choices and loads the community lists in the stored language', async () => {
    const store = await start({ stored: { language: 'fr', community: 7, token: 'tok-1', cache: savedCache } });

    const state = store.getState();
    expect(state.language.language.id).toBe('fr');
    expect(state.language.wasSelected).toBe(true);
    expect(state.headerTabs.tabs).toEqual(FRENCH.tabs);
    expect(state.communities.community).toBe(7);
    expect(state.notifications.deviceToken).toBe('tok-1');
    expect(state.network.online).toBe(true);
    expect(alertIsOpen()).toBe(false);

    // Whatever order storage answered in, the lists end up asked for in French for community 7.
    for (const path of LOADS) {
      // Only the last request to each path is checked for its language, since one sent before the
      // stored language was read may have asked in another.
      const last = fakes.backend.requestsTo(path).at(-1);
      expect(last?.language, path).toBe('fr');
      expect(last?.query.get('community_id'), path).toBe('7');
    }
    // The community has no such leeway: not one load may go out for a community other than the
    // stored one.
    expect(loadRequests().every((request) => request.query.get('community_id') === '7')).toBe(true);
  });

  // The last case stores no language and gets the default, English.
  it.each([
    { stored: 'de', lang: 'de' },
    { stored: 'fr', lang: 'fr' },
    { stored: undefined, lang: 'en' },
  ])('gives the page the language restored ($stored): $lang, left to right', async ({ stored, lang }) => {
    // A value that none of the cases expects, so a case cannot pass on what the case before it
    // left on the page.
    document.documentElement.lang = 'xx';
    await start({ stored: { language: stored, community: 7 } });
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, 'ltr']);
  });

  it('sends the five loads once when the community and the status are known', async () => {
    await start({ stored: { language: 'en', community: 7 } });
    // The paths are compared as a whole list, so a load sent twice fails the test as surely as a
    // missing one. Sorting leaves their order open.
    const englishLoads = loadRequests().filter((request) => request.language === 'en');
    // The full list is asked for once the stored copy's version is read.
    expect(englishLoads.map((request) => request.path).sort()).toEqual([...LOADS].sort());
  });

  it('still puts the saved cache into the state', async () => {
    // The backend has not answered yet: what the state holds came from storage.
    for (const path of LOADS) fakes.backend.on('GET', path, () => new Promise(() => undefined));
    const store = await start({ stored: { language: 'en', community: 7, cache: savedCache } });
    expect(store.getState().network.cache.products.map((p) => p.id)).toEqual([501]);
    expect(store.getState().network.cache.notifications.map((n) => n.id)).toEqual([504]);
    // The loads went out as well: filling the state from storage does not stand in for asking the
    // backend.
    expect(loadRequests()).toHaveLength(LOADS.length);
  });

  it('keeps lists that arrive from the backend while the saved cache is still being read', async () => {
    fakes.backend.on('GET', '/categories', ok([makeCategory({ id: 900 })]));
    // The latency makes this read outlast the backend's answers, so category 900 is in the state
    // before the stored 502 is known. The later one must not replace the newer one, neither in the
    // state nor in storage.
    const slowCache = createMemoryStorage({ latency: () => 40 });
    slowCache.values.set(SAVED_CACHE_KEY, JSON.stringify(savedCache));
    const store = await start({ stored: { language: 'en', community: 7 }, largeValues: slowCache });
    // Past the communities' delay, so that the community is known and the writes go ahead.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
    await whenCacheWritten();

    const cache = store.getState().network.cache;
    expect(cache.categories.map((c) => c.id)).toEqual([900]);
    expect(JSON.parse(slowCache.values.get(SAVED_CACHE_KEY)!).categories.map((c: { id: number }) => c.id)).toEqual([900]);
  });

  it('loads nothing without a community', async () => {
    const store = await start({ stored: { language: 'en' } });
    // 0 stands for no community chosen, and the loads need one.
    expect(store.getState().communities.community).toBe(0);
    expect(loadRequests()).toEqual([]);
  });

  it('keeps English, not chosen, when the stored language is not one of the table', async () => {
    // "es" is readable but names no language of the table, so the start goes on as if none had
    // been stored.
    const store = await start({ stored: { language: 'es', community: 7 } });
    expect(store.getState().language.language).toBe(ENGLISH);
    expect(store.getState().language.wasSelected).toBe(false);
  });

  it('sets an empty device token when none is stored', async () => {
    const store = await start();
    expect(store.getState().notifications.deviceToken).toBe('');
  });

  it('loads again only when the community really changes', async () => {
    const store = await start({ stored: { language: 'en', community: 7 } });
    // Requests pile up over the whole test. Slicing from this count leaves only those sent after
    // it.
    const before = loadRequests().length;

    // Setting the community it already has must not start the loads again.
    await act(async () => store.dispatch(setCommunity(7)));
    await settle();
    expect(loadRequests()).toHaveLength(before);

    // A change from 7 to 8 asks for each list exactly once, and each time for community 8.
    await act(async () => store.dispatch(setCommunity(8)));
    await settle();
    expect(
      loadRequests()
        .slice(before)
        .map((request) => [request.path, request.query.get('community_id')])
        .sort(),
    ).toEqual([...LOADS].sort().map((path) => [path, '8']));
  });
});

describe('following the connection', () => {
  let store: Store;

  beforeEach(async () => {
    store = await start({ stored: { language: 'en', community: 7, cache: savedCache } });
    // Lets writes begun by the start finish, so that they do not mix with what the test does next.
    await whenCacheWritten();
  });

  it('opens the alert and puts the saved cache into the state again when the connection is lost', async () => {
    // A list in the state that was never stored gives way to the stored one.
    const stored = store.getState().network.cache.categories;
    await act(async () => store.dispatch(cacheCategories([makeCategory({ id: 555 })])));
    // Counted after the dispatch, so the last assertion covers only what losing the connection
    // sets off: no list is loaded while offline.
    const requestsBefore = fakes.backend.requests.length;

    await act(async () => network.emit(false));
    await settle();

    expect(alertIsOpen()).toBe(true);
    expect(store.getState().network.online).toBe(false);
    expect(store.getState().network.cache.categories).toEqual(stored);
    expect(fakes.backend.requests.slice(requestsBefore).filter((r) => LOADS.includes(r.path))).toEqual([]);
  });

  it('closes the alert and loads the five lists again when the connection returns', async () => {
    await act(async () => network.emit(false));
    await settle();
    // Counted once the loss has settled, so the loads found after it come from the connection's
    // return alone.
    const before = loadRequests().length;

    await act(async () => network.emit(true));
    await settle();

    expect(alertIsOpen()).toBe(false);
    expect(store.getState().network.online).toBe(true);
    expect(
      loadRequests()
        .slice(before)
        .map((request) => request.path)
        .sort(),
    ).toEqual([...LOADS].sort());
  });

  it('leaves a dismissed alert closed until the connection is reported lost again', async () => {
    await act(async () => network.emit(false));
    await settle();
    // Dismissed as a user does: once it is on screen.
    await vi.waitFor(() => expect(alert()!.classList.contains('overlay-hidden')).toBe(false));
    // Awaits the alert's own dismiss method inside act, so the root hears of the closing and its
    // state is up to date before the next step.
    await act(async () => {
      await alert()!.dismiss();
    });
    await settle();
    expect(alertIsOpen()).toBe(false);

    // The status was offline already and does not change here. It is the report that opens the
    // alert again, not a difference in the status.
    await act(async () => network.emit(false));
    await settle();
    expect(alertIsOpen()).toBe(true);
  });
});

describe('when the first status request fails', () => {
  it('dispatches nothing, keeps the alert closed and stays offline until a change event', async () => {
    const store = await start({ online: new Error('no status'), stored: { language: 'en', community: 7 } });
    // Offline is also where the state starts out, so a failed request leaves it there. The alert
    // stays closed because nobody has reported the connection lost.
    expect(store.getState().network.online).toBe(false);
    expect(alertIsOpen()).toBe(false);
    expect(loadRequests()).toEqual([]);

    // The first report of a connection makes up for the failed request: community 7 was restored
    // meanwhile, so the lists are loaded now.
    await act(async () => network.emit(true));
    await settle();
    expect(store.getState().network.online).toBe(true);
    expect(
      loadRequests()
        .map((request) => request.path)
        .sort(),
    ).toEqual([...LOADS].sort());
  });
});

describe('platform set-up', () => {
  it('in the native app exits on "/main" only and hides the splash screen after a second', async () => {
    // Only these two are faked; everything else about time stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: start waits on timeouts that are now faked, so awaiting it here would hang.
    // Advancing 50 ms lets them run, and the promise can be awaited after that.
    const started = start({ native: true, online: false });
    await vi.advanceTimersByTimeAsync(50);
    await started;
    // After 50 ms the splash screen is still up, as its second has not passed, and this one call
    // is all the root has made.
    expect(platformApp.calls).toEqual(['ignoreSystemTextZoom']);

    await vi.advanceTimersByTimeAsync(1000);
    expect(platformApp.calls).toContain('hideSplashScreen');

    // replaceState raises no event that the router could follow, so the back button's check has to
    // read the page's path when it is pressed. On "/menu" it must not exit; on "/main" it must.
    window.history.replaceState(null, '', '/menu');
    platformApp.pressBack();
    expect(platformApp.calls).not.toContain('exit');
    window.history.replaceState(null, '', '/main');
    platformApp.pressBack();
    expect(platformApp.calls).toContain('exit');
  });

  it('on the web only turns off the system text zoom', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const started = start({ online: false });
    // Well past the second after which the native app hides its splash screen, so a call made on
    // the web by mistake would show up in the list.
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    platformApp.pressBack();
    expect(platformApp.calls).toEqual(['ignoreSystemTextZoom']);
  });
});

describe('a new version of the web app', () => {
  const shownNotice = () => document.querySelector('.new-version-notice');

  it('is offered below the app while the store says so, in the current language, and not before', async () => {
    const store = await start({ online: false, stored: { language: 'fr' } });
    expect(shownNotice()).toBeNull();

    await act(async () => store.dispatch(setNewVersionOffered(true)));
    // Its code comes on demand.
    await waitFor(() => expect(shownNotice()?.textContent).toContain(FRENCH.newVersion.available));
    // A strip of its own, outside the app's area, which is laid out above it.
    expect(shownNotice()!.closest('ion-app')).toBeNull();

    // The notice follows the store in both directions: taking the offer back removes it without
    // any action by the user.
    await act(async () => store.dispatch(setNewVersionOffered(false)));
    expect(shownNotice()).toBeNull();
  });
});

describe('the outbox', () => {
  it('sends what an earlier run kept once the first screen has settled, and again at once when the connection returns', async () => {
    const outboxStorage = createMemoryOutboxStorage();
    const kept = missingBarcodeEntry('en', 5, '4006381333931');
    // Put there before the app starts, as an entry left by an earlier run would be.
    await outboxStorage.put(kept);
    // The first attempt fails for want of a network, so the entry has to stay in the outbox for a
    // later one.
    fakes.backend.on('POST', '/products/5/missing-barcode', { networkError: true });
    const store = await start({ stored: { language: 'en', community: 1 }, outboxStorage });
    const reports = () => fakes.backend.requestsTo('/products/5/missing-barcode');
    // Sending waits until the first screen has settled, which can take longer than waitFor's usual
    // limit; hence the 4 seconds.
    await waitFor(() => expect(reports()).toHaveLength(1), { timeout: 4000 });
    expect(store.getState().outbox.waiting['missing-barcode']).toBe(1);
    // The request carries the key kept with the entry, not a new one, so a report sent again can
    // be recognised as the same one.
    expect(new Headers(reports()[0].init?.headers).get('Idempotency-Key')).toBe(kept.key);

    // From here on the backend accepts the report. The loss and the return that follow are what
    // make the outbox try again.
    fakes.backend.on('POST', '/products/5/missing-barcode', { json: { success: true, data: { id: 1 } } });
    await act(async () => network.emit(false));
    await settle();
    await act(async () => network.emit(true));
    await waitFor(() => expect(store.getState().outbox.waiting['missing-barcode']).toBe(0));
    // One failed attempt and one that succeeded. The entry left the storage only after the second,
    // so nothing is sent a third time.
    expect(reports()).toHaveLength(2);
    expect(outboxStorage.entries.size).toBe(0);
  });

  it('tells in the current language what it could not keep, until the notice is closed', async () => {
    const store = await start({ stored: { language: 'de' } });
    await act(async () => store.dispatch(setOutboxNotKept('missing-image')));
    // Found by its class, because the alert for a lost connection is an ion-alert as well.
    const notice = () => document.querySelector('ion-alert.outbox-not-kept') as HTMLIonAlertElement | null;
    await waitFor(() => expect(notice()?.message).toBe(GERMAN.outbox.photoNotKept));
    expect(notice()!.header).toBe('Nicht gesendet');
    // Closed as a user does: once it is on screen.
    await vi.waitFor(() => expect(notice()!.classList.contains('overlay-hidden')).toBe(false));
    // void drops the value that dismiss resolves to, so the callback gives act a promise without a
    // result.
    await act(async () => void (await notice()!.dismiss()));
    // Closing the notice also clears the entry in the store, which is what had it drawn.
    await waitFor(() => expect(store.getState().outbox.notKept).toBeNull());
  });
});

describe('the signal that the stored choices have been read', () => {
  // Each row gives the stored choices, then whether a language counts as chosen and which
  // community the state must hold.
  it.each([
    ['a stored language and community', { language: 'de', community: 7 }, true, 7],
    ['nothing stored', {}, false, 0],
  ])('comes after the choices themselves, with %s', async (_, stored, wasSelected, community) => {
    // One verdict for each store change seen with the signal set: true when the choices already
    // matched. A signal that came too early would leave a false here, even if the choices followed
    // at once.
    const seen: boolean[] = [];
    ({ services, storage } = createTestServices({ backend: fakes.backend }));
    // Built without start, which creates the store and renders in one go: the subscriber has to be
    // in place before the root dispatches anything.
    const store = createStore({ services });
    store.subscribe(() => {
      const state = store.getState();
      // Once it is set, the choices it stands for are already in the state.
      if (state.language.choicesRestored)
        seen.push(state.language.wasSelected === wasSelected && state.communities.community === community);
    });
    for (const [key, value] of Object.entries(stored)) {
      storage.preferences.values.set(key === 'language' ? 'SELECTED_LANGUAGE' : 'SELECTED_COMMUNITY', JSON.stringify(value));
    }
    // Creating the store and filling storage must not set the signal; it has to come from the
    // root's own reading.
    expect(store.getState().language.choicesRestored).toBe(false);
    render(
      <StoreProvider store={store}>
        <AppRoot />
      </StoreProvider>,
    );
    await settle();
    expect(store.getState().language.choicesRestored).toBe(true);
    // every is true for an empty list, so without this line the test would pass even if the
    // subscriber had never seen the signal.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
  });
});
