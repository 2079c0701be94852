/*
 * Takes one phone through a first start, a restart, an offline start, a change of community and
 * the settings without a connection. The tests share one browser context and depend on their
 * order: the first stores the language and community that the others start from, and `chosen`
 * follows the stored community from test to test. Each test closes its page but leaves the
 * context, and with it the storage, to the next one. Page errors pile up in one array, which the
 * first and last tests compare with an empty list.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FRENCH as FR } from '../../src/i18n/languages';
import { newPhone } from './browser';
import { mouseDrag, recordApiCalls, startOffline, touchSwipe, type ApiCall } from './phone';
import { describeInBrowser, startedSuite } from './setup';

// One phone for the whole file: each scenario starts from what the one before
// left in the phone's storage, as a user's restarts do.

const ARTIFACTS = new URL('./.artifacts/', import.meta.url).pathname;
/**
 * The order matters to the checks: loadsOf filters this list, so its result can be compared with
 * LOADS whatever order the requests went out in.
 */
const LOADS = ['/products/all', '/categories', '/manufacturers', '/distributors', '/notifications'];

interface Named {
  id: number;
  name: string;
}

describeInBrowser('onboarding, start-up and settings', () => {
  const suite = startedSuite();
  let context: BrowserContext;
  let communities: Named[];
  let chosen: Named;
  const pageErrors: string[] = [];

  // Asks the backend from the test process, not from the page. Such a request does not show up in
  // a recorded call list and is not refused by startOffline. The path begins with the language, as
  // in "/fr/communities", and the answer's `data` is unwrapped.
  async function api<T>(path: string): Promise<T> {
    const response = await fetch(`${suite.backend.url}/api/v1${path}`);
    return ((await response.json()) as { data: T }).data;
  }

  async function openPage(): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    return page;
  }

  // Tells which of the LOADS were requested for this community. If /categories went out twice and
  // then /products/all, the result is ['/products/all', '/categories']: repeats count once, and a
  // path not yet requested is left out, so polling until it equals LOADS waits for the whole set.
  const loadsOf = (calls: ApiCall[], community: number) =>
    LOADS.filter((path) => calls.some((call) => call.path === path && call.query.get('community_id') === String(community)));

  /** The centre of the barrel window on screen. */
  async function barrelCentre(page: Page) {
    // boundingBox gives null for an element that is not visible, so call this only once the barrel
    // is drawn. Both callers first wait for the id of its primary entry.
    const box = (await page.locator('.barrel-window').boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Waits until the stored offline cache holds the community's lists (written once the start-up loads have settled). */
  async function cacheWritten(page: Page) {
    const written = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('dalvimo');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('values')) return resolve(false);
              const get = db.transaction('values').objectStore('values').get('SAVED_CACHE');
              get.onerror = () => resolve(false);
              get.onsuccess = () => {
                // A record stored as data keeps its long lists in pieces beside it.
                const cache = typeof get.result === 'string' ? JSON.parse(get.result) : get.result;
                db.close();
                // Categories must lie whole in the record, while products may be whole or only
                // counted in __pieces: { categories: [one entry], __pieces: { products: 3 } }
                // passes. With no record yet the result is false, and the poll looks again.
                resolve(Boolean(cache?.categories?.length && (cache?.products?.length || cache?.__pieces?.products)));
              };
            };
          }),
      );
    await expect.poll(written, { timeout: 15000, interval: 200 }).toBe(true);
  }

  beforeAll(async () => {
    ({ context } = await newPhone(suite.browser));
    // The list's order is used as the barrel's order: the tests expect entry 0 to be primary at
    // first and each turn to bring up the next index.
    communities = await api<Named[]>('/fr/communities');
  });
  afterAll(async () => {
    // The context is still undefined if beforeAll failed before assigning it.
    await context?.close();
  });

  it('first start: English, French picked before saving, the barrel turned twice, then the main screen', async () => {
    // At least four are needed: the first start turns from entry 0 to 2, and the settings test
    // goes on to entry 3.
    expect(communities.length).toBeGreaterThan(3);
    const page = (await context.pages())[0];
    // This page came with the context and did not pass through openPage, so it gets its error
    // listener here.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const calls = recordApiCalls(page);
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/select-language');
    const heading = page.locator('#select-language-page h2');
    await expect.poll(() => heading.textContent()).toBe('Please select your language');
    expect(await page.locator('.lang-item.selected').textContent()).toBe('English (UK)');
    // Taken once the language screen is reached. If a later step pushed an entry instead of
    // replacing one, the length compared at the end would be larger.
    const entriesAtStart = await page.evaluate(() => history.length);
    await page.screenshot({ path: ARTIFACTS + 'language.png' });

    await page.locator('.lang-item', { hasText: 'French' }).tap();
    expect(await heading.textContent()).toBe(FR.header);
    // Picking a language translates the screen at once but stores nothing; that is left to the
    // button.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SELECTED_LANGUAGE'))).toBeNull();

    await page.locator('button.chooser-button', { hasText: FR.buttonText }).tap();
    await page.waitForURL('**/select-community');
    await expect.poll(() => page.locator('#select-community-page h2').textContent()).toBe(FR.communityHeader);
    const primary = page.locator('#select-community-page .barrel-slot.primary');
    await expect.poll(() => primary.getAttribute('id')).toBe(`comm_id_${communities[0].id}`);

    const centre = await barrelCentre(page);
    // The finger starts 40 px below the centre and ends 30 px above it, in 8 moves of 8.75 px. One
    // such swipe is expected to turn the barrel by exactly one entry.
    await touchSwipe(page, centre.x, centre.y + 40, -70);
    await expect.poll(() => primary.getAttribute('id')).toBe(`comm_id_${communities[1].id}`);
    await touchSwipe(page, centre.x, centre.y + 40, -70);
    await expect.poll(() => primary.getAttribute('id')).toBe(`comm_id_${communities[2].id}`);
    // The swipes turned the barrel, not the page.
    const scrolled = await page.evaluate(async () => {
      // ion-content scrolls an inner element and not itself, so scrollTop has to be read from the
      // element it hands out.
      const content = document.querySelector('#select-community-page ion-content') as HTMLIonContentElement;
      return (await content.getScrollElement()).scrollTop;
    });
    expect(scrolled).toBe(0);
    await page.waitForTimeout(300); // the 200 ms turn has ended
    // The last number of the matrix is the vertical shift. The column must rest at 60 px up with
    // the third community primary; read during the turn, the value would lie somewhere in between.
    expect(await page.locator('#select-community-page .barrel-column').evaluate((el) => getComputedStyle(el).transform)).toBe(
      'matrix(1, 0, 0, 1, 0, -60)',
    );
    await page.screenshot({ path: ARTIFACTS + 'barrel.png' });

    chosen = communities[2];
    await page.locator('#select-community-page button.chooser-button').tap();
    await page.waitForURL('**/main');
    // The status stays undefined until the answer arrives, so the poll waits for both the request
    // and its reply. Matching on community_id passes over token calls made for another community.
    await expect
      .poll(
        () =>
          calls.find(
            (call) => call.path === '/change-token' && (call.body as Named & { community_id: number }).community_id === chosen.id,
          )?.status,
      )
      .toBe(200);
    const tokenCall = calls.find((call) => call.path === '/change-token' && call.status === 200 && call.language === 'fr');
    expect(tokenCall?.body).toMatchObject({ device_token: '' });
    await expect.poll(() => loadsOf(calls, chosen.id)).toEqual(LOADS);
    // Each step replaced the screen before it: going back leads to neither onboarding screen.
    expect(await page.evaluate(() => history.length)).toBe(entriesAtStart);
    // The page must not close before this. The offline start further down draws its lists from
    // this record, and the app writes it only after the loads.
    await cacheWritten(page);
    await page.close();
    expect(pageErrors).toEqual([]);
  });

  it('restart with the stored choices: straight back to the main screen in French', async () => {
    const page = await openPage();
    const calls = recordApiCalls(page);
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/main');
    await page.locator('#main-page').waitFor();
    await expect.poll(() => page.locator('#main-page .tab-button').first().textContent()).toBe(FR.tabs[0]);
    await expect.poll(() => loadsOf(calls, chosen.id)).toEqual(LOADS);
    // Looks at the whole start, so a single early request in another language, sent before the
    // stored choice was read, would fail it.
    expect(calls.filter((call) => call.language !== 'fr').map((call) => call.path)).toEqual([]);
    await page.close();
  });

  it('start without a connection: the alert in French, no loads, the cached lists shown; then the connection returns', async () => {
    // Fetched outside the page, so the expected names are known although the page itself gets no
    // answer from the backend.
    const categories = await api<Named[]>(`/fr/categories?community_id=${chosen.id}`);
    const page = await openPage();
    const calls = recordApiCalls(page);
    const reconnect = await startOffline(page);
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/main');

    const alert = page.locator('ion-alert');
    await alert.locator('.alert-head').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe(FR.noWifi.alertHeader);
    expect(await alert.locator('.alert-message').textContent()).toBe(FR.noWifi.alertText);
    await page.waitForTimeout(400);
    await page.screenshot({ path: ARTIFACTS + 'offline-alert.png' });
    // The main screen draws the product families from the cached copy.
    await page.locator('#main-page .row-name', { hasText: categories[0].name }).first().waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    // Refused requests are recorded as well, since the recorder listens for the request and not
    // the answer. An empty list therefore means that the app did not even try.
    expect(calls).toEqual([]);

    await reconnect();
    // Nobody taps the alert: it has to go away by itself when the connection returns.
    await alert.waitFor({ state: 'hidden' });
    await expect.poll(() => loadsOf(calls, chosen.id)).toEqual(LOADS);
    await page.close();
  });

  it('settings: switching the community shows the success alert, stays, and loads its lists again', async () => {
    const page = await openPage();
    const calls = recordApiCalls(page);
    // As a user gets there: the app starts on its main screen, then the settings open inside it.
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/main');
    await page.evaluate(() => {
      history.pushState({}, '', '/settings');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.locator('#settings-page .settings-tabs').waitFor();
    await expect.poll(() => page.locator('#settings-page ion-title').textContent()).toBe(FR.settingsInfoNames.settings);
    expect(await page.locator('#settings-page .lang-item.selected').textContent()).toBe('French');
    expect(await page.locator('#settings-page button.chooser-button').textContent()).toBe(FR.buttonSaveText);
    await page.screenshot({ path: ARTIFACTS + 'settings-language.png' });

    await page.locator('#settings-page .tab-button', { hasText: FR.settingsInfoNames.community }).tap();
    const primary = page.locator('#settings-page .barrel-slot.primary');
    // The barrel opens on the stored community, entry 2 of the list, and not on the first one.
    await expect.poll(() => primary.getAttribute('id')).toBe(`comm_id_${chosen.id}`);
    const centre = await barrelCentre(page);
    // A mouse drag this time, where the first start used touch. Moving 60 px upwards turns one
    // entry further, from 2 to 3.
    await mouseDrag(page, centre.x, centre.y + 30, -60);
    const next = communities[3];
    await expect.poll(() => primary.getAttribute('id')).toBe(`comm_id_${next.id}`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: ARTIFACTS + 'settings-community.png' });

    const before = calls.length;
    await page.locator('#settings-page button.chooser-button').tap();
    const alert = page.locator('ion-alert', { hasText: FR.settingsInfoNames.successCommunityMessage });
    await alert.locator('.alert-head').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe(FR.settingsInfoNames.success);
    await page.waitForTimeout(400); // the alert's entrance has ended
    await page.screenshot({ path: ARTIFACTS + 'settings-success.png' });
    // Only requests made after the tap on the button count, so loads set off by merely turning the
    // barrel could not satisfy this.
    await expect.poll(() => loadsOf(calls.slice(before), next.id)).toEqual(LOADS);
    expect(new URL(page.url()).pathname).toBe('/settings');

    await alert.locator('button', { hasText: 'OK' }).tap();
    await alert.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/settings');
    // Keeps `chosen` in step with what the phone now stores, for any test that follows.
    chosen = next;
    await page.close();
  });

  it('settings offline: only the offline note', async () => {
    const page = await openPage();
    await startOffline(page);
    await page.goto(suite.backend.url + '/settings');
    const note = page.locator('#settings-page .offline-note');
    await expect.poll(() => note.textContent()).toBe('Pas de connexion internet');
    // The no-connection alert covers it at first; the note is what stays once it is closed.
    await page.locator('ion-alert button', { hasText: 'OK' }).tap();
    await page.locator('ion-alert').waitFor({ state: 'hidden' });
    // count() does not wait, so these checks come after the note has appeared and the alert has
    // gone; earlier they could pass on a screen not yet drawn.
    expect(await page.locator('#settings-page .tab-button').count()).toBe(0);
    expect(await page.locator('#settings-page .language-selecting, #settings-page .community-selecting').count()).toBe(0);
    await page.screenshot({ path: ARTIFACTS + 'settings-offline.png' });
    await page.close();
    // The array was never emptied, so this covers the pages of all the tests above.
    expect(pageErrors).toEqual([]);
  });
});
