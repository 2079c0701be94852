/*
 * Drives the barcode scanner screen through a fake scanner and a fake backend, and checks what it
 * shows, what it sends and where it leads. The path picks the mode: without a product id a scanned
 * code is looked up, in the cache when offline and at the backend when online; with an id it is
 * reported as missing from that product. A test shows the screen, lets the scanner answer, waits
 * for pending promises, then reads the page, the recorded requests and the location. The last
 * group keeps one screen instance alive while the path changes, to check that each visit starts
 * anew and that late answers are dropped.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, fireEvent } from '@testing-library/react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import type { LanguageId } from '../../testing/appState';
import { makeProduct } from '../../testing/factories';
import { type Reply } from '../../testing/fakeBackend';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import BarcodeScannerPage from './BarcodeScannerPage';
import { alert, dismissAlert, productState, type ProductFields } from './testkit';

const fakes = fakesPerTest();

const CODE = '4006381333931';
/**
 * The code is second in the list, so a match on the first barcode alone would miss this product.
 */
const juice = makeProduct({ id: 21, product_barcodes: ['111', CODE] });
const wine = makeProduct({ id: 22, product_barcodes: [CODE] });
const crackers = makeProduct({ id: 23, product_barcodes: [] });

/**
 * A zero timer fires only after the promise callbacks already queued have run, and act applies the
 * state changes they make. Without this wait the checks would read the screen before the answer
 * reached it.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

/** Shows the scanner on the path; the backend answers the lookup and the report with `reply`. */
async function showScanner(path: string, fields: ProductFields = {}, reply?: Reply) {
  // The replies must be in place before the screen is drawn and scans. Both modes can share one
  // reply, since the path decides which of the two requests is sent.
  if (reply) {
    fakes.backend.on('GET', '/barcode-scanner', reply);
    fakes.backend.on('POST', /^\/products\/\d+\/missing-barcode$/, reply);
  }
  const view = renderApp(<BarcodeScannerPage />, { fakes, state: productState(fields), path, route: '/barcode-scanner/*' });
  await settle();
  return view;
}

/** The scanner reads a text (empty: the user closed it) and the screen handles it. */
const read = async (text: string) => {
  await act(async () => fakes.scanner.answer({ text }));
  await settle();
};

const spinner = (container: HTMLElement) => container.querySelector('.scanner-spinner .app-spinner');
/**
 * Null stands for a line that is not drawn, which tells it apart from an empty one.
 */
const notFoundLine = (container: HTMLElement) => container.querySelector('.not-found-line')?.textContent ?? null;

describe('the barcode scanner', () => {
  it('opens the scanner at once and shows the spinner while it is open, under its title in capitals', async () => {
    const { container } = await showScanner('/barcode-scanner', { language: 'de' });
    expect(fakes.scanner.opened).toBe(1);
    expect(fakes.scanner.isOpen).toBe(true);
    expect(spinner(container)).not.toBeNull();
    expect(container.querySelector('.scanner-title')?.textContent).toBe('BARCODE-SCANNER');
  });

  // These are the fallbacks used when the history holds nothing to go back to: the main screen in
  // lookup mode, the product itself in report mode.
  it.each([
    ['/barcode-scanner', '/main'],
    ['/barcode-scanner/21', '/product/21'],
  ])('on %s goes back without sending anything when the user closes the scanner', async (path, back) => {
    const { location } = await showScanner(path);
    await read('');
    expect(fakes.backend.requests).toEqual([]);
    expect(location()).toBe(back);
  });

  it('shows the camera-permission text when the scanner fails, and offers no retry', async () => {
    const { container } = await showScanner('/barcode-scanner');
    // The screen does not look at the kind of error: any rejected scan leads to the camera text.
    await act(async () => fakes.scanner.answer({ fail: new DOMException('Permission denied', 'NotAllowedError') }));
    await settle();
    expect(container.querySelector('.camera-refused')?.textContent).toBe(
      'To grant Dalvimo permission to access your camera, go to your device Settings',
    );
    expect(spinner(container)).toBeNull();
    // The restart button belongs to the not-found view alone, and a failed scan never sets that
    // state.
    expect(container.querySelector('.restart-button')).toBeNull();
    expect(fakes.log.lines.some((line) => line[0] === 'err')).toBe(true);
  });

  it('closes an open scan when the screen goes away', async () => {
    const { unmount } = await showScanner('/barcode-scanner');
    unmount();
    // Unmounting aborts the signal that was handed to the scanner, which is what releases the
    // camera.
    expect(fakes.scanner.aborted).toBe(1);
  });
});

