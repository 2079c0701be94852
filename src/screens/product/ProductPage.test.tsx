/*
 * Renders the product page against a fake backend, camera and log, then checks the DOM, the
 * requests sent and the alert. Tests go through `showProduct`, which registers the reply before
 * rendering because the page sends its request on mount. The loader holds an answer back for 500
 * ms, so tests that wait for a loaded product install fake timers first and move the clock
 * themselves. Offline and bad-id tests mostly need no clock, since a cached product or the
 * fallback text appears at once.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../core/slices/language';
import { makeProduct } from '../../testing/factories';
import { ok, type Reply } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import ProductPage from './ProductPage';
import { SLIDE_TRANSITION_MS } from './ImageSlides';
import { alert, dismissAlert, productState, type ProductFields } from './testkit';
import { languageRecord } from '../../testing/appState';

const fakes = fakesPerTest();
// Fake timers are switched on inside single tests. Restoring them here also covers a test that
// fails halfway, so a later test that never asks for them does not run on a frozen clock.
afterEach(() => vi.useRealTimers());

/**
 * Fills the fields behind each optional block, so all of them are drawn. The ingredient names are
 * lower case on purpose: the page is expected to print "Grape juice, Vitamin C.". The second
 * barcode starts with zeros, which survive only while barcodes stay strings.
 */
const full = makeProduct({
  id: 5,
  name: 'Grape juice',
  images: [
    { id: 1, name: '/media/p/5-1.jpg' },
    { id: 2, name: '/media/p/5-2.jpg' },
  ],
  article_number: 'A-77',
  manufacturer: 'Kedem Foods',
  distributor: 'Kosher Direct',
  category: 'Juices',
  packaging: 'Bottle',
  weight: '1 l',
  product_barcodes: ['4006381333931', '0012345678905'],
  kashrut_criterias: [
    { id: 1, name: 'Mevushal' },
    { id: 2, name: 'Kosher for Passover' },
  ],
  product_comment: 'Only the red label.',
  category_comment: 'All juices need a hechsher.',
  mashgiah: 'Rabbi Cohen',
  ingridients: [{ name: 'grape juice' }, { name: 'vitamin C' }],
});

/**
 * Spells "no value" in several ways: 0, '', null and an empty list. The comments, criteria,
 * supervisor and ingredients are not set here, so the test for left-out blocks relies on
 * `makeProduct` leaving them empty.
 */
const bare = makeProduct({
  id: 6,
  name: 'Plain crackers',
  images: [],
  article_number: 0,
  manufacturer: '',
  distributor: null,
  category: '',
  packaging: '',
  weight: '',
  product_barcodes: [],
});

/** Shows the page on /product/{id}; the backend answers the product request with `reply`. */
async function showProduct(idText: string, fields: ProductFields, reply: Reply = ok([])) {
  // The pattern takes one path segment of any text, so an id the page ought to refuse would still
  // get an answer and show up in the recorded requests.
  fakes.backend.on('GET', /^\/products\/[^/]+$/, reply);
  const view = renderApp(<ProductPage />, {
    fakes,
    state: productState(fields),
    path: `/product/${idText}`,
    route: '/product/:id',
  });
  // Flushes pending promises and renders, so the request has gone out and its reply has arrived
  // before the caller looks. It does not move a fake clock.
  await act(async () => undefined);
  return view;
}

/** Lets the loader's 500 ms delay pass. */
const afterDelay = () => act(async () => void (await vi.advanceTimersByTimeAsync(500)));

/**
 * Gives null when nothing matches and '' for an element that is there but empty. The title tests
 * depend on that difference.
 */
const text = (container: HTMLElement, selector: string) => container.querySelector(selector)?.textContent ?? null;
const title = (container: HTMLElement) => text(container, '.product-title');

