/*
 * Runs the data loaders against a fake backend, in-memory storage and a real store, on a fake
 * clock. `run` gives a loader a dispatch that records each action with its time and passes it on
 * to the store, so tests can check the order and delay of actions as well as the state they leave.
 * Replies are set on `backend` before the loader runs, and `settle` or `arrive` then moves the
 * work on before results are read. The services, store and record are rebuilt for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { createStore, type Store } from '../core/store';
import type { AppAction } from '../core/state';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import type { MemoryStorageFacility } from '../platform/storage/fake';
import {
  getCacheProducts,
  getCategories,
  getCommunities,
  getDistributors,
  getManufacturers,
  getNextProducts,
  getNotifications,
  getPrivacyPolicyText,
  getProductById,
  getProducts,
  getReasons,
  getTermsText,
  sendDeviceToken,
  sendMessage,
} from './loaders';
import { emptyCacheRecord } from '../domain/records';
import type { AppDeferredAction, Services } from './services';
import { deferred, ok, type FakeBackend, type Reply } from '../testing/fakeBackend';
import {
  makeCategory,
  makeCommunity,
  makeDistributor,
  makeNotification,
  makeProduct,
  makeReason,
  productId,
} from '../testing/factories';
import { createTestServices } from '../testing/services';

let backend: FakeBackend;
let storage: MemoryStorageFacility;
let services: Services;
let router: { path: string };
let log: FakeDevLog;
let store: Store;

/** Each dispatched action with the fake clock's time, counted from the call. */
let dispatched: { at: number; action: AppAction }[];
/**
 * Set again by each `run`: when a test starts two loaders, a late action of the first is timed
 * from the second call.
 */
let startedAt: number;

beforeEach(() => {
  // The clock is held before the services are made, so a timer they set while being made is a fake
  // one too.
  vi.useFakeTimers();
  ({ backend, storage, services, router } = createTestServices());
  // The product loader reads the route to choose its delay. On this one a page waits its 200 ms.
  router.path = '/main';
  log = createFakeDevLog();
  installDevLog(log);
  store = createStore({ services });
  dispatched = [];
});

afterEach(async () => {
  // What the outbox keeps it would send again for ever against a failing backend.
  services.outbox.stop();
  // Runs out the delays a test left behind while the clock is still fake, then waits for cache
  // writes, so that neither reaches into the next test.
  await vi.runAllTimersAsync();
  await services.cache.whenWritten();
  vi.useRealTimers();
});

/**
 * Does not wait for the loader. What it dispatches synchronously is on record when `run` returns;
 * the rest needs `settle` or `arrive`.
 */
function run(action: AppDeferredAction): void {
  startedAt = Date.now();
  action((a) => {
    dispatched.push({ at: Date.now() - startedAt, action: a });
    store.dispatch(a);
  }, services);
}

/**
 * Fires timers until none is left, including the 20 s limit on a product page that does not
 * answer. A test that needs such a page still pending moves the clock by hand or uses `arrive`.
 */
const settle = () => vi.runAllTimersAsync();
/** Lets pending answers arrive without moving the clock. */
const arrive = () => vi.advanceTimersByTimeAsync(0);
const timeline = () => dispatched.map(({ at, action }) => [at, action]);
const types = () => dispatched.map(({ action }) => action.type);
/**
 * Gives null when the cache was never written, because the fallback text parses to null. Tests
 * that expect a record wait for `whenWritten` first.
 */
const stored = () => JSON.parse(storage.largeValues.values.get('SAVED_CACHE') ?? 'null');

/**
 * The ids run 2, 1, so a loader that sorted the list would fail the comparison.
 */
const communities = [makeCommunity({ id: 2 }), makeCommunity({ id: 1 })];
const categories = [makeCategory({ id: 3 })];
const distributors = [makeDistributor({ id: 4 })];
const manufacturers = [{ id: 5, name: 'Maker' }];
const notifications = [makeNotification({ id: 6 })];

