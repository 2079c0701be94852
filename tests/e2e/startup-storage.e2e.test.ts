/*
 * Starts the app on phones whose offline record is complete, damaged or without its store, and
 * checks what is requested, shown and written. A restart here is one page closed and another
 * opened in the same browser context, which keeps localStorage and IndexedDB. The steps of a test
 * therefore build on each other: the first start has to finish storing before its page closes,
 * since the next page works from what it left. Request headers and response statuses are collected
 * in arrays that fill while the page runs, so the tests poll them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPhone } from './browser';
import { COUNT_CACHE_WRITES, versionFullList } from './etag';
import { offlineList } from './offlineRecord';
import { startOffline } from './phone';
import { describeInBrowser, startedSuite } from './setup';

// The offline record across restarts of one phone.

describeInBrowser('the offline record across restarts', () => {
  const suite = startedSuite();
  let context: BrowserContext;

  beforeAll(async () => {
    ({ context } = await newPhone(suite.browser));
    // Added to the context rather than to one page, so that the page opened for the restart is
    // counted as well.
    await context.addInitScript(COUNT_CACHE_WRITES);
  });
  afterAll(async () => {
    await context?.close();
  });

  // The counter sits on the window and so belongs to one page load; the restarted page does not
  // carry on the count of the first.
  const writes = (page: Page) => page.evaluate(() => (window as unknown as { __cacheWrites: number }).__cacheWrites);

  it('a first start writes the record once; a restart with unchanged data asks with its ETag, gets 304 and writes nothing', async () => {
    const first = (await context.pages())[0];
    // Has to come before goto, or the first answer for the list could be missed.
    const firstStatuses = await versionFullList(first);
    await first.goto(suite.backend.url + '/');
    await first.locator('#select-language-page button.chooser-button').tap();
    await first.locator('#select-community-page .barrel-slot.primary[id^="comm_id_"]').waitFor();
    await first.locator('#select-community-page button.chooser-button').tap();
    await first.waitForURL('**/main');
    await expect.poll(() => writes(first), { timeout: 10000 }).toBe(1);
    // The poll ends at the first moment the count is 1. This pause gives a second write time to
    // appear, which the next check would then report.
    await first.waitForTimeout(2500);
    expect(await writes(first)).toBe(1);
    expect(firstStatuses).toEqual([200]);
    await first.close();

    const again = await context.newPage();
    const statuses = await versionFullList(again);
    await again.goto(suite.backend.url + '/');
    await again.waitForURL('**/main');
    await again.locator('#main-page .row-name').first().waitFor({ state: 'attached' });
    await expect.poll(() => statuses).toEqual([304]);
    // Zero writes is true from the start, so polling for it would pass at once; the check means
    // something only after a wait.
    await again.waitForTimeout(3000);
    expect(await writes(again)).toBe(0);
    await again.close();
  });
});

// A product list long enough to be stored in pieces, one of them damaged on
// the phone: offline the other lists still show; the next start online asks
// for the product list afresh (no ETag) and stores it whole again.

