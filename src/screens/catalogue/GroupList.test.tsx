/*
 * Mounts the connected group list on a prepared store state and a fake backend, then checks the
 * requests sent, the rows drawn and the state left behind. Backend replies have to be registered
 * before the list is shown, because mounting already starts the first load. The online cases
 * follow loading and reloading, the offline ones the cached copy and the search, and the rest
 * opening a group and recovery from a failed load.
 */
import { IonContent } from '@ionic/react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { selectTab, setSearchKey } from '../../core/slices/headerTabs';
import { makeCategory, makeDistributor } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import GroupList from './GroupList';
import { catalogueState, queryOf, type CatalogueFields } from './testkit';

const fakes = fakesPerTest();
const NO_DATA = 'No data available for these search criteria...';

const dairy = makeCategory({ id: 11, name: 'Dairy' });
const bakery = makeCategory({ id: 12, name: 'Bakery' });
const wines = makeCategory({ id: 13, name: 'Wines' });
const kedem = makeDistributor({ id: 21, name: 'Kedem' });
const osem = makeDistributor({ id: 22, name: 'Osem' });

/**
 * Waits in an empty async act after rendering, so that promises started by mounting can settle and
 * their state updates are drawn. Callers therefore see the list after its first load, not during
 * it.
 */
async function show(fields: CatalogueFields, path = '/main') {
  const view = renderApp(
    <IonContent>
      <GroupList />
    </IonContent>,
    { fakes, state: catalogueState(fields), path },
  );
  await act(async () => undefined);
  return view;
}

/**
 * Gives each row as its last class, its id and its text. The letter class is read by position, so
 * it has to stay the last one in the row's className.
 */
const rowNames = (container: HTMLElement) =>
  [...container.querySelectorAll('.group-row')].map((row) => [row.className.split(' ').pop(), row.id, row.textContent]);

describe('the group list online', () => {
  it('loads the categories of the community on tab 0 and files them under their letters', async () => {
    fakes.backend.on('GET', '/categories', ok([dairy, bakery]));
    const { container, store } = await show({ online: true, community: 3, language: 'fr' });
    const [request] = fakes.backend.requestsTo('/categories');
    // The language travels beside the query, not in it: the next check allows the community id as
    // the only parameter.
    expect(request.language).toBe('fr');
    expect(queryOf(request)).toEqual({ community_id: '3' });
    // The rows keep the order of the reply. Dairy stays before Bakery, so filing under letters
    // does not sort.
    expect(rowNames(container)).toEqual([
      ['alphakey_D', 'product_id_11', 'Dairy'],
      ['alphakey_B', 'product_id_12', 'Bakery'],
    ]);
    // A successful load also fills the cache, which is what the list falls back on offline.
    expect(store.getState().network.cache.categories).toEqual([dairy, bakery]);
  });

  it('loads the distributors on tab 2', async () => {
    fakes.backend.on('GET', '/distributors', ok([kedem, osem]));
    const { container } = await show({ online: true, selectedTab: 2 });
    // The two group lists load separately: opening on tab 2 must not ask for the categories as
    // well.
    expect(fakes.backend.requestsTo('/categories')).toHaveLength(0);
    expect(rowNames(container).map(([, id]) => id)).toEqual(['product_id_21', 'product_id_22']);
  });

  it('clears the search text and loads again when the tab changes, and clears it when it goes away', async () => {
    fakes.backend.on('GET', '/categories', ok([dairy])).on('GET', '/distributors', ok([kedem]));
    const { store, unmount } = await show({ online: true, searchKey: 'dai' });
    // The first showing keeps a search text that was already there; only a later reload clears it.
    expect(store.getState().headerTabs.searchKey).toBe('dai');
    // Puts a text in the field first, so that the clearing by the tab change can be seen.
    await act(async () => store.dispatch(setSearchKey('ke')));
    await act(async () => store.dispatch(selectTab(2)));
    expect(store.getState().headerTabs.searchKey).toBe('');
    expect(fakes.backend.requestsTo('/distributors')).toHaveLength(1);
    // Filled once more, since the tab change has emptied it and the unmount needs something to
    // clear.
    await act(async () => store.dispatch(setSearchKey('os')));
    unmount();
    expect(store.getState().headerTabs.searchKey).toBe('');
  });

  it('shows a spinner while either group list loads, whatever the tab', async () => {
    // Dairy is cached and could be drawn, yet the request for distributors, which tab 0 does not
    // show, is enough to hide it behind the spinner.
    const { container } = await show({
      online: false,
      cache: { categories: [dairy] },
      requesting: { distributors: true },
    });
    expect(container.querySelector('.app-spinner')).not.toBeNull();
    expect(container.querySelector('.group-row')).toBeNull();
  });

  it('offers pull-to-refresh online only, and a pull loads again', async () => {
    fakes.backend.on('GET', '/categories', ok([dairy]));
    const online = await show({ online: true });
    const refresher = online.container.querySelector('ion-refresher')!;
    expect(refresher).not.toBeNull();
    // Counts the calls of the function with which the list tells the refresher that the pull is
    // over.
    const complete = { called: 0 };
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => complete.called++ } }));
    });
    // One request comes from mounting and one from the pull.
    expect(fakes.backend.requestsTo('/categories')).toHaveLength(2);
    expect(complete.called).toBe(1);
    online.unmount();

    const offline = await show({ online: false, cache: { categories: [dairy] } });
    expect(offline.container.querySelector('ion-refresher')).toBeNull();
  });
});