describe('list loaders', () => {
  // Each row holds the whole timeline of one loader. Communities and notifications hold their
  // answer back for 500 ms, while the three group lists show it at once and clear their flag last.
  // Notifications have no clearing action, since `set-notifications` itself ends the request in
  // the store.
  it.each<[string, AppDeferredAction, string, unknown, unknown[][]]>([
    [
      'getCommunities',
      getCommunities('de'),
      '/communities',
      communities,
      [
        [0, { type: 'set-requesting-community', isRequesting: true }],
        [500, { type: 'set-requesting-community', isRequesting: false }],
        [500, { type: 'set-communities', communityList: communities }],
      ],
    ],
    [
      'getCategories',
      getCategories('de', 9),
      '/categories',
      categories,
      [
        [0, { type: 'set-requesting-categories', isRequesting: true }],
        [0, { type: 'set-categories', categories }],
        [0, { type: 'set-cache-categories', categories }],
        [0, { type: 'set-requesting-categories', isRequesting: false }],
      ],
    ],
    [
      'getDistributors',
      getDistributors('de', 9),
      '/distributors',
      distributors,
      [
        [0, { type: 'set-requesting-distributors', isRequesting: true }],
        [0, { type: 'set-distributors', distributors }],
        [0, { type: 'set-cache-distributors', distributors }],
        [0, { type: 'set-requesting-distributors', isRequesting: false }],
      ],
    ],
    [
      'getManufacturers',
      getManufacturers('de', 9),
      '/manufacturers',
      manufacturers,
      [
        [0, { type: 'set-requesting-manufacturers', isRequesting: true }],
        [0, { type: 'set-manufacturers', manufacturers }],
        [0, { type: 'set-cache-manufacturers', manufacturers }],
        [0, { type: 'set-requesting-manufacturers', isRequesting: false }],
      ],
    ],
    [
      'getNotifications',
      getNotifications('de', 9),
      '/notifications',
      notifications,
      [
        [0, { type: 'set-requesting-notifications', isRequesting: true }],
        [500, { type: 'set-notifications', notifications }],
        [500, { type: 'set-cache-notifications', notifications }],
      ],
    ],
  ])('%s dispatches its opening and answer actions in order, with its delay', async (_, loader, endpoint, data, expected) => {
    backend.on('GET', endpoint, ok(data));
    run(loader);
    await settle();
    expect(timeline()).toEqual(expected);
    const [request] = backend.requests;
    expect(request.language).toBe('de');
    // The list of communities is not tied to a community, so its request has no query. The 9 is
    // the community id the other rows pass.
    expect(request.search).toBe(endpoint === '/communities' ? '' : '?community_id=9');
  });

  // Communities have no row here, as their timeline above holds no cache action.
  it.each<[string, () => AppDeferredAction, string, string, unknown[]]>([
    ['getCategories', () => getCategories('en', 1), '/categories', 'categories', categories],
    ['getDistributors', () => getDistributors('en', 1), '/distributors', 'distributors', distributors],
    ['getManufacturers', () => getManufacturers('en', 1), '/manufacturers', 'manufacturers', manufacturers],
    ['getNotifications', () => getNotifications('en', 1), '/notifications', 'notifications', notifications],
  ])('%s writes its list through to the stored cache', async (_, loader, endpoint, field, list) => {
    backend.on('GET', endpoint, ok(list));
    run(loader());
    await settle();
    // Running out the timers does not by itself promise that the write is done, so it is awaited
    // before the storage is read.
    await services.cache.whenWritten();
    expect(stored()[field]).toEqual(list);
  });

  // Without the community the backend would answer with every community's data.
  it.each<[string, AppDeferredAction]>([
    ['getCategories', getCategories('en', 0)],
    ['getDistributors', getDistributors('en', 0)],
    ['getManufacturers', getManufacturers('en', 0)],
    ['getNotifications', getNotifications('en', 0)],
    ['getCacheProducts', getCacheProducts('en', 0)],
    ['getProducts', getProducts('en', 0, 7, 0, 0, 'a', 'A', 20)],
    ['getNextProducts', getNextProducts('en', 0, 0, 0, 100, '')],
  ])('%s asks for nothing and dispatches nothing while no community is chosen', async (_, loader) => {
    // Every path would answer with a list, so an empty request record means that the loader held
    // back, not that a reply was lacking. The second argument of each row, the community, is 0.
    backend.on('GET', /.*/, ok([makeCategory()]));
    run(loader);
    await settle();
    expect(backend.requests).toEqual([]);
    expect(dispatched).toEqual([]);
  });

  // A failure arrives as null and not as a rejection, so a caller that awaits the list has to
  // check for null instead of catching.
  it.each<[string, Reply, unknown]>([
    ['its list once dispatched', ok(communities), communities],
    ['null when it fails', { networkError: true }, null],
  ])('getCommunities hands whoever awaits it %s', async (_, reply, expected) => {
    backend.on('GET', '/communities', reply);
    // Called directly because `run` drops the promise a loader returns. It is not awaited here:
    // the 500 ms delay passes only once `settle` moves the clock, so awaiting it first would hang.
    const list = getCommunities('en')(store.dispatch, services);
    await settle();
    await expect(list).resolves.toEqual(expected);
  });

  it('keeps the requesting flag set through the delay', async () => {
    backend.on('GET', '/notifications', ok(notifications));
    run(getNotifications('en', 1));
    // One millisecond short of the 500 ms delay. The answer is already in, yet the flag must still
    // be set; the next millisecond shows the list and clears it.
    await vi.advanceTimersByTimeAsync(499);
    expect(store.getState().notifications.isRequesting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getState().notifications).toMatchObject({ isRequesting: false, notifications });
  });

  // The actions listed are those after the opening one. Categories and distributors add `failed:
  // true`, which the store turns into their `loadFailed` mark. The last column tells whether the
  // failure is logged, which among these loaders holds just for notifications.
  it.each<[string, () => AppDeferredAction, string, unknown[], boolean]>([
    [
      'getCommunities',
      () => getCommunities('en'),
      '/communities',
      [{ type: 'set-requesting-community', isRequesting: false }],
      false,
    ],
    [
      'getCategories',
      () => getCategories('en', 1),
      '/categories',
      [{ type: 'set-requesting-categories', isRequesting: false, failed: true }],
      false,
    ],
    [
      'getDistributors',
      () => getDistributors('en', 1),
      '/distributors',
      [{ type: 'set-requesting-distributors', isRequesting: false, failed: true }],
      false,
    ],
    [
      'getManufacturers',
      () => getManufacturers('en', 1),
      '/manufacturers',
      [{ type: 'set-requesting-manufacturers', isRequesting: false }],
      false,
    ],
    [
      'getNotifications',
      () => getNotifications('en', 1),
      '/notifications',
      [{ type: 'set-requesting-notifications', isRequesting: false }],
      true,
    ],
  ])('%s on failure clears its flag and nothing else', async (_, loader, endpoint, afterOpening, logs) => {
    // Three kinds of failure: an error status, a lost connection, and a well-formed envelope whose
    // data is not a list. They share one set of services, so the record and the log are emptied by
    // hand before each.
    for (const reply of [{ status: 500, json: {} }, { networkError: true }, ok({ not: 'a list' })] as Reply[]) {
      dispatched = [];
      log.lines.length = 0;
      backend.on('GET', endpoint, reply);
      run(loader());
      await settle();
      // With the opening action cut off, this is everything the failure dispatched, so an empty
      // list or a cache action would show up here.
      expect(dispatched.slice(1).map(({ action }) => action)).toEqual(afterOpening);
      expect(log.lines.map((line) => line[0])).toEqual(logs ? ['err'] : []);
    }
    // The key is still absent after all three failures: a failed load never writes, so it cannot
    // replace a kept list with an empty one.
    expect(storage.largeValues.values.has('SAVED_CACHE')).toBe(false);
  });

  it.each<[string, (language: string) => AppDeferredAction, string, (state: ReturnType<Store['getState']>) => unknown]>([
    ['getCategories', (l) => getCategories(l, 1), '/categories', (state) => state.categories.categories],
    ['getDistributors', (l) => getDistributors(l, 1), '/distributors', (state) => state.distributors.distributors],
  ])('%s keeps the latest call’s list when an earlier one answers after it', async (_, loader, endpoint, listOf) => {
    const german = deferred<Reply>();
    // Both languages use id 8, so the name alone tells which answer ended up in the store.
    const english = [makeCategory({ id: 8, name: 'Dairy' })];
    backend.on('GET', endpoint, (request) => (request.language === 'de' ? german.promise : ok(english)));
    // By the numbering in loaderCalls.ts the German call is 1 and the English one 2. When the
    // German answer comes in at last, 1 is no longer the latest and its list is dropped.
    run(loader('de'));
    run(loader('en'));
    await settle();
    german.resolve(ok([makeCategory({ id: 8, name: 'Milchprodukte' })]));
    await settle();
    expect(listOf(store.getState())).toEqual(english);
  });

  // The rows hold functions, so `products` and `noFilter`, which are declared further down, are
  // not read until a test runs.
  it.each<[string, () => AppDeferredAction, string, (state: ReturnType<Store['getState']>) => boolean]>([
    ['getCategories', () => getCategories('en', 1), '/categories', (state) => state.categories.loadFailed],
    ['getDistributors', () => getDistributors('en', 1), '/distributors', (state) => state.distributors.loadFailed],
    ['getProducts', () => products(noFilter), '/products', (state) => state.products.loadFailed],
  ])('%s marks a failed load, and the next list that arrives clears the mark', async (_, loader, endpoint, failed) => {
    backend.on('GET', endpoint, { status: 500, text: '<html>down</html>' });
    run(loader());
    await settle();
    expect(failed(store.getState())).toBe(true);
    // One category serves as the answer for all three endpoints, since only the mark is looked at
    // and not the list.
    backend.on('GET', endpoint, ok([makeCategory({ id: 1 })]));
    run(loader());
    await settle();
    expect(failed(store.getState())).toBe(false);
  });

  it('getNotifications leaves the list empty on failure', async () => {
    // The store starts with a list, so the empty one at the end is not just its initial state. The
    // failing run dispatches no list, which means that a flag action does the emptying.
    store.dispatch({ type: 'set-notifications', notifications });
    backend.on('GET', '/notifications', { networkError: true });
    run(getNotifications('en', 1));
    await settle();
    expect(store.getState().notifications).toMatchObject({ isRequesting: false, notifications: [] });
  });
});

