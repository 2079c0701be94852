/*
 * Follows the alphabet index of the main page through its two modes. In server mode a letter tap
 * requests the part of the list around that letter and scrolls after the reply; on a local list it
 * scrolls at once and sends nothing. Scrolling is replaced by a recorder, so distances and
 * durations can be compared as numbers. Tests that measure delays switch to fake timers before
 * they show the page, because timers started earlier would run on real time.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCategory, makeProduct } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import MainPage from './MainPage';
import { catalogueState, queryOf, type CatalogueFields } from './testkit';

// jsdom lays nothing out, so every row measures 0 px from the header: these
// tests follow the index's decisions and timers; the browser scenarios measure.

const fakes = fakesPerTest();
// Runs after a failed test too, so fake timers cannot leak into the next one and leave it waiting.
afterEach(() => vi.useRealTimers());

/**
 * Each name starts with a different letter and skip equals the position, so a letter points to
 * exactly one row.
 */
const products = [
  makeProduct({ id: 1, name: 'Apple', skip: 0 }),
  makeProduct({ id: 2, name: 'Banana', skip: 1 }),
  makeProduct({ id: 3, name: 'Cherry', skip: 2 }),
];

async function show(fields: CatalogueFields) {
  // The products tab's list comes on demand; here its code is at hand before the screen is drawn.
  await import('./ProductList');
  const view = renderApp(<MainPage />, { fakes, state: catalogueState(fields), path: '/main' });
  await act(async () => undefined);
  const content = view.container.querySelector('ion-content') as HTMLIonContentElement;
  const scrolls: [number, number, number][] = [];
  // Takes the place of the element's own scrolling and notes each call as x, y and duration, in
  // the order of the calls.
  content.scrollByPoint = vi.fn(async (x: number, y: number, duration: number) => void scrolls.push([x, y, duration]));
  const letter = (l: string) => [...view.container.querySelectorAll('.alphabet-letter')].find((b) => b.textContent === l)!;
  // Joins the letters that carry a class into one string, in the order of the index, so a whole
  // set compares at a glance.
  const lettersWith = (cls: string) =>
    [...view.container.querySelectorAll(`.alphabet-letter.${cls}`)].map((b) => b.textContent).join('');
  return { ...view, scrolls, letter, lettersWith };
}

