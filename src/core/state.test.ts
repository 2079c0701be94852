/*
 * Runs reduce over whole app states to pin which slice changes and how. Identity checks with toBe
 * show that untouched slices keep their very objects, while toEqual compares contents. The product
 * cases build a window by dispatching a first page, then add a page at either end and read back
 * the ids. The flag cases start from a state with requesting flags raised, so that a flag found
 * down must have been lowered by the action.
 */
import { describe, expect, it } from 'vitest';
import { makeProducts } from '../testing/factories';
import { initialState, reduce, type AppAction, type AppState } from './state';
import { setCategories, setRequestingCategories, selectCategory } from './slices/categories';
import { setCommunities, setRequestingCommunity } from './slices/communities';
import { setDistributors, selectDistributor } from './slices/distributors';
import { setManufacturers } from './slices/manufacturers';
import { setNextProducts, setPrevProducts, setProduct, setProducts } from './slices/products';
import { setNotifications, setRequestingNotifications } from './slices/notifications';
import { cacheProducts, cacheTerms } from './slices/network';

/**
 * Taken from the initial state, so a slice added there is covered by the identity checks without a
 * change here.
 */
const sliceNames = Object.keys(initialState) as (keyof AppState)[];

describe('reducing an action', () => {
  it('gives a new state that keeps every slice identical for a type no slice handles', () => {
    // The double cast is needed because AppAction has no such type; at run time the OWNER lookup
    // misses and reduce returns a shallow copy.
    const next = reduce(initialState, { type: 'no-such-type' } as unknown as AppAction);
    expect(next).not.toBe(initialState);
    for (const name of sliceNames) expect(next[name]).toBe(initialState[name]);
  });

  it('replaces only the slice that handles the type', () => {
    const next = reduce(initialState, cacheTerms('<p>t</p>'));
    for (const name of sliceNames) {
      if (name === 'network') expect(next.network).not.toBe(initialState.network);
      else expect(next[name]).toBe(initialState[name]);
    }
    expect(next.network.cache).toEqual({ ...initialState.network.cache, terms: '<p>t</p>' });
  });

  it('never changes the previous state in place', () => {
    // A deep copy taken first, since comparing initialState with itself would pass even after a
    // change in place.
    const before = structuredClone(initialState);
    reduce(initialState, cacheProducts(makeProducts(3)));
    expect(structuredClone(initialState)).toEqual(before);
  });
});

describe('the product window', () => {
  const ids = (state: AppState) => state.products.products.map((p) => p.id);
  // Ids run from 1 to count, so the window's position can be read from its first and last id.
  const withWindow = (count: number) => reduce(initialState, setProducts(makeProducts(count)));

  it.each([
    // held, page, resulting ids [first, last], length
    [100, 100, 1, 200, 200],
    [150, 100, 101, 250, 150],
    [200, 100, 101, 300, 200],
  ])('appending %i + %i keeps ids from %i to %i (%i entries)', (held, page, first, last, length) => {
    // The page starts right after the held ids: 150 held and 100 added gives 1 to 250, and
    // dropping the first 100 leaves 101 to 250.
    const next = reduce(withWindow(held), setNextProducts(makeProducts(page, held + 1)));
    expect(ids(next)).toHaveLength(length);
    expect(ids(next)[0]).toBe(first);
    expect(ids(next).at(-1)).toBe(last);
  });

  it('appending drops the first 100 only once, however long the joined list is', () => {
    // 200 + 150 joins to 350; one page of 100 goes and 250 stay, from id 101, so an append can
    // leave more than the window of 200.
    const next = reduce(withWindow(200), setNextProducts(makeProducts(150, 201)));
    expect(ids(next)).toHaveLength(250);
    expect(ids(next)[0]).toBe(101);
  });

  it.each([
    [100, 100, 200],
    [200, 100, 200],
  ])('prepending %i + %i keeps the page then the start of the held list', (held, page, length) => {
    // Ids from 1001 cannot collide with the held ones, so the order of the two parts shows.
    const next = reduce(withWindow(held), setPrevProducts(makeProducts(page, 1001)));
    expect(ids(next)).toHaveLength(length);
    expect(ids(next).slice(0, page)).toEqual(makeProducts(page, 1001).map((p) => p.id));
    // For 200 held and 100 added, length - page is 100: held ids 1 to 100 stay and 101 to 200 are
    // cut.
    expect(ids(next).slice(page)).toEqual(ids(withWindow(held)).slice(0, length - page));
  });

  it('appending and prepending clear the next-page flag', () => {
    const requesting: AppState = { ...initialState, products: { ...initialState.products, isNextRequesting: true } };
    // An empty page must still lower the flag, or the list would stay marked as loading after its
    // end is reached.
    expect(reduce(requesting, setNextProducts([])).products.isNextRequesting).toBe(false);
    expect(reduce(requesting, setPrevProducts([])).products.isNextRequesting).toBe(false);
  });
});

