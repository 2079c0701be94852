/*
 * Renders the product list inside the app's test harness with a prepared store and checks what
 * reaches the screen, the fake backend, the keyboard and the route. Two situations run through it:
 * with no cached products and a connection, the list asks the backend and draws its answer;
 * otherwise it filters the cached list on the device and sends nothing. A selected category or
 * distributor turns the alphabetical rows into picture rows. Tests register backend answers before
 * rendering, since the first request leaves on mount, and then wait on either a fake or a real
 * clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSearchKey } from '../../core/slices/headerTabs';
import { selectCategory } from '../../core/slices/categories';
import { makeCategory, makeDistributor, makeProduct } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import ProductList from './ProductList';
import { catalogueState, queryOf, type CatalogueFields } from './testkit';

const fakes = fakesPerTest();
const NO_DATA = 'No data available for these search criteria...';

// Some tests install a fake clock while others wait on real timeouts; a fake clock left behind
// would keep those waits from ever ending.
afterEach(() => vi.useRealTimers());

/**
 * The empty act after rendering lets effects and already resolved promises finish, so callers see
 * the state after the mount request has been sent. The path matters to tests of a selection, which
 * pass the filtered page's route.
 */
async function show(fields: CatalogueFields, path = '/main') {
  const view = renderApp(<ProductList />, { fakes, state: catalogueState(fields), path });
  await act(async () => undefined);
  return view;
}

/**
 * Moves the fake clock and lets promises resolve between timers. It needs vi.useFakeTimers()
 * called before the list is rendered.
 */
const settle = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/** The list follows a new search text right after the next frame. */
const nextFrame = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 120))));

/**
 * The four records overlap on purpose: category 5 holds 1, 2 and 4, distributor 7 holds 1, 3 and
 * 4. The weights cover text, zero and null.
 */
const apple = makeProduct({ id: 1, name: 'Apple juice', weight: '1 l', category_id: 5, distributor_id: 7 });
const bread = makeProduct({ id: 2, name: 'Bread', weight: 0, category_id: 5, distributor_id: 8 });
const cocoa = makeProduct({ id: 3, name: 'Cocoa', weight: null, category_id: 6, distributor_id: 7, article_number: 4230 });
/**
 * A one-letter name gets no alphabetical row but does get a picture row, so Q is missing from one
 * kind of expectation and present in the other.
 */
const tiny = makeProduct({ id: 4, name: 'Q', category_id: 5, distributor_id: 7 });
const juices = makeCategory({ id: 5, name: 'Juices' });
const kedem = makeDistributor({ id: 7, name: 'Kedem' });

/**
 * Reads the rows in document order. The letter tag comes from the row's class, as the row carries
 * its letter nowhere else.
 */
const alphaRows = (container: HTMLElement) =>
  [...container.querySelectorAll('.product-row:not([hidden])')].map((row) => ({
    tag: [...row.classList].find((c) => c.startsWith('alphakey_')),
    id: row.id,
    name: row.querySelector('.row-name')!.textContent,
    weight: row.querySelector('.row-weight')!.textContent,
  }));
const cardNames = (container: HTMLElement) =>
  [...container.querySelectorAll('.product-card .card-name')].map((name) => name.textContent);

describe('the product list in server mode', () => {
  it('asks for the catalogue page with the search text, shows a spinner, then the alphabetical rows', async () => {
    vi.useFakeTimers();
    fakes.backend.on('GET', '/products', ok([apple, bread, cocoa, tiny])).on('GET', '/products/skip-alphabet', ok({ a: 0 }));
    const { container } = await show({ online: true, community: 2, searchKey: 'a b' });
    const [request] = fakes.backend.requestsTo('/products');
    // The whole query is compared, so the zeros passed for category and distributor must not turn
    // up as parameters.
    expect(queryOf(request)).toEqual({ community_id: '2', search: 'a b', limit: '100' });
    expect(screen.getByText('Loading product list...')).toBeInTheDocument();

    await settle(200);
    // Cocoa stays although its name does not contain "a b": the backend's answer is taken as
    // already searched. A weight of 0 is written as 0, a null weight as nothing.
    expect(alphaRows(container)).toEqual([
      { tag: 'alphakey_A', id: 'product_id_1', name: 'Apple juice', weight: '1 l' },
      { tag: 'alphakey_B', id: 'product_id_2', name: 'Bread', weight: '0' },
      { tag: 'alphakey_C', id: 'product_id_3', name: 'Cocoa', weight: '' },
    ]);
  });

  it('asks again on every change of the search text, and shows the no-data text for an empty answer', async () => {
    vi.useFakeTimers();
    fakes.backend.on('GET', '/products', (request) => ok(request.query.get('search') === 'zz' ? [] : [apple]));
    const { store } = await show({ online: true });
    await act(async () => store.dispatch(setSearchKey('zz')));
    // An empty search text sends no search parameter, hence the null. The request follows the
    // store's text itself, not the delayed copy the rows use, so no frame is awaited here.
    expect(fakes.backend.requestsTo('/products').map((r) => r.query.get('search'))).toEqual([null, 'zz']);
    await settle(200);
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
  });

  it('shows the no-data text when the request fails', async () => {
    fakes.backend.on('GET', '/products', { networkError: true });
    await show({ online: true });
    await act(async () => undefined);
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
  });

  // Category and distributor ids travel in different parameters, and the exact comparison proves
  // that no limit goes with either.
  it.each([
    ['a category, without a limit', { selectedCategory: juices }, { community_id: '1', category_id: '5' }],
    ['a distributor, without the limit', { selectedDistributor: kedem }, { community_id: '1', distributor_id: '7' }],
  ])('asks for the products of %s, and draws picture rows', async (_label, selection, query) => {
    vi.useFakeTimers();
    fakes.backend.on('GET', '/products', ok([apple, tiny]));
    const { container } = await show({ online: true, ...selection }, '/bouncePage');
    expect(queryOf(fakes.backend.requestsTo('/products')[0])).toEqual(query);
    await settle(200);
    expect(cardNames(container)).toEqual(['Apple juice', 'Q']);
    expect(container.querySelector('.product-row')).toBeNull();
  });
});