/**
 * Advances the fake clock inside act, so state changes made by timers are drawn. The async variant
 * also lets promises settle between timers.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('a letter tap in server mode on the products tab', () => {
  it('asks for the letter from its skip and scrolls to its first row 500 ms after the list arrives', async () => {
    vi.useFakeTimers();
    // A request with a symbol is answered with Cherry alone, one without it with all three
    // products.
    fakes.backend
      .on('GET', '/products', (request) => ok(request.query.get('symbol') ? products.slice(2) : products))
      .on('GET', '/products/skip-alphabet', ok({ a: 0, b: 1, c: 120 }));
    // Cached group lists do not turn the products tab into a local list.
    const view = await show({ online: true, selectedTab: 1, cache: { categories: [makeCategory()] } });
    await advance(200);
    // Apple is the first row, so A is current before the tap.
    expect(view.lettersWith('current')).toBe('A');

    fireEvent.click(view.letter('C'));
    // Opening the page has already sent requests, so the one caused by the tap is the last in the
    // list.
    const requests = fakes.backend.requestsTo('/products');
    // The skip table puts C at 120 and the request starts 50 earlier, at 70. With a limit of 100
    // it covers 70 to 169, so rows before the letter are asked for too.
    expect(queryOf(requests[requests.length - 1])).toEqual({ community_id: '1', symbol: 'C', skip: '70', limit: '100' });
    const skipRequests = fakes.backend.requestsTo('/products/skip-alphabet');
    expect(queryOf(skipRequests[skipRequests.length - 1])).toEqual({ community_id: '1' });

    await advance(200);
    expect(view.container.querySelector('#product_id_3')).not.toBeNull();
    // Stops one millisecond short of the delay, so the next step pins the scroll to exactly 500
    // ms.
    await advance(499);
    expect(view.scrolls).toEqual([]);
    await advance(1);
    // Cherry is the only product in the reply, so its row is at the top and the distance is 0.
    expect(view.scrolls).toEqual([[0, 0, 500]]);
  });

  it('requests a letter without a skip-table entry from the start', async () => {
    fakes.backend.on('GET', '/products', ok(products)).on('GET', '/products/skip-alphabet', ok({}));
    const view = await show({ online: true, selectedTab: 1, products, skips: { a: 0 } });
    fireEvent.click(view.letter('Q'));
    const requests = fakes.backend.requestsTo('/products');
    // Q is missing from the table, so the query carries no skip at all.
    expect(queryOf(requests[requests.length - 1])).toEqual({ community_id: '1', symbol: 'Q', limit: '100' });
  });
});

describe('a letter tap on a local list', () => {
  const cache = { products };

  it('scrolls to the letter’s first row over 500 ms without a request', async () => {
    // The filled product cache makes the list local even though the page is online.
    const view = await show({ online: true, selectedTab: 1, cache });
    fireEvent.click(view.letter('B'));
    // Banana is the second row: 32 px below the header.
    expect(view.scrolls).toEqual([[0, 32, 500]]);
    expect(fakes.backend.requests).toHaveLength(0);
  });

  // A is current already because Apple comes first, and no product starts with Q.
  it.each([
    ['the current letter', 'A'],
    ['a letter without rows', 'Q'],
  ])('scrolls nothing for %s', async (_label, letter) => {
    const view = await show({ online: false, selectedTab: 1, cache });
    fireEvent.click(view.letter(letter));
    expect(view.scrolls).toEqual([]);
  });

  it('keeps a tapped letter pending and jumps to it 500 ms after the list next fills from empty', async () => {
    vi.useFakeTimers();
    // Offline on the group tab: the tap only scrolls, the store's product list reloads later.
    const categories = [makeCategory({ id: 1, name: 'Dairy' }), makeCategory({ id: 2, name: 'Meat' })];
    const view = await show({ online: false, selectedTab: 0, cache: { categories } });
    fireEvent.click(view.letter('M'));
    // Meat is the second row, one row height of 32 px down. The tap scrolls at once but leaves M
    // pending.
    expect(view.scrolls).toEqual([[0, 32, 500]]);
    // Fills the store's product list from empty while the group tab stays on screen, which is what
    // sets off the pending jump.
    await act(async () => view.store.dispatch({ type: 'set-products', products, firstId: undefined }));
    await advance(499);
    expect(view.scrolls).toHaveLength(1);
    await advance(1);
    // The jump: to the row of M again, once, and the letter is no longer pending.
    expect(view.scrolls).toEqual([
      [0, 32, 500],
      [0, 32, 500],
    ]);
    // Empties and fills the list once more. A letter that was still pending would jump again.
    await act(async () => view.store.dispatch({ type: 'set-products', products: [], firstId: undefined }));
    await act(async () => view.store.dispatch({ type: 'set-products', products, firstId: undefined }));
    // Twice the delay of the jump, so a third scroll would have had time to appear.
    await advance(1000);
    expect(view.scrolls).toHaveLength(2);
  });
});

describe('paging at scroll end', () => {
  // A full page of 100 products with skips 100 to 199, already in the store, so that a next page
  // can be asked for.
  const page = Array.from({ length: 100 }, (_, i) => makeProduct({ id: 100 + i, name: `Apple ${i}`, skip: 100 + i }));

  async function scrollEnd(view: Awaited<ReturnType<typeof show>>) {
    const content = view.container.querySelector('ion-content')!;
    // jsdom lays nothing out: the list's box is at 0, so it is moved down to put the last row's top below the header.
    const box = view.container.querySelector('.virtual-rows')!;
    // Replaces the measurements on these two elements only; the other elements keep jsdom's zeros.
    box.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    content.getBoundingClientRect = () => ({ top: 0, height: 800 }) as DOMRect;
    await act(async () => void content.dispatchEvent(new CustomEvent('ionScrollEnd', { bubbles: true })));
  }

  it('sends one page request at a time, guarded by the store’s flag', async () => {
    // A promise that never settles keeps the first page request in flight, so the store's flag is
    // still set at the second scroll end.
    const hanging = new Promise<never>(() => undefined);
    fakes.backend.on('GET', '/products', () => hanging).on('GET', '/categories', ok([makeCategory({ name: 'Dairy' })]));
    // The product-family tab: no overlay of the product list is on screen to hold a second request back.
    const view = await show({ online: true, selectedTab: 0, products: page });
    await act(async () => undefined);
    await scrollEnd(view);
    await scrollEnd(view);
    // Only requests with the page limit are counted, so a product request of another kind would
    // not disturb the result.
    const pages = fakes.backend.requestsTo('/products').filter((r) => r.query.get('limit') === '100');
    expect(pages).toHaveLength(1);
    expect(view.store.getState().products.isNextRequesting).toBe(true);
  });
});

describe('the letters of the index', () => {
  it('follow the skip table in server mode', async () => {
    // The load fails and nothing is cached, so there are no rows and the letters can come only
    // from the skip table: A and C are enabled, the other 24 are not.
    fakes.backend.on('GET', '/categories', { status: 500, json: {} });
    const view = await show({ online: true, skips: { a: 0, c: 5 }, categories: [] });
    expect(view.lettersWith('disabled')).toBe('BDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('follow the rows on screen in local mode, and mark the first row’s letter current', async () => {
    // The lower-case name is filed under B like a capitalised one.
    const categories = [makeCategory({ name: 'Dairy' }), makeCategory({ name: 'bakery' })];
    const view = await show({ online: false, cache: { categories } });
    expect(view.lettersWith('disabled')).toBe('ACEFGHIJKLMNOPQRSTUVWXYZ');
    // Dairy is first in the cache and stays first on screen. Sorted rows would make B current.
    expect(view.lettersWith('current')).toBe('D');
  });
});

describe('the index over a searched local list', () => {
  it('does not count rows that the search hides', async () => {
    const view = await show({ online: false, selectedTab: 1, cache: { products }, searchKey: 'cherry' });
    // Apple and Banana are in the cache but hidden by the search, so only C stays enabled.
    expect(view.lettersWith('disabled')).toBe('ABDEFGHIJKLMNOPQRSTUVWXYZ');
    fireEvent.click(view.letter('A'));
    expect(view.scrolls).toEqual([]);
  });
});

describe('the index over a long local list', () => {
  // Only the first rows are drawn; the others' places follow from the rows' height.
  const long = Array.from({ length: 3000 }, (_, i) =>
    makeProduct({ id: i + 1, name: `${i < 2900 ? 'Apple' : 'Zwieback'} ${i}`, skip: i }),
  );

  it('jumps to a letter whose rows are far below the drawn ones, and counts their letter in', async () => {
    const view = await show({ online: false, selectedTab: 1, cache: { products: long } });
    expect(view.container.querySelectorAll('.product-row').length).toBeLessThan(100);
    // Id 2901 belongs to index 2900, the first Zwieback, which is not drawn. The index therefore
    // cannot find it by looking at the page.
    expect(view.container.querySelector('#product_id_2901')).toBeNull();
    expect(view.lettersWith('disabled')).not.toContain('Z');
    fireEvent.click(view.letter('Z'));
    // 2900 rows of 32 px lie above the first Zwieback, so the distance is 92800 px, worked out
    // from the row height without measuring the row.
    expect(view.scrolls).toEqual([[0, 2900 * 32, 500]]);
  });
});
