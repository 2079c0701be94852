import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestBackend } from './backend';
import { newPhone } from './browser';
import { offlineList } from './offlineRecord';
import { describeInBrowser, startedSuite } from './setup';

// Bad answers on every endpoint that start-up and the catalogue call: the app
// shows what its store or offline copy holds, never a blank screen, an
// uncaught error or a screen that takes no taps, and it recovers once good
// answers return. One backend and one browser; each endpoint has its own phone,
// which first starts well (so the offline copy is filled) and then restarts
// under each fault in turn.

type Fault = 'html 500' | 'not JSON' | 'data of the wrong type' | 'no data' | 'a null entry' | 'a hang';
const FAULTS: Fault[] = ['html 500', 'not JSON', 'data of the wrong type', 'no data', 'a null entry', 'a hang'];

interface EndpointCase {
  name: string;
  /** Whether a request goes to this endpoint: its path after the language segment. */
  matches(path: string): boolean;
  /** The catalogue is paged from the backend (the full product list is refused). */
  serverMode?: boolean;
  /** The screen that calls the endpoint: the main page, or the community picker of a first start. */
  screen?: 'main' | 'communities';
  /** The tab whose list comes from the endpoint; with a cached copy it must still show rows. */
  cachedTab?: number;
  /** The field of the offline record that holds that list. */
  cachedList?: 'categories' | 'distributors';
  /** A wrong-typed `data` for this endpoint, when a text does not serve. */
  wrongData?: unknown;
  nullEntry?: unknown;
}

// Add the endpoints of other screens as rows here.
const ENDPOINTS: EndpointCase[] = [
  { name: 'communities', matches: (p) => p === '/communities', screen: 'communities' },
  { name: 'categories', matches: (p) => p === '/categories', cachedTab: 0, cachedList: 'categories' },
  { name: 'distributors', matches: (p) => p === '/distributors', cachedTab: 2, cachedList: 'distributors' },
  { name: 'manufacturers', matches: (p) => p === '/manufacturers' },
  { name: 'products pages', matches: (p) => p === '/products', serverMode: true },
  { name: 'products/all', matches: (p) => p === '/products/all' },
  {
    name: 'skip table',
    matches: (p) => p === '/products/skip-alphabet',
    serverMode: true,
    wrongData: [1, 2],
    nullEntry: { a: null },
  },
  { name: 'notifications', matches: (p) => p === '/notifications' },
];

const endpointPath = (url: URL) => /^\/api\/v1\/[a-z]{2}(\/.*)$/.exec(url.pathname)?.[1] ?? '';

function answer(fault: Fault, endpoint: EndpointCase, route: Route): Promise<void> {
  const json = (body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  switch (fault) {
    case 'html 500':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>Internal Server Error</h1></body></html>',
      });
    case 'not JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '<html>{"success": tr' });
    case 'data of the wrong type':
      return json({ success: true, data: endpoint.wrongData ?? 'a text where a list belongs' });
    case 'no data':
      return json({ success: true });
    case 'a null entry':
      return json({ success: true, data: endpoint.nullEntry ?? [null] });
    case 'a hang':
      return new Promise<void>(() => undefined);
  }
}