describe('the product list with the full list cached', () => {
  const cache = { products: [apple, bread, cocoa, tiny] };

  it('sends no request on any change, filtering the cached list on the device', async () => {
    // A filled cache means local mode even while online. None of the names contains 23; Cocoa is
    // found by its article number 4230.
    const { container, store } = await show({ online: true, cache, searchKey: '23' });
    expect(alphaRows(container).map((row) => row.name)).toEqual(['Cocoa']);
    // The list holds only the rows the search keeps.
    expect(container.querySelectorAll('.product-row')).toHaveLength(1);
    expect(container.querySelector('.product-list')!.getAttribute('data-row-count')).toBe('1');
    await act(async () => store.dispatch(setSearchKey('')));
    // Rows follow a changed search only after a paint, so this wait is needed. The category change
    // below takes effect in the same drawing and needs none.
    await nextFrame();
    expect(alphaRows(container).map((row) => row.name)).toEqual(['Apple juice', 'Bread', 'Cocoa']);
    await act(async () => store.dispatch(selectCategory(juices)));
    expect(cardNames(container)).toEqual(['Apple juice', 'Bread', 'Q']);
    expect(fakes.backend.requests).toHaveLength(0);
  });

  // On the device the two selections intersect: {1, 2, 4} and {1, 3, 4} leave 1 and 4. A backend
  // request differs, sending the category alone when both are set.
  it.each([
    ['a category', { selectedCategory: juices }, ['Apple juice', 'Bread', 'Q']],
    ['a distributor', { selectedDistributor: kedem }, ['Apple juice', 'Cocoa', 'Q']],
    ['both', { selectedCategory: juices, selectedDistributor: kedem }, ['Apple juice', 'Q']],
    ['both and a search', { selectedCategory: juices, selectedDistributor: kedem, searchKey: 'juice' }, ['Apple juice']],
  ])('keeps the products of %s', async (_label, fields, names) => {
    const { container } = await show({ online: false, cache, ...fields }, '/bouncePage');
    expect(cardNames(container)).toEqual(names);
  });

  it('shows the no-data text offline with nothing cached, without a request', async () => {
    // The store still holds Apple juice from the backend, but offline the list reads the cache,
    // which is empty here.
    await show({ online: false, products: [apple] });
    expect(screen.getByText(NO_DATA)).toBeInTheDocument();
    expect(fakes.backend.requests).toHaveLength(0);
  });
});

describe('picture rows', () => {
  // An upper-case extension counts as an image, a gif does not, and null images must not throw.
  // The zero weight and the empty distributor check that their elements are left out.
  const withImages = [
    makeProduct({ id: 31, name: 'Jpeg', images: [{ id: 1, name: '/media/p/31.JPG' }], weight: 0 }),
    makeProduct({ id: 32, name: 'Gif', images: [{ id: 1, name: '/media/p/32.gif' }], weight: '250 g' }),
    makeProduct({ id: 33, name: 'None', images: null, distributor: '', manufacturer: 'Maker' }),
  ];
  const cards = (container: HTMLElement) =>
    [...container.querySelectorAll('.product-card')].map((card) => {
      // Attributes are read rather than properties, because img.src would return the address
      // resolved against the page.
      const img = card.querySelector('img')!;
      return {
        src: img.getAttribute('src'),
        alt: img.getAttribute('alt'),
        details: card.querySelector('.card-details')!.textContent,
        weight: card.querySelector('.card-weight')?.textContent ?? null,
      };
    });

  it('show a product’s first picture when it names an image file, else the default picture', async () => {
    const { container } = await show({
      online: true,
      cache: { products: withImages },
      selectedDistributor: null,
      selectedCategory: makeCategory({ id: 1 }),
    });
    // Unlike an alphabetical row, a card drops a weight of 0 entirely. The two detail lines run
    // together because a line break adds no text, so the break is checked separately below.
    expect(cards(container)).toEqual([
      { src: '/media/p/31.JPG', alt: 'Jpeg', details: 'Distributor: DistributorManufacturer: Manufacturer', weight: null },
      {
        src: '/assets/placeholder-product.svg',
        alt: 'Gif',
        details: 'Distributor: DistributorManufacturer: Manufacturer',
        weight: '250 g',
      },
      { src: '/assets/placeholder-product.svg', alt: 'None', details: 'Manufacturer: Maker', weight: '500 g' },
    ]);
    expect(container.querySelector('.card-details br')).not.toBeNull();
  });

  it('show the no-connection picture offline', async () => {
    const { container } = await show({
      online: false,
      cache: { products: withImages },
      selectedCategory: makeCategory({ id: 1 }),
    });
    // Offline the alternative text is empty as well, since the picture no longer shows the
    // product.
    expect(cards(container).map(({ src, alt }) => [src, alt])).toEqual(Array(3).fill(['/assets/no-wifi.svg', '']));
  });
});