/**
 * A 0 leaves that filter out of the query. The community must not be 0, or the loader would ask
 * for nothing.
 */
const noFilter = { community: 1, category: 0, manufacturer: 0, distributor: 0 };
type ProductsArgs = {
  community: number;
  category: number;
  manufacturer: number;
  distributor: number;
  search?: string;
  symbol?: string;
  skip?: number;
};
/**
 * Names the arguments of a loader that takes eight by position, four of them numbers in a row that
 * could be swapped without a type error. Text left out becomes empty and a skip left out becomes
 * 0, and neither then appears in the query.
 */
const products = (args: ProductsArgs) =>
  getProducts(
    'en',
    args.community,
    args.category,
    args.manufacturer,
    args.distributor,
    args.search ?? '',
    args.symbol ?? '',
    args.skip ?? 0,
  );

describe('getProducts', () => {
  const page = [makeProduct({ id: 1, skip: 0 }), makeProduct({ id: 2, skip: 1 })];

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so these replies go to the backend just made for this
    // test. A test that needs another answer sets that one endpoint again and keeps the other.
    backend.on('GET', '/products', ok(page)).on('GET', '/products/skip-alphabet', ok({ a: 0, b: 1 }));
  });

  it('empties the list, asks for the skip table and the page, and shows the page 200 ms after it arrives', async () => {
    // Puts a product in the list first, so that the emptying can be seen.
    store.dispatch({ type: 'set-products', products: [makeProduct()], firstId: undefined });
    run(products({ ...noFilter, community: 3 }));
    // Read with no wait in between: the old list is gone and the flag is set before `run` returns.
    expect(store.getState().products).toMatchObject({ products: [], isRequesting: true });
    await settle();
    // No action clears the flag at the end, so the `set-products` with the page does it. The one
    // that empties the list comes before the flag is set and so cannot clear it. The skip table
    // has no delay and arrives ahead of the page.
    expect(timeline()).toEqual([
      [0, { type: 'set-products', products: [], firstId: undefined }],
      [0, { type: 'set-requesting-products', isRequesting: true }],
      [0, { type: 'set-skips', skips: { a: 0, b: 1 } }],
      [200, { type: 'set-products', products: page, firstId: undefined }],
    ]);
    expect(store.getState().products).toMatchObject({ products: page, isRequesting: false });
    expect(log.lines).toEqual([['delay', 200]]);
  });

  // A category, manufacturer or distributor lifts the limit, so both requests then carry the same
  // query. Without one the page is limited to 100. The skip table follows the search, as in
  // `search=ta`, but gets no symbol, skip or limit.
  it.each<[string, ProductsArgs, string, string]>([
    ['a category: no limit', { ...noFilter, category: 7 }, '?community_id=1&category_id=7', '?community_id=1&category_id=7'],
    [
      'a manufacturer: no limit',
      { ...noFilter, manufacturer: 8 },
      '?community_id=1&manufacturer_id=8',
      '?community_id=1&manufacturer_id=8',
    ],
    [
      'a distributor: no limit',
      { ...noFilter, distributor: 4 },
      '?community_id=1&distributor_id=4',
      '?community_id=1&distributor_id=4',
    ],
    ['neither: limit 100', noFilter, '?community_id=1', '?community_id=1&limit=100'],
    [
      'a symbol and a skip, which the skip table does not get',
      { community: 2, category: 0, manufacturer: 0, distributor: 0, search: 'ta', symbol: 'T', skip: 250 },
      '?community_id=2&search=ta',
      '?community_id=2&search=ta&symbol=T&skip=250&limit=100',
    ],
  ])('with %s', async (_, args, skipQuery, pageQuery) => {
    run(products(args));
    await settle();
    expect(backend.requests.map((r) => [r.path, r.search])).toEqual([
      ['/products/skip-alphabet', skipQuery],
      ['/products', pageQuery],
    ]);
  });

  // The wait is dropped only when both conditions hold, the route `/bouncePage` and a search text.
  // Either one alone still waits 200 ms.
  it.each([
    ['/bouncePage', 'tea', 0],
    ['/bouncePage', '', 200],
    ['/main', 'tea', 200],
  ])('answered on %s with search %j waits %i ms', async (route, search, delay) => {
    router.path = route;
    run(products({ ...noFilter, search }));
    // The clock has not moved, yet the chosen delay is already logged: it is picked when the
    // answer arrives, before the wait begins.
    await arrive();
    expect(log.lines).toEqual([['delay', delay]]);
    await settle();
    expect(dispatched.at(-1)).toEqual({ at: delay, action: expect.objectContaining({ type: 'set-products', products: page }) });
  });

  it('takes the route at the moment the answer arrives, not at the call', async () => {
    const answer = deferred<Reply>();
    backend.on('GET', '/products', () => answer.promise);
    run(products({ ...noFilter, search: 'tea' }));
    // Changed after the call but before the answer. A loader that had read `/main` at the call
    // would wait 200 ms, and `arrive`, which moves no time, would find the list still empty.
    router.path = '/bouncePage';
    answer.resolve(ok(page));
    await arrive();
    expect(store.getState().products.products).toEqual(page);
  });

  it('drops an earlier answer still waiting its 200 ms once a later call has been made', async () => {
    const first = [makeProduct({ id: 10 })];
    const second = [makeProduct({ id: 20 })];
    // The search text tells the calls apart: the first has none, the second has `x`.
    backend.on('GET', '/products', (request) => ok(request.query.get('search') ? second : first));
    run(products(noFilter));
    await arrive(); // first answer in, waiting its 200 ms
    // Gives the second call a delay of 0, so its page is shown while the first still has its 200
    // ms to run. The `settle` below lets that older timer fire, and its page must then be dropped,
    // though its answer came in first.
    router.path = '/bouncePage';
    run(products({ ...noFilter, search: 'x' }));
    await arrive();
    expect(store.getState().products.products).toEqual(second);
    await settle();
    expect(store.getState().products.products).toEqual(second);
  });

  it('drops the list and skip table of an earlier call that answer after a later one', async () => {
    const late = { list: deferred<Reply>(), skips: deferred<Reply>() };
    const current = [makeProduct({ id: 20, name: 'Tea' })];
    // The search `sp` marks the earlier call, whose list and skip table are both held back until
    // the later call has finished.
    backend
      .on('GET', '/products', (request) => (request.query.get('search') === 'sp' ? late.list.promise : ok(current)))
      .on('GET', '/products/skip-alphabet', (request) =>
        request.query.get('search') === 'sp' ? late.skips.promise : ok({ t: 0 }),
      );
    run(products({ ...noFilter, search: 'sp' }));
    run(products(noFilter));
    await settle();
    // Both late answers are let go once the current list and skip table are in the store, so
    // either of them, if taken, would overwrite what is shown.
    late.list.resolve(ok([makeProduct({ id: 10, name: 'Spelt' })]));
    late.skips.resolve(ok({ s: 0 }));
    await settle();
    // A skip table of `s` beside a list starting with Tea would send the reader to the wrong
    // place, so both must come from the same call.
    expect(store.getState().products).toMatchObject({ products: current, skips: { t: 0 }, isRequesting: false });
  });

  it('keeps the flag of a later call when an earlier one fails', async () => {
    const failing = deferred<Reply>();
    const pending = deferred<Reply>();
    // The earlier call has a search text and will fail; the later one has none and stays open.
    backend.on('GET', '/products', (request) => (request.query.get('search') ? failing.promise : pending.promise));
    run(products({ ...noFilter, search: 'x' }));
    run(products(noFilter));
    failing.resolve({ status: 500, text: 'down' });
    // `settle` would also run out the 20 s limit of the open call and clear the flag for that
    // reason. With no time passing, only the earlier failure could have touched it.
    await arrive();
    expect(store.getState().products.isRequesting).toBe(true);
    pending.resolve(ok(page));
    await settle();
    expect(store.getState().products).toMatchObject({ products: page, isRequesting: false });
  });

  it('counts a page that has not answered after 20 s as failed and drops its late answer', async () => {
    const hanging = deferred<Reply>();
    backend.on('GET', '/products', () => hanging.promise);
    run(products(noFilter));
    // One millisecond before the 20 s limit the request still counts as under way; the next one
    // turns it into a failure with its mark and a log line.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(store.getState().products.isRequesting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getState().products).toMatchObject({ products: [], isRequesting: false, loadFailed: true });
    expect(log.lines.map((line) => line[0])).toContain('err');
    // No later call was made, so this answer still belongs to the latest one. It must be dropped
    // because its call has already been given up as failed.
    hanging.resolve(ok(page));
    await settle();
    expect(store.getState().products.products).toEqual([]);
  });

  it('shows the page when the skip table arrives after it, or fails', async () => {
    const skips = deferred<Reply>();
    // The page does not wait for the skip table, so an open or failed table never holds up the
    // list.
    backend.on('GET', '/products/skip-alphabet', () => skips.promise);
    run(products(noFilter));
    await settle();
    expect(store.getState().products.products).toEqual(page);
    skips.resolve({ status: 503, text: 'down' });
    await settle();
    expect(store.getState().products.skips).toEqual({});
    // The order shows the page answered first: its delay is logged, then the failure of the table.
    // That failure costs only the table, which stays empty.
    expect(log.lines.map((line) => line[0])).toEqual(['delay', 'err']);
  });

  // The second reply is a good envelope with an object where the list belongs, so it gets through
  // transport and status and fails on its shape.
  it.each<[string, Reply]>([
    ['a failed request', { networkError: true }],
    ['a page that is not a list of products', ok({ id: 'x' })],
  ])('on %s logs "err", clears the flag and leaves the list empty', async (_, reply) => {
    backend.on('GET', '/products', reply);
    run(products(noFilter));
    await settle();
    // The skip table comes on its own, before or after.
    expect(types().filter((type) => type !== 'set-skips')).toEqual([
      'set-products',
      'set-requesting-products',
      'set-requesting-products',
    ]);
    expect(store.getState().products).toMatchObject({ products: [], isRequesting: false });
    expect(log.lines.map((line) => line[0])).toEqual(['err']);
  });
});