describeInBrowser('the offline record with a damaged piece of the product list', () => {
  const suite = startedSuite();
  // 2,500 entries make pieces of 1,000, 1,000 and 500, so one can be damaged while others stay
  // intact.
  const LONG = 2500; // three pieces of 1,000 entries
  let context: BrowserContext;
  let community: number;
  let familyName: string;

  beforeAll(async () => {
    ({ context } = await newPhone(suite.browser));
    // The id and the name are read from the running backend, so the test depends on no fixed data.
    // The category name later serves as proof that a list other than the products is shown
    // offline.
    const answer = await fetch(`${suite.backend.url}/api/v1/en/communities`);
    community = ((await answer.json()) as { data: { id: number }[] }).data[0].id;
    const families = await fetch(`${suite.backend.url}/api/v1/en/categories?community_id=${community}`);
    familyName = ((await families.json()) as { data: { name: string }[] }).data[0].name;
    await context.addInitScript(
      ([id]) => {
        // The script runs at every page load in this context; choices already stored are left
        // alone. With both set beforehand, the app goes straight to the main page. The language is
        // stored as JSON text with its quotes, the id as bare digits.
        if (localStorage.getItem('CapacitorStorage.SELECTED_COMMUNITY')) return;
        localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
        localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', String(id));
      },
      [community],
    );
  });
  afterAll(async () => {
    await context?.close();
  });

  /** `/products/all` made long, with an ETag and a 304 for it; returns the If-None-Match each request sent. */
  async function longProductList(page: Page): Promise<(string | null)[]> {
    // Returned while still empty and filled by the handler, one entry per request. A null entry is
    // a request without If-None-Match, so [null] means exactly one request, sent without an ETag.
    const asked: (string | null)[] = [];
    await page.route(
      (url) => /\/api\/v1\/en\/products\/all$/.test(url.pathname),
      async (route) => {
        const ifNoneMatch = route.request().headers()['if-none-match'] ?? null;
        asked.push(ifNoneMatch);
        if (ifNoneMatch === '"long-1"') return route.fulfill({ status: 304, headers: { ETag: '"long-1"' } });
        // The backend's own answer supplies the envelope and a first product as the model; only id
        // and name differ per entry, with ids from 5,000,000 to 5,002,499, so none repeats.
        const body = (await (await route.fetch()).json()) as { data: Record<string, unknown>[] };
        const model = body.data[0];
        const data = Array.from({ length: LONG }, (_, i) => ({ ...model, id: 5_000_000 + i, name: `Long list ${i}` }));
        return route.fulfill({ json: { ...body, data }, headers: { ETag: '"long-1"' } });
      },
    );
    return asked;
  }

  it('shows the other lists offline, and stores the product list whole after the next start online', async () => {
    const first = await context.newPage();
    await longProductList(first);
    await first.goto(suite.backend.url + '/');
    await first.waitForURL('**/main');
    // The whole list has to be stored before a piece is overwritten; otherwise the app's own write
    // could still replace the damaged value.
    await expect.poll(async () => (await offlineList(first, 'products')).length, { timeout: 15000 }).toBe(LONG);
    await first.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, an existing database keeps the one it has, so no upgrade is
          // triggered.
          const open = indexedDB.open('dalvimo');
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').put({ damaged: true }, 'SAVED_CACHE\u0000products\u00001');
            // Resolves on the transaction's completion, not on the put's success, because a
            // transaction can still abort after a request in it has succeeded.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onabort = () => reject(tx.error);
          };
        }),
    );
    await first.close();

    const offline = await context.newPage();
    await startOffline(offline);
    await offline.goto(suite.backend.url + '/');
    await offline.waitForURL('**/main');
    await offline.locator('#main-page .row-name', { hasText: familyName }).first().waitFor({ state: 'attached' });
    await offline.close();

    const online = await context.newPage();
    const asked = await longProductList(online);
    await online.goto(suite.backend.url + '/');
    await online.waitForURL('**/main');
    await expect.poll(() => asked).toEqual([null]);
    // Waits for the complete list before closing, since the last start below depends on it to have
    // an ETag to send.
    await expect.poll(async () => (await offlineList(online, 'products')).length, { timeout: 15000 }).toBe(LONG);
    await online.close();

    const again = await context.newPage();
    const askedAgain = await longProductList(again);
    await again.goto(suite.backend.url + '/');
    await again.waitForURL('**/main');
    // The ETag is sent again, which shows that the app once more regards its stored list as
    // usable.
    await expect.poll(() => askedAgain).toEqual(['"long-1"']);
    await again.close();
  });
});

// A database of the app's name and version left without its store (by an
// upgrade cut short): the app adds the store and keeps its offline record.

describeInBrowser('the offline record in a database left without its store', () => {
  const suite = startedSuite();

  it('adds the store at the next version and writes the record there', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      // A plain file of the same origin: IndexedDB belongs to the origin, and here the database
      // can be created before the app's page has been loaded.
      await page.goto(suite.backend.url + '/robots.txt');
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('dalvimo', 1);
            open.onupgradeneeded = () => undefined; // no store
            open.onsuccess = () => {
              // A connection left open at version 1 could hold up the app's upgrade to the next
              // version.
              open.result.close();
              resolve();
            };
            open.onerror = () => reject(open.error);
          }),
      );
      await page.goto(suite.backend.url + '/');
      await page.locator('#select-language-page button.chooser-button').tap();
      await page.locator('#select-community-page .barrel-slot.primary[id^="comm_id_"]').waitFor();
      await page.locator('#select-community-page button.chooser-button').tap();
      await page.waitForURL('**/main');
      await expect.poll(async () => (await offlineList(page, 'categories')).length, { timeout: 15000 }).toBeGreaterThan(0);
      const version = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('dalvimo');
            open.onsuccess = () => {
              resolve(open.result.version);
              open.result.close();
            };
          }),
      );
      // IndexedDB creates stores only during a version change, so adding the missing one means
      // going from 1 to 2; exactly 2 shows that a single step was enough.
      expect(version).toBe(2);
    } finally {
      await context.close();
    }
  });
});