describe('lookup mode offline', () => {
  // In the second row wine stands before juice and both carry the code, so 22 wins by its place in
  // the cache and not by its id.
  it.each([
    ['the product that carries it', [crackers, juice], 21],
    ['the first in the order of the cache when two carry it', [crackers, wine, juice], 22],
  ])('opens %s in place of the scanner, without a request', async (_label, cachedProducts, id) => {
    const { location } = await showScanner('/barcode-scanner', { online: false, cachedProducts });
    await read(CODE);
    expect(location()).toBe(`/product/${id}`);
    expect(fakes.backend.requests).toEqual([]);
  });

  it('shows the not-found line with the barcode in double quotes and the restart button', async () => {
    const { container } = await showScanner('/barcode-scanner', { online: false, cachedProducts: [crackers] });
    await read(CODE);
    expect(notFoundLine(container)).toBe(`The product "${CODE}" was not found`);
    expect(container.querySelector('.restart-button img[alt="EAN code"]')).not.toBeNull();
    expect(spinner(container)).toBeNull();
  });
});

describe('lookup mode online', () => {
  // The last column is the path to be opened, or null for the not-found view. The first id of a
  // list decides, even under status 500, and a failed request ends in the same view as an unknown
  // barcode.
  it.each<[string, Reply, string | null]>([
    ['a list of one id', { json: [21] }, '/product/21'],
    ['a list of several ids', { json: [22, 21] }, '/product/22'],
    ['an id as text', { json: ['21'] }, '/product/21'],
    ['an empty list', { json: [] }, null],
    ['a JSON object', { json: { success: true, data: [21] } }, null],
    ['a list led by something that is not an id', { json: ['../x'] }, null],
    ['an error status with a list', { status: 500, json: [21] }, '/product/21'],
    ['a page that is not JSON', { status: 502, text: '<h1>Bad gateway</h1>' }, null],
    ['a lost connection', { networkError: true }, null],
  ])('answered with %s opens the product it names, or else the not-found view', async (_label, reply, opened) => {
    const { container, location } = await showScanner('/barcode-scanner', {}, reply);
    await read(CODE);
    if (opened) {
      expect(location()).toBe(opened);
    } else {
      // The screen stays on its own path here, so the user can scan again from the not-found view.
      expect(location()).toBe('/barcode-scanner');
      expect(notFoundLine(container)).toBe(`The product "${CODE}" was not found`);
    }
  });

  // Community 0 has a row of its own because a falsy check would drop it from the query.
  it.each([
    [3, '3'],
    [0, '0'],
  ])('sends the community %s and the barcode, encoded, in this order', async (community, sent) => {
    await showScanner('/barcode-scanner', { community }, { json: [] });
    // The text holds a space, an ampersand and an equals sign; unencoded, "&x=1" would arrive as a
    // parameter of its own and cut the barcode short.
    await read('40 06&x=1');
    const [request] = fakes.backend.requestsTo('/barcode-scanner');
    expect(request.method).toBe('GET');
    expect(request.search).toBe(`?community_id=${sent}&barcode=40%2006%26x%3D1`);
  });

  it('after a restart and a second unknown barcode names only the second', async () => {
    const { container } = await showScanner('/barcode-scanner', {}, { json: [] });
    await read('111');
    expect(notFoundLine(container)).toBe('The product "111" was not found');
    // The restart puts back the initial state, with its empty barcode list, and opens the scanner
    // only once that state is applied. So the old line is gone and the spinner is back before the
    // second code is read.
    fireEvent.click(container.querySelector('.restart-button')!);
    await settle();
    expect(fakes.scanner.opened).toBe(2);
    expect(notFoundLine(container)).toBeNull();
    expect(spinner(container)).not.toBeNull();
    await read('222');
    expect(notFoundLine(container)).toBe('The product "222" was not found');
  });

  it('changes nothing when the answer arrives after the screen has gone away', async () => {
    let release!: (reply: Reply) => void;
    // The reply is held back until the test calls release, which is assigned only when the request
    // reaches the backend; the barcode therefore has to be read first.
    fakes.backend.on('GET', '/barcode-scanner', () => new Promise<Reply>((resolve) => (release = resolve)));
    const { location, unmount } = await showScanner('/barcode-scanner');
    await read(CODE);
    unmount();
    await act(async () => release({ json: [21] }));
    await settle();
    // Leaving marks the screen as not shown, so the answer naming product 21 returns early and no
    // navigation follows.
    expect(location()).toBe('/barcode-scanner');
  });
});