describe('getNextProducts', () => {
  // A full page of 100 with ids from 1000 up, so the page that joins it, with id 1, is easy to
  // tell apart and the next skip is 100.
  const held = Array.from({ length: 100 }, (_, i) => makeProduct({ id: 1000 + i }));
  const page = [makeProduct({ id: 1 })];

  // `prepend` picks both the action and the side on which the store joins the page: ahead of the
  // held products or behind them.
  it.each([
    [true, 'set-prev-products', [...page, ...held]],
    [false, 'set-next-products', [...held, ...page]],
  ])('with prepend %s dispatches %s 200 ms after the answer', async (prepend, type, expected) => {
    store.dispatch({ type: 'set-products', products: held, firstId: undefined });
    backend.on('GET', '/products', ok(page));
    run(getNextProducts('fr', 2, 3, 0, 100, 'a b', prepend));
    await settle();
    // Clearing the flag needs no action of its own on success, since the store does it along with
    // adding the page.
    expect(timeline()).toEqual([
      [0, { type: 'set-requesting-next-products', isRequesting: true }],
      [200, { type, products: page }],
    ]);
    expect(store.getState().products).toMatchObject({ products: expected, isNextRequesting: false });
    // Here the limit of 100 is sent even with a category, unlike in `getProducts`. The space in
    // the search text is encoded as `%20`.
    expect(backend.requests[0].search).toBe('?community_id=2&category_id=3&skip=100&search=a%20b&limit=100');
  });

  it('drops a page of a list that getProducts has replaced since, and clears its flag', async () => {
    const fresh = [makeProduct({ id: 50 })];
    const nextPage = deferred<Reply>();
    // A skip of 100 marks the request for the next page, which is held back while the new list
    // loads.
    backend
      .on('GET', '/products', (request) => (request.query.get('skip') === '100' ? nextPage.promise : ok(fresh)))
      .on('GET', '/products/skip-alphabet', ok({}));
    store.dispatch({ type: 'set-products', products: held, firstId: undefined });
    run(getNextProducts('en', 1, 0, 0, 100, ''));
    run(getProducts('en', 1, 0, 0, 0, '', '', 0));
    await settle();
    expect(store.getState().products.products).toEqual(fresh);

    // If it were taken, product 1 of the old list would be joined to product 50 of the new one.
    nextPage.resolve(ok(page));
    await settle();
    expect(store.getState().products).toMatchObject({ products: fresh, isNextRequesting: false });
  });

  it('frees paging at once when getProducts replaces the list under a page still on its way', async () => {
    store.dispatch({ type: 'set-products', products: held, firstId: undefined });
    // The next page never answers, so its arrival cannot be what clears the paging flag.
    backend
      .on('GET', '/products', (request) => (request.query.get('skip') ? new Promise<Reply>(() => undefined) : ok(page)))
      .on('GET', '/products/skip-alphabet', ok({}));
    run(getNextProducts('en', 1, 0, 0, 100, ''));
    expect(store.getState().products.isNextRequesting).toBe(true);
    run(getProducts('en', 1, 0, 0, 0, 'x', '', 0));
    // Checked before any time passes, so the 20 s limit cannot have cleared the flag either:
    // replacing the list does it. Otherwise paging in the new list would be blocked until the old
    // request ran out.
    expect(store.getState().products.isNextRequesting).toBe(false);
    await settle();
    // By now the limit of the abandoned page has passed as well, and its failure has left the new
    // list alone.
    expect(store.getState().products).toMatchObject({ products: page, isNextRequesting: false });
  });

  it('counts a page that has not answered after 20 s as failed', async () => {
    store.dispatch({ type: 'set-products', products: held, firstId: undefined });
    const hanging = deferred<Reply>();
    backend.on('GET', '/products', () => hanging.promise);
    run(getNextProducts('en', 1, 0, 0, 100, ''));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(store.getState().products.isNextRequesting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getState().products.isNextRequesting).toBe(false);
    hanging.resolve(ok(page));
    await settle();
    // A page that ran out of time costs only itself: the products already held stay, whereas
    // `getProducts` has emptied the list before it asks.
    expect(store.getState().products.products).toEqual(held);
  });

  it('appends when prepend is not given', async () => {
    backend.on('GET', '/products', ok(page));
    run(getNextProducts('en', 1, 0, 0, 0, ''));
    await settle();
    expect(types()).toEqual(['set-requesting-next-products', 'set-next-products']);
  });

  it('on failure logs "err" and clears its flag', async () => {
    backend.on('GET', '/products', { status: 500, text: 'x' });
    run(getNextProducts('en', 1, 0, 0, 100, ''));
    await settle();
    // The same type twice: the flag is set, then cleared. No page action comes between them, so
    // the list is not touched.
    expect(types()).toEqual(['set-requesting-next-products', 'set-requesting-next-products']);
    expect(store.getState().products.isNextRequesting).toBe(false);
    expect(log.lines.map((line) => line[0])).toEqual(['err']);
  });
});