describe('a tap on the list', () => {
  it('hides the keyboard and opens the tapped product', async () => {
    const { container, location } = await show({ online: false, cache: { products: [apple, bread] } });
    // The click lands on a span inside the row and has to bubble twice: to the row, which opens
    // the product, and to the wrapper around the list, which hides the keyboard.
    fireEvent.click(container.querySelector('#product_id_2 .row-weight')!);
    await act(async () => undefined);
    expect(fakes.keyboard.calls).toEqual(['hide']);
    expect(location()).toBe('/product/2');
  });
});

describe('the product list’s life', () => {
  it('shows a paging indicator, not a loading overlay with a backdrop, while a further page loads', async () => {
    const { container, store } = await show({ online: true, products: [apple], requesting: { nextProducts: true } });
    expect(container.querySelector('.paging-indicator')).not.toBeNull();
    // Searches the whole document, as an overlay may be attached outside the rendered container.
    expect(document.querySelector('ion-loading, ion-backdrop')).toBeNull();
    await act(async () => store.dispatch({ type: 'set-requesting-next-products', isRequesting: false }));
    expect(container.querySelector('.paging-indicator')).toBeNull();
  });

  it('clears the search text when it goes away', async () => {
    const { store, unmount } = await show({ online: false, searchKey: 'milk' });
    unmount();
    // The text lives in the store and would otherwise outlast the list that was searched.
    expect(store.getState().headerTabs.searchKey).toBe('');
  });

  it('draws nothing for entries of the list that are not records', async () => {
    const broken = [apple, null, 'x', bread] as unknown as (typeof apple)[];
    const { container } = await show({ online: false, cache: { products: broken } });
    expect(alphaRows(container).map((row) => row.id)).toEqual(['product_id_1', 'product_id_2']);
  });
});

describe('rows hidden by a search', () => {
  it('follow the new rows when the cached list is replaced under the same search', async () => {
    const { container, store } = await show({ online: false, cache: { products: [apple, bread, cocoa] }, searchKey: 'bread' });
    expect(alphaRows(container).map((row) => row.name)).toEqual(['Bread']);
    // Cocoa, hidden so far, now matches and moves to where the shown row was.
    const cocoaBread = { ...cocoa, name: 'Cocoa bread' };
    // Matches are positions in the list: Bread was at 1, and now Cocoa bread is at 1 and Bread at
    // 2. Keeping the old positions would show Cocoa bread alone.
    await act(async () => store.dispatch({ type: 'set-cache-products', products: [apple, cocoaBread, bread] }));
    expect(alphaRows(container).map((row) => row.name)).toEqual(['Cocoa bread', 'Bread']);
    await act(async () => store.dispatch(setSearchKey('')));
    await nextFrame();
    expect(alphaRows(container).map((row) => row.name)).toEqual(['Apple juice', 'Cocoa bread', 'Bread']);
  });
});

describe('a failed load of the products', () => {
  it('is asked for again when the connection returns', async () => {
    fakes.backend.on('GET', '/products', { networkError: true }).on('GET', '/products/skip-alphabet', ok({}));
    const { store, container } = await show({ online: true });
    expect(store.getState().products.loadFailed).toBe(true);
    // The good answer is registered before the connection changes, so that the retry finds it.
    fakes.backend.on('GET', '/products', ok([apple]));
    // Separate acts make the list see the loss and then the return. Connectivity is not among the
    // inputs that trigger an ordinary request, so the second request can come only from the retry.
    await act(async () => store.dispatch({ type: 'update-network-status', online: false }));
    await act(async () => store.dispatch({ type: 'update-network-status', online: true }));
    // A real wait, as this test installs no fake clock.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 250))));
    expect(fakes.backend.requestsTo('/products')).toHaveLength(2);
    expect(alphaRows(container).map((row) => row.name)).toEqual(['Apple juice']);
  });
});