describe('the group list offline', () => {
  it('shows the cached categories without asking the backend, filtered by the search text', async () => {
    // The search is split at the space, ignores case and needs only one word to match anywhere in
    // the name: "er" is in Bakery and "win" in Wines, while Dairy has neither.
    const { container } = await show({ online: false, cache: { categories: [dairy, bakery, wines] }, searchKey: 'ER Win' });
    expect(fakes.backend.requests).toHaveLength(0);
    expect(rowNames(container).map(([, , name]) => name)).toEqual(['Bakery', 'Wines']);
  });

  // Three ways to end with no match. A search of spaces only counts as a search that finds
  // nothing, not as an empty one that would keep Dairy.
  it.each([
    ['an empty cache', {}, ''],
    ['a search of spaces only', { categories: [dairy] }, '   '],
    ['a search that matches nothing', { categories: [dairy] }, 'zzz'],
  ])('shows the no-data text for %s', async (_label, cache, searchKey) => {
    await show({ online: false, cache, searchKey });
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
  });

  it('draws neither rows nor the no-data text when every match has a one-character name', async () => {
    // The search "x" keeps the category X and drops Dairy. X counts as a match, which holds the
    // no-data text back, but a one-character name gets no row, so nothing at all is drawn.
    const { container } = await show({
      online: false,
      cache: { categories: [makeCategory({ name: 'X' }), dairy] },
      searchKey: 'x',
    });
    expect(container.querySelector('.group-row')).toBeNull();
    expect(screen.queryByText(NO_DATA)).toBeNull();
  });
});

describe('a tap on a group', () => {
  it('selects the category, clears the search and opens the filtered product page', async () => {
    // Selected beforehand to show that choosing a category leaves the chosen distributor as it
    // was.
    const selectedDistributor = makeDistributor({ id: 99 });
    const { container, store, location } = await show({
      online: false,
      cache: { categories: [dairy, bakery] },
      searchKey: 'bak',
      selectedDistributor,
    });
    // The tap lands on the name inside the row and has to bubble up to the row's own handler.
    fireEvent.click(container.querySelector('#product_id_12 .row-name')!);
    await act(async () => undefined);
    const state = store.getState();
    // Compared by identity: the store receives the very record from the cached list, not a copy.
    expect(state.categories.selectedCategory).toBe(bakery);
    expect(state.distributors.selectedDistributor).toBe(selectedDistributor);
    expect(state.headerTabs.searchKey).toBe('');
    expect(location()).toBe('/bouncePage');
    expect(fakes.log.lines).toContainEqual([12]);
  });

  it('selects the distributor on tab 2', async () => {
    const { container, store } = await show({ online: false, selectedTab: 2, cache: { distributors: [kedem, osem] } });
    fireEvent.click(container.querySelector('#product_id_22')!);
    await act(async () => undefined);
    expect(store.getState().distributors.selectedDistributor).toBe(osem);
    expect(store.getState().categories.selectedCategory).toBeNull();
  });
});

describe('a group from the keyboard', () => {
  // Enter and the space key open the row as they would a native button; another key must change
  // neither the selection nor the route.
  it.each([
    { key: 'Enter', opens: true },
    { key: ' ', opens: true },
    { key: 'a', opens: false },
  ])('is a button in the tab order that $key opens: $opens', async ({ key, opens }) => {
    const { store, location } = await show({ online: false, cache: { categories: [dairy, bakery] } });
    const row = screen.getByRole('button', { name: 'Bakery' });
    expect(row.tabIndex).toBe(0);
    // The void drops the boolean that fireEvent returns, so the act callback yields nothing but
    // its promise.
    await act(async () => void fireEvent.keyDown(row, { key }));
    expect(store.getState().categories.selectedCategory).toBe(opens ? bakery : null);
    expect(location()).toBe(opens ? '/bouncePage' : '/main');
  });
});

describe('the group list after a failed load', () => {
  // Each case gives a label, the tab number, the endpoint, the cached list and the name expected
  // on the one row.
  it.each([
    ['categories', 0, '/categories', { categories: [dairy] }, 'Dairy'],
    ['distributors', 2, '/distributors', { distributors: [kedem] }, 'Kedem'],
  ])(
    'shows the cached %s online instead of the no-data text, and asks again when the screen returns',
    async (_label, tab, endpoint, cache, name) => {
      // The body is an HTML page and the status 500, so the load fails and the cached list has to
      // stand in.
      fakes.backend.on('GET', endpoint, { status: 500, text: '<html>Server error</html>' });
      const { container } = await show({ online: true, selectedTab: tab, cache });
      expect(rowNames(container).map((row) => row[2])).toEqual([name]);
      expect(screen.queryByText(NO_DATA)).toBeNull();

      // From here on the endpoint answers with an empty list, so the retry succeeds without
      // bringing any rows.
      fakes.backend.on('GET', endpoint, ok([]));
      // Mounting has already sent requests, so the retry is measured as one more than this count.
      const before = fakes.backend.requestsTo(endpoint).length;
      await act(async () => {
        // Sets the document to visible for the event that follows. It is configurable so that the
        // second case can define the property again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(fakes.backend.requestsTo(endpoint)).toHaveLength(before + 1);
      // A list that loads, even an empty one, is what is shown from then on.
      expect(screen.getByText(NO_DATA)).toBeInTheDocument();
    },
  );
});