describe('getProductById', () => {
  // The backend answers with a list even for one product, and the loader takes its first entry: of
  // 5 and 6 it selects 5. An empty list is no failure and selects null.
  it.each([
    ['the first product of the list', [makeProduct({ id: 5 }), makeProduct({ id: 6 })], 5],
    ['no product for an empty list', [], null],
  ])('selects %s 500 ms after the answer', async (_, data, expectedId) => {
    // Another product is selected beforehand, so the null checked right after `run` shows that the
    // loader clears it at once and never shows 99 while 5 is loading.
    store.dispatch({ type: 'set-product', product: makeProduct({ id: 99 }) });
    backend.on('GET', '/products/5', ok(data));
    run(getProductById('en', productId(5)));
    expect(store.getState().products).toMatchObject({ selectedProduct: null, isRequesting: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(store.getState().products.isRequesting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The fallback turns a missing product into null, so one comparison serves both rows.
    expect(store.getState().products.selectedProduct?.id ?? null).toBe(expectedId);
    expect(store.getState().products.isRequesting).toBe(false);
  });

  it('on failure logs "err", clears the flag and selects nothing', async () => {
    backend.on('GET', '/products/5', { networkError: true });
    run(getProductById('en', productId(5)));
    await settle();
    // The flag is cleared at 0 ms: the 500 ms delay belongs to a successful answer, and a failure
    // does not wait.
    expect(timeline()).toEqual([
      [0, { type: 'set-product', product: null }],
      [0, { type: 'set-requesting-products', isRequesting: true }],
      [0, { type: 'set-requesting-products', isRequesting: false }],
    ]);
    expect(log.lines.map((line) => line[0])).toEqual(['err']);
  });
});

describe('getCacheProducts', () => {
  it('stores the whole list when the backend succeeds, without a requesting flag', async () => {
    const all = [makeProduct({ id: 1 }), makeProduct({ id: 2 })];
    backend.on('GET', '/products/all', ok(all));
    run(getCacheProducts('en', 4));
    await settle();
    await services.cache.whenWritten();
    // The single action is the cached list. The load raises no requesting flag, so it shows
    // nowhere in the product list's state.
    expect(timeline()).toEqual([[0, { type: 'set-cache-products', products: all }]]);
    expect(stored().products).toEqual(all);
    expect(backend.requests[0].search).toBe('?community_id=4');
  });

  it('asks with the stored version, and on "not modified" keeps the stored list: nothing dispatched, nothing written', async () => {
    const all = [makeProduct({ id: 1 })];
    backend.on('GET', '/products/all', { ...ok(all), headers: { ETag: '"v1"' } });
    run(getCacheProducts('en', 4));
    await settle();
    await services.cache.whenWritten();
    // With no stored copy there is no version to ask with. A 304 would leave the app with no list
    // at all.
    expect(backend.requests[0].init?.headers).not.toHaveProperty('If-None-Match');
    // The count is taken after the first write has finished, so the second run can be shown to add
    // none.
    const writes = storage.largeValues.writes;
    dispatched.length = 0;

    // Answers 304 only to the exact version given before. In all other cases it sends an empty
    // list, which would replace the stored one and make the checks below fail.
    backend.on('GET', '/products/all', (request) =>
      new Headers(request.init?.headers).get('If-None-Match') === '"v1"' ? { status: 304 } : ok([]),
    );
    run(getCacheProducts('en', 4));
    await settle();
    await services.cache.whenWritten();
    expect(new Headers(backend.requests[1].init?.headers).get('If-None-Match')).toBe('"v1"');
    expect(dispatched).toEqual([]);
    expect(storage.largeValues.writes).toBe(writes);
    expect(stored().products).toEqual(all);

    // The version belongs to its community and language.
    run(getCacheProducts('fr', 4));
    await settle();
    // The stored version stands for community 4 in English. Sent along for French, it could bring
    // back a 304 and leave the English list in place as the French one.
    expect(new Headers(backend.requests[2].init?.headers).has('If-None-Match')).toBe(false);
  });

  // The first reply carries a product beside `success: false`, so data in a refused answer must
  // not be used. Only the error status is logged.
  it.each<[string, Reply, string[]]>([
    ['success false', { json: { success: false, data: [makeProduct()] } }, []],
    ['a failure', { status: 500, json: {} }, ['err']],
  ])('changes nothing on %s', async (_, reply, logged) => {
    backend.on('GET', '/products/all', reply);
    run(getCacheProducts('en', 4));
    await settle();
    expect(dispatched).toEqual([]);
    expect(storage.largeValues.values.has('SAVED_CACHE')).toBe(false);
    expect(log.lines.map((line) => line[0])).toEqual(logged);
  });
});

describe('text loaders', () => {
  // The last column is both the name of the document in the actions and its field in the stored
  // cache. `as const` keeps the rows as tuples, so each column has its own type.
  const LOADERS = [
    ['getPrivacyPolicyText', getPrivacyPolicyText, '/privacy-policy', 'set-cache-privacy', 'privacy'],
    ['getTermsText', getTermsText, '/terms', 'set-cache-terms', 'terms'],
  ] as const;

  it.each(LOADERS)('%s marks the text as asked for, shows it and caches it', async (_, loader, endpoint, cacheType, field) => {
    backend.on('GET', endpoint, ok('<p>Text</p>'));
    run(loader('fr'));
    await settle();
    await services.cache.whenWritten();
    // The text is marked as asked for before its request is answered, so a later answer can be
    // matched with what is wanted. `stored: false` says that it came from the backend, and the
    // state ends as `loaded`.
    expect(timeline()).toEqual([
      [0, { type: 'ask-text', document: field, languageId: 'fr' }],
      [0, { type: 'set-current-text', currentText: '<p>Text</p>', document: field, languageId: 'fr', stored: false }],
      [0, { type: cacheType, [field]: '<p>Text</p>' }],
    ]);
    expect(store.getState().text).toEqual({
      currentText: '<p>Text</p>',
      asked: { document: field, languageId: 'fr' },
      status: 'loaded',
    });
    expect(stored()[field]).toBe('<p>Text</p>');
  });

  it.each(LOADERS)('%s failing shows the copy kept of its own text', async (_, loader, endpoint, _cacheType, field) => {
    // Both texts are kept and they differ, so a loader that fell back on the other one's copy
    // would be caught.
    storage.largeValues.values.set(
      'SAVED_CACHE',
      JSON.stringify({ ...emptyCacheRecord(), terms: '<p>T</p>', privacy: '<p>P</p>' }),
    );
    backend.on('GET', endpoint, { networkError: true });
    run(loader('en'));
    await settle();
    expect(store.getState().text).toEqual({
      currentText: field === 'terms' ? '<p>T</p>' : '<p>P</p>',
      asked: { document: field, languageId: 'en' },
      status: 'stored',
    });
  });

  it.each(LOADERS)(
    '%s failing with no copy kept marks the text as failed and leaves the slot as it was',
    async (_, loader, endpoint, _cacheType, field) => {
      backend.on('GET', endpoint, { status: 500, json: { success: false } });
      // An English request for the terms is still open when the German text is asked for. However
      // it ends, the state must name the German request and its failure.
      run(getTermsText('en'));
      run(loader('de'));
      await settle();
      expect(store.getState().text).toMatchObject({ asked: { document: field, languageId: 'de' }, status: 'failed' });
    },
  );

  it('takes only the text asked for last: a late answer of the other one is dropped', async () => {
    const terms = deferred<Reply>();
    // The terms are asked for first but held back, and the privacy policy answers at once.
    backend.on('GET', '/terms', () => terms.promise).on('GET', '/privacy-policy', ok('<p>P</p>'));
    run(getTermsText('en'));
    run(getPrivacyPolicyText('en'));
    await arrive();
    // The state now names the privacy policy as the text asked for, so the terms no longer match
    // and must not replace it.
    terms.resolve(ok('<p>T</p>'));
    await settle();
    expect(store.getState().text).toEqual({
      currentText: '<p>P</p>',
      asked: { document: 'privacy', languageId: 'en' },
      status: 'loaded',
    });
  });
});

describe('getReasons', () => {
  it('empties the reasons, then stores the answer body itself', async () => {
    const reasons = [makeReason({ id: 1 })];
    // The body is the bare list, without the `success` and `data` envelope that `ok` puts around
    // the other answers.
    backend.on('GET', '/messages/contact-us', { json: reasons });
    run(getReasons('en'));
    await settle();
    // Unlike the product list, the reasons are emptied after the flag is set, and the flag is
    // cleared by an action of its own at the end.
    expect(timeline()).toEqual([
      [0, { type: 'set-requesting-contact-us', isRequesting: true }],
      [0, { type: 'set-reasons', reasons: [] }],
      [0, { type: 'set-reasons', reasons }],
      [0, { type: 'set-requesting-contact-us', isRequesting: false }],
    ]);
  });

  // For this endpoint the envelope is the wrong shape, so a reply that suits the other loaders
  // counts as a failure here.
  it.each<[string, Reply]>([
    ['a failure', { networkError: true }],
    ['an envelope instead of the list', ok([makeReason()])],
  ])('on %s logs "err" and keeps the list empty', async (_, reply) => {
    backend.on('GET', '/messages/contact-us', reply);
    run(getReasons('en'));
    await settle();
    // The one `set-reasons` is the emptying at the start; the failure adds no list and only clears
    // the flag.
    expect(types()).toEqual(['set-requesting-contact-us', 'set-reasons', 'set-requesting-contact-us']);
    expect(store.getState().contactUs.reasons).toEqual([]);
    expect(log.lines.map((line) => line[0])).toEqual(['err']);
  });
});

describe('sendMessage', () => {
  // A message kept for later would be sent again for ever by a settling clock.
  beforeEach(() => services.outbox.stop());
  // The sending code is fetched with the first message: here before the clock is held.
  beforeAll(() => import('./sending'));
  const message = { reason_id: 2, name: 'N', email: 'e@x.org', message: 'M', files: [] };

  // `set-sent` is dispatched only for an accepted message. A refusal with a JSON body is still an
  // answer, so it is not logged, while a body that is not JSON is. In all three cases the flag is
  // cleared at the end.
  it.each<[string, Reply, string[], boolean]>([
    ['accepted', { json: { success: true } }, ['set-requesting-contact-us', 'set-sent', 'set-requesting-contact-us'], true],
    [
      'refused with an error status',
      { status: 422, json: { success: false } },
      ['set-requesting-contact-us', 'set-requesting-contact-us'],
      false,
    ],
    ['answered with no JSON', { status: 500, text: 'oops' }, ['set-requesting-contact-us', 'set-requesting-contact-us'], false],
  ])('%s', async (_, reply, expectedTypes, sent) => {
    backend.on('POST', '/messages/contact-us', reply);
    run(sendMessage('en', message));
    await settle();
    expect(types()).toEqual(expectedTypes);
    expect(store.getState().contactUs).toMatchObject({ sent, isRequesting: false });
    // Just the reply with no JSON is given as text, so `text` marks the row that expects a log
    // line.
    expect(log.lines).toHaveLength(reply.text ? 1 : 0);
  });
});

describe('sendDeviceToken', () => {
  // The prefix `sent device token error: ` is 25 characters long, so a longer line must carry the
  // reason after it.
  it.each<[string, Reply, (line: string) => boolean]>([
    ['success', { json: { success: true } }, (line) => line === 'sent device token'],
    ['a failure', { status: 500, json: {} }, (line) => line.startsWith('sent device token error: ') && line.length > 25],
  ])('logs on %s and dispatches nothing', async (_, reply, matches) => {
    backend.on('POST', '/change-token', reply);
    // An empty token and community 0 are sent as they are. The rule that holds back the list
    // loaders without a community does not apply here.
    run(sendDeviceToken('', 'en', 0));
    await settle();
    expect(dispatched).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(matches(String(log.lines[0][0]))).toBe(true);
    expect(JSON.parse(String(backend.requests[0].init?.body))).toEqual({ device_token: '', community_id: 0 });
  });

  // An answer of `success: false` is neither of the two logged outcomes: the request went through,
  // but the token was not accepted.
  it('logs nothing when the backend answers success false', async () => {
    backend.on('POST', '/change-token', { json: { success: false } });
    run(sendDeviceToken('tok', 'en', 3));
    await settle();
    expect(log.lines).toEqual([]);
  });
});
