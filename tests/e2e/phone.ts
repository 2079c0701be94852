import type { Page, Request } from 'playwright-core';

// Small helpers for driving the app like a phone user: touch swipes, a lost
// connection, and a record of what the page asked the backend.

/** A one-finger swipe through the touch pipeline, so that the page sees real touch and pointer events. */
export async function touchSwipe(page: Page, x: number, y: number, dy: number, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse drag from (x, y) by dy. */
export async function mouseDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 6 });
  await page.mouse.up();
}

/**
 * Whether a tap at the middle of the first element that `selector` finds
 * reaches it (nothing lies over it), landing inside `within` when given.
 */
export const takesTaps = (page: Page, selector: string, within?: string): Promise<boolean> =>
  page
    .locator(selector)
    .first()
    .evaluate((el, inside) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && (el === top || el.contains(top) || top.contains(el)) && (!inside || top.closest(inside) !== null);
    }, within);

const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');

/**
 * Makes the page start without a connection: `navigator.onLine` reports false
 * and every backend request is refused. The returned function brings the
 * connection back and tells the page with an 'online' event.
 */
export async function startOffline(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const flags = window as unknown as { __offline: boolean };
    flags.__offline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => !flags.__offline,
    });
  });
  const toBackend = (url: URL) => isApi(url.href);
  const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
  await page.route(toBackend, refuse);
  return async () => {
    await page.unroute(toBackend, refuse);
    await page.evaluate(() => {
      (window as unknown as { __offline: boolean }).__offline = false;
      window.dispatchEvent(new Event('online'));
    });
  };
}

export interface ApiCall {
  method: string;
  /** The endpoint path after the language segment, e.g. "/categories". */
  path: string;
  language: string;
  query: URLSearchParams;
  body: unknown;
  status?: number;
}

/** Records every backend request of the page, with its answer's status once it comes. */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  const byRequest = new Map<Request, ApiCall>();
  page.on('request', (request) => {
    if (!isApi(request.url())) return;
    const url = new URL(request.url());
    const match = /^\/api\/v1\/([a-z]{2})(\/.*)$/.exec(url.pathname);
    let body: unknown = undefined;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    const call: ApiCall = {
      method: request.method(),
      language: match?.[1] ?? '',
      path: match?.[2] ?? url.pathname,
      query: url.searchParams,
      body,
    };
    calls.push(call);
    byRequest.set(request, call);
  });
  page.on('response', (response) => {
    const call = byRequest.get(response.request());
    if (call) call.status = response.status();
  });
  return calls;
}
