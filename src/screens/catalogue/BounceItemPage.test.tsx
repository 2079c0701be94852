/*
 * Renders the filtered product page and the category description page from a prepared store state
 * and checks the resulting page, store, route and backend requests. Each group has a helper that
 * renders its page and lets pending work settle before the test looks. Selections and search text
 * start in the store; clicks, typing and unmounting then drive the header, whose actions change
 * the store or the route. The online tests register backend answers where they need a product
 * list.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCategory, makeDistributor, makeProduct } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import BounceItemPage from './BounceItemPage';
import CategoryDescriptionPage from './CategoryDescriptionPage';
import { catalogueState, queryOf, type CatalogueFields } from './testkit';

const fakes = fakesPerTest();
// One test switches to fake timers; restoring here also covers the case where it fails halfway, so
// that later tests do not wait on a stopped clock.
afterEach(() => vi.useRealTimers());

const juices = makeCategory({ id: 5, name: 'Juices', description: 'Fruit and vegetable juices', icon: '/media/c/5.png' });
const kedem = makeDistributor({ id: 7, name: 'Kedem' });
/**
 * Its category and distributor ids, 5 and 7, match the two records above, so the product belongs
 * to either selection.
 */
const grape = makeProduct({ id: 1, name: 'Grape juice', category_id: 5, distributor_id: 7 });

async function showBounce(fields: CatalogueFields) {
  const view = renderApp(<BounceItemPage />, { fakes, state: catalogueState(fields), path: '/bouncePage' });
  // The empty async act lets effects and already resolved promises run, so that tests see the
  // settled page and not the first render.
  await act(async () => undefined);
  return view;
}