describe('the product page online', () => {
  it('asks for the product and draws it 500 ms after the answer, with the spinner and an empty title meanwhile', async () => {
    vi.useFakeTimers();
    const { container } = await showProduct('5', {}, ok([full]));
    // The request carries the page's language as well as the id, which the test for a language
    // change builds on.
    expect(fakes.backend.requestsTo('/products/5').map((r) => r.language)).toEqual(['en']);
    // 499 ms and then 1 ms pin the delay from both sides: at 499 the spinner must still be there,
    // at 500 the product must be drawn. The reply itself arrived at 0 on the fake clock.
    await act(async () => void (await vi.advanceTimersByTimeAsync(499)));
    expect(container.querySelector('.product-spinner')).not.toBeNull();
    // Empty, not "Back": "Back" is the title once no request is running and there is still no
    // product.
    expect(title(container)).toBe('');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(container.querySelector('.product-spinner')).toBeNull();
    expect(title(container)).toBe('Grape juice');
  });

  it('shows the lines in order with their labels', async () => {
    vi.useFakeTimers();
    const { container } = await showProduct('5', {}, ok([full]));
    await afterDelay();
    // The text of a line is label, colon, space and value run together, as in "Article number" +
    // ":" + " " + "A-77".
    const lines = [...container.querySelectorAll('.info-lines .info-line')].map((line) => line.textContent);
    expect(lines).toEqual([
      'Article number: A-77',
      'Manufacturer: Kedem Foods',
      'Distributor: Kosher Direct',
      'Product family: Juices',
      'Packaging: Bottle of 1 l',
      'Barcodes: 4006381333931, 0012345678905.',
    ]);
    expect([...container.querySelectorAll('.kashrut-criteria li')].map((li) => li.textContent)).toEqual([
      'Mevushal',
      'Kosher for Passover',
    ]);
    // Product and category remarks share one label, so only their order tells them apart here. No
    // space follows the colon because heading and paragraph are separate elements with nothing
    // between them.
    expect([...container.querySelectorAll('.remark')].map((r) => r.textContent)).toEqual([
      'Product Remark:Only the red label.',
      'Product Remark:All juices need a hechsher.',
    ]);
    // The supervisor is drawn with the same line component as the details but outside
    // `.info-lines`, so it is missing from the list checked above.
    expect(text(container, '.supervisor')).toBe('Supervisor: Rabbi Cohen');
    expect(text(container, '.ingredients')).toBe('Ingredients:Grape juice, Vitamin C.');
  });

  it('shows one slide per picture, starting at the first, with a pager and no camera', async () => {
    vi.useFakeTimers();
    const { container } = await showProduct('5', {}, ok([full]));
    await afterDelay();
    const slides = [...container.querySelectorAll('.slide img')].map((img) => img.getAttribute('src'));
    expect(slides).toEqual(['/media/p/5-1.jpg', '/media/p/5-2.jpg']);
    const track = container.querySelector('.slides-track') as HTMLElement;
    // The track moves by its own width: the first slide sits at 0%, and a click on the second dot
    // brings it to -100%.
    expect(track.style.transform).toBe('translateX(0%)');
    expect(track.style.transition).toBe(`transform ${SLIDE_TRANSITION_MS}ms ease`);
    expect(container.querySelectorAll('.pager-dot')).toHaveLength(2);
    fireEvent.click(container.querySelectorAll('.pager-dot')[1]);
    expect(track.style.transform).toBe('translateX(-100%)');
    expect(container.querySelector('img[alt="camera"]')).toBeNull();
  });

  it('leaves out empty article number, manufacturer and distributor, but always shows family and packaging', async () => {
    vi.useFakeTimers();
    const { container } = await showProduct('6', {}, ok([bare]));
    await afterDelay();
    const lines = [...container.querySelectorAll('.info-lines .info-line')].map((line) => line.textContent);
    // Family and packaging keep their label and the space after it even with no value, hence the
    // trailing spaces. An article number of 0 counts as none.
    expect(lines).toEqual(['Product family: ', 'Packaging: ', 'Barcodes: This product still does not have a (EAN) code']);
    // The selector is a comma list, so null means that none of the four blocks was drawn.
    expect(container.querySelector('.kashrut-criteria, .remark, .supervisor, .ingredients')).toBeNull();
  });

  it('offers the scanner beside the barcodes, which reports a barcode for this product', async () => {
    vi.useFakeTimers();
    const { container, location } = await showProduct('6', {}, ok([bare]));
    await afterDelay();
    expect(text(container, '.scan-button')).toBe('Scan barcode');
    // The click lands on the picture and bubbles up to the button around it, which holds the
    // handler.
    fireEvent.click(container.querySelector('img[alt="EAN code"]')!);
    await act(async () => undefined);
    expect(location()).toBe('/barcode-scanner/6');
  });

  it('asks again in the new language when the language changes', async () => {
    vi.useFakeTimers();
    const { store } = await showProduct('5', {}, ok([full]));
    await afterDelay();
    // The load effect depends on the language id, so this change alone sends a second request.
    // Only the requests are checked, so the second answer's delay is not waited out.
    await act(async () => store.dispatch(setLanguage(languageRecord('fr'))));
    expect(fakes.backend.requestsTo('/products/5').map((r) => r.language)).toEqual(['en', 'fr']);
  });

  // A failed request and an empty list end the same way: the store holds no product for this id,
  // so the page keeps its spinner but no longer an empty title.
  it.each([
    ['the request fails', { status: 500, json: {} }],
    ['there is no such product', ok([])],
  ])('shows the spinner and the title "Back" when %s', async (_label, reply) => {
    vi.useFakeTimers();
    const { container } = await showProduct('5', {}, reply);
    await afterDelay();
    expect(container.querySelector('.product-spinner')).not.toBeNull();
    expect(title(container)).toBe('Back');
  });

  // The store starts with product 9 while the route asks for 5, and the failing reply leaves 9 in
  // place. Only the page's comparison of ids keeps it off the screen.
  it('never shows a product held from an earlier page under another id', async () => {
    const { container } = await showProduct(
      '5',
      { selectedProduct: makeProduct({ id: 9, name: 'Other' }) },
      { status: 500, json: {} },
    );
    expect(title(container)).toBe('Back');
    expect(container.textContent).not.toContain('Other');
  });
});