describe('report mode', () => {
  // An answer that arrives as JSON counts as sent, whatever it says: the screen logs it but does
  // not read its success field or status.
  it.each<[string, Reply]>([
    ['success true', { json: { success: true } }],
    ['success false', { json: { success: false } }],
    ['an error status with a JSON body', { status: 500, json: { error: 'x' } }],
  ])('reports the barcode for the product of the path, and after %s shows the alert', async (_label, reply) => {
    const { container, location } = await showScanner('/barcode-scanner/21', { language: 'en' }, reply);
    // The leading zeros must survive, so the barcode has to stay text all the way; as a number it
    // would lose them.
    await read('0012345678905');
    const [request] = fakes.backend.requestsTo('/products/21/missing-barcode');
    expect(request.method).toBe('POST');
    expect(request.search).toBe('?barcode=0012345678905');
    expect(request.init?.body).toBeUndefined();
    expect(fakes.backend.requestsTo('/barcode-scanner')).toEqual([]);
    expect(alert()?.isOpen).toBe(true);
    expect(alert()?.header).toBe('Success');
    expect(alert()?.message).toBe('Scanned barcode was sent successfully');
    expect(alert()?.buttons).toEqual(['OK']);
    // The state after a sent report has no view of its own, so the spinner stays behind the alert
    // until the user closes it and is taken back to the product.
    expect(spinner(container)).not.toBeNull();
    await act(async () => void dismissAlert());
    expect(location()).toBe('/product/21');
  });

  it.each<[string, LanguageId, string, Reply]>([
    ['a page that is not JSON', 'en', 'The scanned barcode could not be sent', { status: 502, text: '<h1>Bad gateway</h1>' }],
    ['a lost connection', 'de', 'Der gescannte Barcode konnte nicht gesendet werden', { networkError: true }],
  ])('after %s ends the spinner and says in %s that the barcode was not sent', async (_label, language, line, reply) => {
    const { container, location } = await showScanner('/barcode-scanner/21', { language }, reply);
    await read(CODE);
    // Holds both when there is no alert at all and when one is there but closed.
    expect(alert()?.isOpen ?? false).toBe(false);
    expect(spinner(container)).toBeNull();
    expect(container.querySelector('.not-sent-line')?.textContent).toBe(line);
    expect(location()).toBe('/barcode-scanner/21');
    expect(fakes.log.lines.some((line) => line[0] === 'err')).toBe(true);
  });

  it('sends the same barcode again on a tap, without another scan, and then shows the alert', async () => {
    const replies: Reply[] = [{ networkError: true }, { json: { success: true } }];
    // Each request takes the next reply from the list: the first report fails and the second gets
    // through.
    fakes.backend.on('POST', '/products/21/missing-barcode', () => replies.shift()!);
    const { container, location } = await showScanner('/barcode-scanner/21');
    await read(CODE);
    const again = container.querySelector<HTMLButtonElement>('.send-again-button')!;
    expect(again.textContent).toBe('Send again');
    fireEvent.click(again);
    // Checked before settling: the tap clears the unsent barcode at once, so the spinner returns
    // while the second report is still on its way.
    expect(spinner(container)).not.toBeNull();
    await settle();
    const reports = fakes.backend.requestsTo('/products/21/missing-barcode');
    expect(reports.map((r) => r.search)).toEqual([`?barcode=${CODE}`, `?barcode=${CODE}`]);
    // The same report under the same key: the backend stores it once even if the first one reached it.
    const keys = reports.map((r) => new Headers(r.init?.headers).get('Idempotency-Key'));
    // Without this check two missing headers would be equal as well, and the next line would pass
    // with no key sent.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(fakes.scanner.opened).toBe(1);
    expect(container.querySelector('.not-sent-line')).toBeNull();
    expect(alert()?.isOpen).toBe(true);
    await act(async () => void dismissAlert());
    expect(location()).toBe('/product/21');
  });

  it('opens no alert when the answer arrives after the screen has gone away', async () => {
    let release!: (reply: Reply) => void;
    fakes.backend.on('POST', '/products/21/missing-barcode', () => new Promise<Reply>((resolve) => (release = resolve)));
    const { unmount } = await showScanner('/barcode-scanner/21');
    await read(CODE);
    unmount();
    await act(async () => release({ json: { success: true } }));
    expect(alert()).toBeNull();
  });

  // Only the lookup asks whether the app is online; the report takes the same way in both cases.
  it('reports offline too: the report is sent whatever the connection', async () => {
    await showScanner('/barcode-scanner/21', { online: false }, { json: { success: true } });
    await read(CODE);
    expect(fakes.backend.requestsTo('/products/21/missing-barcode')).toHaveLength(1);
  });
});