describe('the filtered product page', () => {
  it('names the category, shows its description with the button to read it whole, and its products', async () => {
    const { container, location } = await showBounce({ online: false, cache: { products: [grape] }, selectedCategory: juices });
    expect(container.querySelector('.selection-name')!.textContent).toBe('Juices');
    expect(container.querySelector('.description-text')!.textContent).toBe('Fruit and vegetable juices');
    expect(container.querySelector('.product-card .card-name')!.textContent).toBe('Grape juice');
    // The header writes the button's label in lower case, hence "more".
    fireEvent.click(screen.getByText('more'));
    await act(async () => undefined);
    expect(location()).toBe('/categoryDescription');
  });

  it.each([
    ['en', 'more'],
    ['de', 'mehr'],
    ['fr', 'plus'],
  ] as const)('labels the description button in language %s as %s', async (language, label) => {
    const { container } = await showBounce({ online: false, language, selectedCategory: juices });
    expect(container.querySelector('.more-button')!.textContent).toBe(label);
  });

  // The line needs both a category and a non-empty description: the first case fails on the empty
  // text, the second on the missing category.
  it.each([
    ['a category without a description', { selectedCategory: makeCategory({ description: '' }) }],
    ['a distributor', { selectedDistributor: kedem }],
  ])('shows no description line for %s', async (_label, selection) => {
    const { container } = await showBounce({ online: false, ...selection });
    expect(container.querySelector('.description-line')).toBeNull();
    // Proves that the header did render, so the missing description line is not just an empty
    // page.
    expect(container.querySelector('.selection-name')).not.toBeNull();
  });

  it('sends the search text to the store only after a pause of 1000 ms, and then asks for the products', async () => {
    // Must come before the typing, so that the pause is timed by the fake clock.
    vi.useFakeTimers();
    fakes.backend.on('GET', '/products', ok([grape]));
    const { container, store } = await showBounce({ online: true, selectedDistributor: kedem });
    const input = container.querySelector('.search-field input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'gra' } });
    // One millisecond short of the pause, the store still holds the empty text; the single
    // millisecond below completes the 1000 and lets "gra" through.
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(store.getState().headerTabs.searchKey).toBe('');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(store.getState().headerTabs.searchKey).toBe('gra');
    const requests = fakes.backend.requestsTo('/products');
    // Looks at the last request, since the page may have asked for the unfiltered list when it
    // opened. The exact comparison also shows that no category is sent when a distributor is
    // selected.
    expect(queryOf(requests[requests.length - 1])).toEqual({ community_id: '1', distributor_id: '7', search: 'gra' });
  });

  it('opens the barcode scanner from the button beside the search field', async () => {
    const { container, location } = await showBounce({ online: false, selectedDistributor: kedem });
    fireEvent.click(container.querySelector('.bounce-search button.scanner-button')!);
    await act(async () => undefined);
    expect(location()).toBe('/barcode-scanner');
  });

  it('clears both selections and the search text when it goes away', async () => {
    const { store, unmount } = await showBounce({
      online: false,
      selectedCategory: juices,
      selectedDistributor: kedem,
      searchKey: 'x',
    });
    unmount();
    // The snapshot is taken after the unmount, because the clearing happens in cleanup; one taken
    // earlier would still show the old selections.
    const state = store.getState();
    expect(state.categories.selectedCategory).toBeNull();
    expect(state.distributors.selectedDistributor).toBeNull();
    expect(state.headerTabs.searchKey).toBe('');
  });

  it('asks the backend for nothing when its back button clears a search text', async () => {
    fakes.backend.on('GET', '/products', ok([grape])).on('GET', '/products/skip-alphabet', ok({}));
    const { container, store } = await showBounce({ online: true, selectedCategory: juices, searchKey: 'gra' });
    // Counted after the page has settled, so its opening requests are left out and the slice below
    // holds just those sent after the tap.
    const before = fakes.backend.requests.length;
    fireEvent.click(container.querySelector('.back-button')!);
    await act(async () => undefined);
    expect(store.getState().headerTabs.searchKey).toBe('');
    // An emptied search text would normally be a new query. The header reports that it is leaving
    // before it clears the text, which lets the list skip that query.
    expect(fakes.backend.requests.slice(before)).toEqual([]);
  });

  it('clears the search text when its back button is tapped', async () => {
    const { container, store } = await showBounce({ online: false, selectedCategory: juices, searchKey: 'x' });
    fireEvent.click(container.querySelector('.back-button')!);
    // Read straight after the click with no waiting: the back button writes to the store directly
    // and does not go through the search field's pause.
    expect(store.getState().headerTabs.searchKey).toBe('');
  });

  it('sends the user to the main screen when nothing is selected', async () => {
    // The path is still /bouncePage with nothing selected, the one combination in which the page
    // replaces itself with the main screen.
    const { location } = await showBounce({ online: false });
    await act(async () => undefined);
    expect(location()).toBe('/main');
  });
});

describe('the category description page', () => {
  async function showDescription(fields: CatalogueFields) {
    const view = renderApp(<CategoryDescriptionPage />, { fakes, state: catalogueState(fields), path: '/categoryDescription' });
    await act(async () => undefined);
    return view;
  }

  it('shows the category’s name and whole description', async () => {
    const { container } = await showDescription({ online: true, selectedCategory: juices });
    expect(container.querySelector('.selection-name')!.textContent).toBe('Juices');
    expect(container.querySelector('.category-description')!.textContent).toBe('Fruit and vegetable juices');
  });

  // An icon ending in .png is used as it is, while .webp or null gives the placeholder. Being
  // offline outranks a usable address: the same .png then gives the no-wifi picture.
  it.each([
    ['online with an image file', true, '/media/c/5.png', '/media/c/5.png'],
    ['online with another address', true, '/media/c/5.webp', '/assets/placeholder-category.svg'],
    ['online without an icon', true, null, '/assets/placeholder-category.svg'],
    ['offline', false, '/media/c/5.png', '/assets/no-wifi.svg'],
  ])('shows as icon, %s, %s', async (_label, online, icon, src) => {
    await showDescription({ online, selectedCategory: { ...juices, icon } });
    // Reads the attribute because the `src` property would give the address resolved to a full
    // URL.
    expect(screen.getByAltText('icon').getAttribute('src')).toBe(src);
  });

  it('shows nothing of a category when none is selected', async () => {
    const { container } = await showDescription({ online: true });
    expect(container.querySelector('.category-icon')).toBeNull();
    expect(container.querySelector('.category-description')).toBeNull();
    // The way back must remain even without a category, or the user would be stuck on an empty
    // page.
    expect(screen.getByAltText('back')).toBeInTheDocument();
  });
});