describe('a route id that is not a product id', () => {
  // Covers text, a fraction, a negative number, zero, an encoded path that would decode to
  // "5/../communities", and full-width digits, which must not be read as 12.
  it.each(['abc', '5.5', '-5', '0', '5%2F..%2Fcommunities', '１２'])(
    '%s asks nothing of the backend and opens nothing',
    async (idText) => {
      // Product 5 is already in the store, so a lenient parse that read "5.5" or the encoded path
      // as 5 would draw it and fail the title check.
      const { container } = await showProduct(idText, { selectedProduct: makeProduct({ id: 5 }) });
      expect(fakes.backend.requests).toEqual([]);
      expect(title(container)).toBe('Back');
      // A text takes the spinner's place, because with no request running nothing would ever end a
      // spinner.
      expect(text(container, '.product-none')).toBe(languageRecord('en').noDataString);
    },
  );
});

describe('the product page offline', () => {
  it('still sends the request, then shows the cached product with the no-connection picture and no scanner', async () => {
    // Product 4 stands before the wanted one in the cache, so taking the first entry instead of
    // searching by id would fail.
    const { container } = await showProduct(
      '5',
      { online: false, cachedProducts: [makeProduct({ id: 4 }), full] },
      { networkError: true },
    );
    // The page does not check the connection before its first load, so one request goes out and
    // fails while the cached copy is shown.
    expect(fakes.backend.requestsTo('/products/5')).toHaveLength(1);
    expect(title(container)).toBe('Grape juice');
    expect(container.querySelector('img[alt="no internet"]')).not.toBeNull();
    expect(container.querySelector('.slide')).toBeNull();
    expect(container.querySelector('img[alt="EAN code"]')).toBeNull();
    expect(container.textContent).not.toContain('Scan barcode');
    // Offline the barcodes stay readable; only the scan button beside them goes.
    expect(text(container, '.barcodes')).toBe('Barcodes: 4006381333931, 0012345678905.');
  });

  it('offers no camera for a cached product without pictures', async () => {
    // The connection is tested before the pictures, so the no-connection picture wins even for a
    // product that has none.
    const { container } = await showProduct('6', { online: false, cachedProducts: [bare] }, { networkError: true });
    expect(container.querySelector('img[alt="camera"]')).toBeNull();
    expect(container.querySelector('img[alt="no internet"]')).not.toBeNull();
  });

  it('keeps the spinner and the title "Back" for a product that is not in the cache', async () => {
    const { container } = await showProduct('5', { online: false, cachedProducts: [bare] }, { networkError: true });
    expect(container.querySelector('.product-spinner')).not.toBeNull();
    expect(title(container)).toBe('Back');
  });

  it('asks for the product again when the connection returns, and shows it online', async () => {
    vi.useFakeTimers();
    // The first load fails, so the store has no product 5 and the title comes from the cache
    // alone.
    const { container, store } = await showProduct('5', { online: false, cachedProducts: [full] }, { networkError: true });
    expect(title(container)).toBe('Grape juice');
    // Registered before the connection returns, because the page asks again as soon as that change
    // is rendered.
    fakes.backend.on('GET', '/products/5', ok([full]));
    await act(async () => store.dispatch({ type: 'update-network-status', online: true }));
    expect(fakes.backend.requestsTo('/products/5')).toHaveLength(2);
    // Once online the page stops reading the cache, so the product gives way to the spinner until
    // the new answer and its 500 ms have passed.
    expect(container.querySelector('.product-spinner')).not.toBeNull();
    await afterDelay();
    expect(title(container)).toBe('Grape juice');
    expect(container.querySelectorAll('.slide')).toHaveLength(2);
    expect(container.querySelector('img[alt="EAN code"]')).not.toBeNull();
  });
});