describe('a scanner screen that the router shows again', () => {
  // The router keeps a screen it has just left and shows that same one again
  // when its route is opened at once: here the screen stays drawn while the
  // path changes, and the toolkit's entering event is sent by hand.
  function showKeptScanner(path: string) {
    // The screen registers its entering callback with this context, so calling ionViewWillEnter by
    // hand stands for the toolkit showing it again.
    const lifecycle = new DefaultIonLifeCycleContext();
    const router = {} as { navigate: NavigateFunction };
    // Navigation is a hook and works only inside the router, so this empty component hands the
    // function out to the test.
    function Navigator() {
      router.navigate = useNavigate();
      return null;
    }
    const view = renderApp(
      <IonLifeCycleContext.Provider value={lifecycle}>
        <BarcodeScannerPage />
        <Navigator />
      </IonLifeCycleContext.Provider>,
      { fakes, state: productState(), path },
    );
    /** The router opens a path; the kept screen is drawn on it, shown or hidden. */
    const go = (next: string) => act(async () => router.navigate(next));
    /** The router shows the kept screen again on the scanner path it has opened. */
    const showAgain = async (next: string) => {
      // The path has to change first: entering reads the path last drawn to pick the mode. Sent
      // earlier, the event would start the visit in the mode of the old path.
      await go(next);
      act(() => lifecycle.ionViewWillEnter());
      await settle();
    };
    return { ...view, lifecycle, go, showAgain };
  }

  it('scans anew, in the mode of the path it is shown on, each time it is shown again', async () => {
    fakes.backend.on('GET', '/barcode-scanner', { json: [21] });
    fakes.backend.on('POST', /^\/products\/\d+\/missing-barcode$/, { json: { success: true } });
    const { container, location, lifecycle, go, showAgain } = showKeptScanner('/barcode-scanner');
    await settle();
    // The entering event of the visit the screen was made for opens no second scan.
    act(() => lifecycle.ionViewWillEnter());
    // The screen already counts as shown since it was mounted, so entering returns early and the
    // count stays at 1.
    expect(fakes.scanner.opened).toBe(1);
    await read(CODE);
    // Opening the product takes the path off the scanner, and that makes the kept screen leave;
    // only then can a later entering event start a new visit.
    expect(location()).toBe('/product/21');

    await go('/product/22');
    await showAgain('/barcode-scanner/22');
    expect(fakes.scanner.opened).toBe(2);
    expect(spinner(container)).not.toBeNull();
    await read(CODE);
    expect(fakes.backend.requestsTo('/products/22/missing-barcode')).toHaveLength(1);
    await act(async () => void dismissAlert());
    expect(location()).toBe('/product/22');

    await showAgain('/barcode-scanner');
    expect(fakes.scanner.opened).toBe(3);
    // Closing the alert does not clear its flag in the state; the reset at the start of this visit
    // does. Otherwise the old success alert would stand over the new scan.
    expect(alert()?.isOpen ?? false).toBe(false);
    await read(CODE);
    // The first and third visits look the code up; the second, on the path with an id, reported it
    // instead.
    expect(fakes.backend.requestsTo('/barcode-scanner')).toHaveLength(2);
    expect(location()).toBe('/product/21');
  });

  it('closes the open scan when its path is left, and an answer still on its way then changes nothing', async () => {
    let release!: (reply: Reply) => void;
    fakes.backend.on('POST', '/products/21/missing-barcode', () => new Promise<Reply>((resolve) => (release = resolve)));
    const { container, go, showAgain } = showKeptScanner('/barcode-scanner/21');
    await settle();
    await read(CODE);
    await go('/product/21');
    // The failure arrives after the path was left, so it must not leave an unsent barcode behind
    // for the next visit.
    await act(async () => release({ networkError: true }));
    expect(container.querySelector('.not-sent-line')).toBeNull();

    await showAgain('/barcode-scanner/21');
    expect(fakes.scanner.isOpen).toBe(true);
    await go('/main');
    // Two scans were opened, but the first had already answered when its path was left, so only
    // the second counts as aborted.
    expect(fakes.scanner.aborted).toBe(1);
    expect(fakes.scanner.isOpen).toBe(false);
  });
});