interface Phone {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

async function openPhone(browser: Browser, backend: TestBackend, endpoint: EndpointCase): Promise<Phone> {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript((withCommunity) => {
    if (localStorage.getItem('CapacitorStorage.SELECTED_LANGUAGE')) return;
    localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
    if (withCommunity) localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
  }, endpoint.screen !== 'communities');
  if (endpoint.serverMode) {
    await page.route('**/products/all*', (route) => route.fulfill({ json: { success: false, data: [] } }));
  }
  await page.goto(backend.url + '/');
  return { page, errors, close: () => context.close() };
}

const tabButton = (page: Page, index: number) => page.locator('#main-page button.tab-button').nth(index);

/** What the main page's content shows: rows, the no-data text, or a spinner; never nothing. */
const contentShows = (page: Page) =>
  page.evaluate(() => {
    const content = document.querySelector('#main-page ion-content');
    if (!content) return 'no page';
    if (content.querySelector('.letter-row:not([hidden])')) return 'rows';
    if (content.querySelector('.no-data')) return 'no data';
    if (content.querySelector('.app-spinner')) return 'spinner';
    return 'blank';
  });

/** Taps each tab in turn: it must become the selected one, and its content must show something. */
async function tabsTakeTaps(page: Page): Promise<Record<number, string>> {
  const shown: Record<number, string> = {};
  for (const index of [2, 1, 0]) {
    await tabButton(page, index).tap({ timeout: 5000 });
    await expect.poll(() => tabButton(page, index).getAttribute('class'), { timeout: 5000 }).toBe('tab-button selected');
    await expect.poll(() => contentShows(page), { timeout: 5000 }).not.toBe('blank');
    shown[index] = await contentShows(page);
  }
  return shown;
}

async function mainWorks(page: Page) {
  await page.waitForURL('**/main', { timeout: 15000 });
  await page.locator('#main-page').waitFor();
  return tabsTakeTaps(page);
}

async function communitiesShown(page: Page) {
  await page.waitForURL('**/select-community', { timeout: 15000 });
  await expect.poll(() => page.locator('.barrel-name').count(), { timeout: 10000 }).toBeGreaterThan(0);
}

describeInBrowser('bad answers from the backend', () => {
  const suite = startedSuite();

  describe.each(ENDPOINTS)('$name', (endpoint) => {
    it.concurrent(
      'under each bad answer shows what it holds and takes taps, and recovers with good answers',
      async () => {
        const phone = await openPhone(suite.browser, suite.backend, endpoint);
        const { page } = phone;
        try {
          // A good start fills the offline copy.
          if (endpoint.screen === 'communities') await communitiesShown(page);
          else {
            await mainWorks(page);
            // The last tab tapped is the first one; its list may still be on its way.
            await expect.poll(() => contentShows(page), { timeout: 10000 }).toBe('rows');
            // The offline copy is written once the start-up loads have settled and the
            // community is confirmed; a restart before that would find none.
            if (endpoint.cachedList) {
              const list = endpoint.cachedList;
              await expect
                .poll(async () => (await offlineList(page, list)).length, { message: `${endpoint.name}: stored`, timeout: 15000 })
                .toBeGreaterThan(0);
            }
          }
          const toEndpoint = (url: URL) => endpoint.matches(endpointPath(url));

          for (const fault of FAULTS) {
            const label = `${endpoint.name}, ${fault}`;
            const handler = (route: Route) => answer(fault, endpoint, route);
            await page.route(toEndpoint, handler);
            await page.reload();
            if (endpoint.screen === 'communities') {
              await page.waitForURL('**/select-community', { timeout: 15000 });
              await expect.poll(() => page.locator('.community-selecting').isVisible(), { message: label }).toBe(true);
            } else {
              await page.waitForTimeout(800);
              const shown = await mainWorks(page);
              // The list of a failed load comes from the offline copy.
              if (endpoint.cachedTab !== undefined && fault !== 'a hang') {
                await tabButton(page, endpoint.cachedTab).tap();
                await expect.poll(() => contentShows(page), { message: label, timeout: 5000 }).toBe('rows');
              }
              expect(Object.values(shown), label).not.toContain('blank');
            }
            expect(phone.errors, label).toEqual([]);

            // Good answers again: a restart shows the catalogue as before.
            await page.unroute(toEndpoint, handler);
            await page.reload();
            if (endpoint.screen === 'communities') await communitiesShown(page);
            else {
              await page.waitForURL('**/main', { timeout: 15000 });
              await expect.poll(() => contentShows(page), { message: `${label}: recovered`, timeout: 10000 }).toBe('rows');
              if (endpoint.serverMode) {
                await tabButton(page, 1).tap();
                await expect.poll(() => contentShows(page), { message: `${label}: products`, timeout: 10000 }).toBe('rows');
              }
            }
          }
          expect(phone.errors).toEqual([]);
        } finally {
          await phone.close();
        }
      },
      150_000,
    );
  });
});