describe('the photo of a product without pictures', () => {
  // Several bytes lie above 127, so treating the photo as text anywhere on its way would change
  // them and break the comparison with the uploaded file.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
  // Each byte becomes one character in the range `btoa` accepts. The result has no data URL
  // prefix; the page adds that.
  const base64 = btoa(String.fromCharCode(...JPEG));

  // Fake timers serve only to skip the loader's delay. The real clock is back before the photo
  // steps, which the tests follow by flushing promises.
  async function showBare() {
    vi.useFakeTimers();
    const view = await showProduct('6', {}, ok([bare]));
    await afterDelay();
    vi.useRealTimers();
    return view;
  }

  const cameraButton = (container: HTMLElement) => container.querySelector('img[alt="camera"]') as HTMLElement | null;

  it('shows the three texts and the camera picture', async () => {
    const { container } = await showBare();
    expect([...container.querySelectorAll('.missing-image p')].map((p) => p.textContent)).toEqual([
      'This product still does not have an image',
      'You can help us to fill the missing information',
      'Click here to add an image',
    ]);
    expect(cameraButton(container)).not.toBeNull();
  });

  it('sends the JPEG bytes as the form field "photo", with a spinner in place of the camera, then the alert', async () => {
    // Set only when the backend handler runs, so calling it before the upload has been sent would
    // throw. Holding the reply open lets the test look at the page in the middle of the upload.
    let release!: (reply: Reply) => void;
    fakes.backend.on('POST', '/products/6/missing-image', () => new Promise<Reply>((resolve) => (release = resolve)));
    fakes.camera.queue({ picture: { base64 } });
    const { container } = await showBare();
    fireEvent.click(cameraButton(container)!);
    await act(async () => undefined);
    expect(fakes.camera.calls).toEqual(['base64']);
    expect(cameraButton(container)).toBeNull();
    expect(container.querySelector('.photo-uploading .app-spinner')).not.toBeNull();
    expect(container.textContent).not.toContain('Click here to add an image');

    const [request] = fakes.backend.requestsTo('/products/6/missing-image');
    const form = request.init?.body as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    const photo = form.get('photo') as File;
    expect(photo.type).toBe('image/jpeg');
    // Equal bytes show that the data URL prefix was removed and the base64 decoded before sending.
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);

    await act(async () => release({ json: { success: true } }));
    expect(cameraButton(container)).not.toBeNull();
    expect(alert()?.isOpen).toBe(true);
    expect(alert()?.header).toBe('Success');
    expect(alert()?.message).toBe('The photo was sent successfully');
    expect(alert()?.buttons).toEqual(['OK']);
    // Dismissing has to reach the page's own flag; if that stayed true, the alert would still
    // count as open.
    await act(async () => void dismissAlert());
    expect(alert()?.isOpen).toBe(false);
  });

  // The columns are label, reply, whether the alert opens and whether an "err" line is logged. A
  // plain refusal does neither; an unreadable answer and a lost connection are logged.
  it.each<[string, Reply, boolean, boolean]>([
    ['success false', { json: { success: false } }, false, false],
    // The backend's success decides, whatever the status.
    ['an error status with success true', { status: 500, json: { success: true } }, true, false],
    ['an answer that is not JSON', { status: 502, text: '<html>' }, false, true],
    ['a lost connection', { networkError: true }, false, true],
  ])('after %s ends the spinner; alert shown: %s, failure logged: %s', async (_label, reply, alertShown, logged) => {
    fakes.backend.on('POST', '/products/6/missing-image', reply);
    fakes.camera.queue({ picture: { base64 } });
    const { container } = await showBare();
    fireEvent.click(cameraButton(container)!);
    // Camera, upload, answer and clean-up form a chain of awaits with no signal to wait for, so
    // promises are flushed twice before the page is checked.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(cameraButton(container)).not.toBeNull();
    expect(alert()?.isOpen ?? false).toBe(alertShown);
    expect(fakes.log.lines.some((line) => line[0] === 'err')).toBe(logged);
  });

  // The first two cases leave `takePhoto` through its catch, the last two through its check for
  // empty data, which treats a missing string and '' alike.
  it.each([
    ['the user cancels', { cancel: true as const }],
    ['the camera fails', { fail: new Error('no camera') }],
    ['the camera gives no data', { picture: {} }],
    ['the camera gives empty data', { picture: { base64: '' } }],
  ])('sends nothing and shows no spinner when %s', async (_label, shot) => {
    fakes.camera.queue(shot);
    const { container } = await showBare();
    fireEvent.click(cameraButton(container)!);
    await act(async () => undefined);
    expect(fakes.backend.requestsTo('/products/6/missing-image')).toEqual([]);
    expect(cameraButton(container)).not.toBeNull();
    expect(alert()?.isOpen ?? false).toBe(false);
  });

  it('drops the answer of a photo sent from a page that has gone away', async () => {
    let release!: (reply: Reply) => void;
    fakes.backend.on('POST', '/products/6/missing-image', () => new Promise<Reply>((resolve) => (release = resolve)));
    fakes.camera.queue({ picture: { base64 } });
    const { container, unmount } = await showBare();
    fireEvent.click(cameraButton(container)!);
    await act(async () => undefined);
    // Unmounting comes after the upload has started and before its answer, the one stretch in
    // which the answer could still reach a page that is gone.
    unmount();
    await act(async () => release({ json: { success: true } }));
    expect(alert()).toBeNull();
  });
});