describe('requesting flags', () => {
  const requestingEverywhere: AppState = {
    ...initialState,
    communities: { ...initialState.communities, isRequesting: true },
    categories: { ...initialState.categories, isRequesting: true },
    manufacturers: { ...initialState.manufacturers, isRequesting: true },
    distributors: { ...initialState.distributors, isRequesting: true },
    products: { ...initialState.products, isRequesting: true },
    notifications: { ...initialState.notifications, isRequesting: true },
  };

  it.each<[string, AppAction, (s: AppState) => boolean]>([
    ['set-categories', setCategories([]), (s) => s.categories.isRequesting],
    ['set-manufacturers', setManufacturers([]), (s) => s.manufacturers.isRequesting],
    ['set-distributors', setDistributors([]), (s) => s.distributors.isRequesting],
    ['set-products', setProducts([]), (s) => s.products.isRequesting],
    ['set-product', setProduct(null), (s) => s.products.isRequesting],
    ['set-notifications', setNotifications([]), (s) => s.notifications.isRequesting],
  ])('%s clears its slice flag', (_type, action, flag) => {
    expect(flag(reduce(requestingEverywhere, action))).toBe(false);
  });

  it('set-communities leaves its flag and stores a copy of the list', () => {
    const list = [{ id: 1, name: 'One' }];
    const next = reduce(requestingEverywhere, setCommunities(list));
    // Storing the communities does not end their request; the separate set-requesting-community
    // action below does.
    expect(next.communities.isRequesting).toBe(true);
    expect(next.communities.communityList).toEqual(list);
    expect(next.communities.communityList).not.toBe(list);
    expect(reduce(next, setRequestingCommunity(false)).communities.isRequesting).toBe(false);
  });

  it('set-requesting-notifications empties the list only when it turns on', () => {
    const held = reduce(initialState, setNotifications([{ id: 1, title: 't', text: 'x', release_date: '' }]));
    // Turning the flag off must keep a list that has just arrived.
    expect(reduce(held, setRequestingNotifications(false)).notifications.notifications).toHaveLength(1);
    expect(reduce(held, setRequestingNotifications(true)).notifications.notifications).toEqual([]);
  });

  it('other lists are stored as they come', () => {
    const categories = [{ id: 3, name: 'Milk' }];
    // toBe, not toEqual: the slice holds the caller's own array, so changing that array later
    // would change the state.
    expect(reduce(initialState, setCategories(categories)).categories.categories).toBe(categories);
    expect(reduce(initialState, setRequestingCategories(true)).categories.isRequesting).toBe(true);
  });
});

describe('selections', () => {
  it('set-category and set-distributor with none clear the selection', () => {
    const selected = reduce(
      reduce(initialState, selectCategory({ id: 1, name: 'Milk' })),
      selectDistributor({ id: 2, name: 'Dairy Ltd' }),
    );
    expect(selected.categories.selectedCategory?.id).toBe(1);
    const cleared = reduce(reduce(selected, selectCategory(null)), selectDistributor(null));
    expect(cleared.categories.selectedCategory).toBeNull();
    expect(cleared.distributors.selectedDistributor).toBeNull();
  });
});
