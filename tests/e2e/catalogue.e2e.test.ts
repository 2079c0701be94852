/*
 * Drives the main screen in a real browser, as a person with a phone would, against a running
 * backend, and checks the lists: tabs, searches, letter jumps, paging and the page of a product
 * family. Each test opens a phone of its own through openMain, which goes on collecting backend
 * requests and errors, so a test can judge both what is drawn and what was asked. The test has to
 * keep that phone in the shared variable, because the hook after it reads the errors and closes
 * the context from there. Tests that depend on the order of answers hold them back with routes set
 * before the action that sends the request.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { TestBackend } from './backend';
import { newPhone } from './browser';
import { describeInBrowser, startedSuite } from './setup';

const ARTIFACTS = 'tests/e2e/.artifacts';
// With recursive set, a folder left from an earlier run is no error; without it the second run
// would throw here.
mkdirSync(ARTIFACTS, { recursive: true });

/**
 * Both arrays are live: the listeners in openMain go on filling them while the page is open, so a
 * test can poll them after each action.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /** Paths and queries of the backend requests so far, e.g. "/products?community_id=1&limit=100". */
  requests: string[];
  /**
   * Messages of uncaught exceptions, and console lines that begin with "err", marked with "log: ".
   */
  errors: string[];
}

/**
 * Opens the main screen with English and community 1 already chosen. In server
 * mode the full product list is withheld, so the catalogue is paged from the backend.
 */
async function openMain(browser: Browser, backend: TestBackend, mode: 'server' | 'local'): Promise<Phone> {
  const { context, page } = await newPhone(browser);
  const requests: string[] = [];
  const errors: string[] = [];
  // The listeners are attached before the page is opened, so the requests and errors of the app's
  // start are recorded too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The test is case-sensitive and looks at the start of the text only; other console output is
    // ignored. Long entries are cut to 300 characters to keep a failure readable.
    if (message.text().startsWith('err')) errors.push(`log: ${message.text().slice(0, 300)}`);
  });
  page.on('request', (request) => {
    // Keeps what follows the language prefix: ".../api/v1/en/products?limit=100" is stored as
    // "/products?limit=100". Assets and requests in another language are left out, and the HTTP
    // method is not recorded.
    const at = request.url().indexOf('/api/v1/en');
    if (at >= 0) requests.push(request.url().slice(at + '/api/v1/en'.length));
  });
  // An init script runs before the page's own scripts, so the app can find both choices at its
  // very first read. The language carries its quotes because it is stored as a JSON string.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
    localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
  });
  // The route has to be in place before goto, or a request made during the start would get
  // through. In local mode nothing is intercepted and the backend answers with the full list.
  if (mode === 'server') {
    await page.route('**/products/all*', (route) => route.fulfill({ json: { success: false, data: [] } }));
  }
  await page.goto(backend.url + '/');
  await page.waitForURL('**/main');
  // Returning only once a row is drawn lets the tests count rows straight away.
  await page.locator('#main-page .group-row').first().waitFor();
  return { context, page, requests, errors };
}

/**
 * The index counts from 0: product families, products, distributors.
 */
const tab = (page: Page, index: number) => page.locator('#main-page button.tab-button').nth(index);
const search = (page: Page) => page.locator('#main-page .search-field input');
/**
 * The anchors make the match exact and case-sensitive; a plain string would match any element
 * containing the letter in either case.
 */
const letter = (page: Page, l: string) => page.locator('#main-page .alphabet-letter', { hasText: new RegExp(`^${l}$`) });

/** The first lettered row whose top is at or below the header's bottom edge, with its distance from it. */
const firstRowOnScreen = (page: Page) =>
  page.evaluate(() => {
    const header = document.querySelector('#main-page .header-with-tabs')!.getBoundingClientRect().bottom;
    const rows = [...document.querySelectorAll('#main-page .letter-row:not([hidden])')];
    // Two pixels of tolerance: a row at offset -1 still counts as the first, one at -5 is already
    // under the header and is passed over.
    const row = rows.find((r) => r.getBoundingClientRect().top >= header - 2);
    return row ? { id: row.id, className: row.className, offset: row.getBoundingClientRect().top - header } : null;
  });

/** How many rows the list holds: it draws only those near the screen. */
const heldRows = (page: Page, list: '.group-list' | '.product-list') =>
  page
    .locator(`#main-page ${list}`)
    .getAttribute('data-row-count', { timeout: 1000 })
    .then(Number, () => 0);

const rowTexts = (page: Page, selector: string) =>
  page.$$eval(`#main-page ${selector}:not([hidden]) .row-name`, (names) => names.map((n) => n.textContent ?? ''));

/** Whether rows are shown and every one of them contains the word. */
const matchesOnly = async (page: Page, selector: string, word: string) => {
  // Only drawn rows are read, not the whole list. The length check matters because every() is true
  // for an empty array, so a list that is momentarily empty would pass. The word must be given in
  // lower case, as only the names are lowered.
  const names = await rowTexts(page, selector);
  return names.length > 0 && names.every((name) => name.toLowerCase().includes(word));
};

/** Waits until the content area has stopped scrolling (its animations last 500 ms). */
const settle = (page: Page, ms = 1300) => page.waitForTimeout(ms);

describeInBrowser('catalogue browsing', () => {
  const suite = startedSuite();
  let phone: Phone | undefined;
  afterEach(async () => {
    // The joined texts are the assertion's message, so a failure shows the errors themselves. The
    // fallbacks cover a test that failed before its phone was open.
    expect(phone?.errors ?? [], (phone?.errors ?? []).join('\n')).toEqual([]);
    await phone?.context.close();
    // Forgotten here so that a later test which fails to open its phone is not judged by this
    // one's errors.
    phone = undefined;
  });

  it('shows the three tabs with their lists, each filtered by a search', async () => {
    phone = await openMain(suite.browser, suite.backend, 'server');
    const { page } = phone;
    const tabs = [
      { index: 0, rows: '.group-row', list: '.group-list', word: 'ju', shot: 'tab-product-families' },
      { index: 1, rows: '.product-row', list: '.product-list', word: 'tahini', shot: 'tab-products' },
      { index: 2, rows: '.group-row', list: '.group-list', word: 'ho', shot: 'tab-distributors' },
    ] as const;
    for (const { index, rows, list, word, shot } of tabs) {
      await tab(page, index).tap();
      // The first page must have arrived before the count is taken, or there would be nothing for
      // the search to narrow.
      await expect.poll(() => heldRows(page, list)).toBeGreaterThan(index === 1 ? 50 : 10);
      expect(await tab(page, index).getAttribute('class')).toBe('tab-button selected');
      await page.screenshot({ path: `${ARTIFACTS}/${shot}.png` });

      const before = await heldRows(page, list);
      await search(page).fill(word);
      // Polled before the count below is read, so that the count belongs to the filtered list and
      // not to the one being replaced.
      await expect.poll(() => matchesOnly(page, rows, word)).toBe(true);
      expect(await heldRows(page, list)).toBeLessThan(before);
      // The family and distributor tabs share the same selectors, so the field is emptied before
      // the next tab is judged.
      await search(page).fill('');
    }
    // The products tab asked the backend with the search text.
    expect(phone.requests).toContain('/products?community_id=1&search=tahini&limit=100');
  });

  it('keeps the latest list when the answer of an older search arrives after it', async () => {
    phone = await openMain(suite.browser, suite.backend, 'server');
    const { page, requests } = phone;
    // Every products and skip-table answer for "sp" is held until the list without a search is shown again.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver from this line on. All held
    // answers wait for this one promise, and a single call lets them all go.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.includes('/products') && url.searchParams.get('search') === 'sp',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await tab(page, 1).tap();
    await expect.poll(() => heldRows(page, '.product-list')).toBeGreaterThan(90);
    await search(page).fill('sp');
    // The search must really have been sent before the field is emptied; otherwise no older answer
    // would be under way and the test would prove nothing.
    await expect.poll(() => requests.some((r) => r.startsWith('/products?') && r.includes('search=sp'))).toBe(true);
    await search(page).fill('');
    await settle(page, 1500);
    // Read while the answers for "sp" are still held, so this is the list that must survive their
    // arrival.
    const shown = await rowTexts(page, '.product-row');

    release();
    await settle(page, 1500);
    expect(await search(page).inputValue()).toBe('');
    expect(await rowTexts(page, '.product-row')).toEqual(shown);
    // Shows that the remembered list was not the filtered one, in which case the comparison above
    // would hold for the wrong reason. An empty list fails here as well, since every() is true for
    // it.
    expect(shown.every((name) => name.toLowerCase().includes('sp'))).toBe(false);
  });

  it('in server mode, a letter tap loads the catalogue from the letter and shows its first product at the top', async () => {
    phone = await openMain(suite.browser, suite.backend, 'server');
    const { page, requests } = phone;
    await tab(page, 1).tap();
    await expect.poll(() => heldRows(page, '.product-list')).toBeGreaterThan(50);
    // The tap waits until the letter is no longer marked as disabled.
    await expect.poll(() => letter(page, 'M').getAttribute('class')).not.toContain('disabled');

    await letter(page, 'M').tap();
    await expect.poll(() => requests.some((r) => r.startsWith('/products?') && r.includes('symbol=M'))).toBe(true);
    // While no row qualifies the class is undefined and the matcher fails, which just makes the
    // poll try again.
    await expect.poll(() => firstRowOnScreen(page).then((row) => row?.className), { timeout: 5000 }).toContain('alphakey_M');
    // The row can be the right one while the list is still moving, so the offset is measured after
    // a rest.
    await settle(page, 700);
    const row = await firstRowOnScreen(page);
    expect(Math.abs(row!.offset)).toBeLessThan(3);
    // The row before it is another letter's: the jump found the letter's first product.
    const previous = await page.evaluate((id) => document.getElementById(id)!.previousElementSibling?.className ?? '', row!.id);
    expect(previous).not.toContain('alphakey_M');
    expect(await letter(page, 'M').getAttribute('class')).toContain('current');
    await page.screenshot({ path: `${ARTIFACTS}/letter-jump.png` });
  });

  it('while a next page hangs, the tabs and the index take taps, and one request is sent', async () => {
    phone = await openMain(suite.browser, suite.backend, 'server');
    const { page, requests } = phone;
    // The handler's promise never resolves, so the request stays unanswered. A first page has no
    // skip and a letter jump carries a symbol, so both still reach the backend.
    await page.route(
      (url) => url.pathname.endsWith('/products') && url.searchParams.has('skip') && !url.searchParams.has('symbol'),
      () => new Promise<void>(() => undefined),
    );
    await tab(page, 1).tap();
    await expect.poll(() => heldRows(page, '.product-list')).toBeGreaterThan(50);
    const scrollToEnd = () =>
      page.evaluate(() => (document.querySelector('#main-page ion-content') as HTMLIonContentElement).scrollToBottom(300));
    await scrollToEnd();
    await page.locator('.paging-indicator').waitFor();
    // The second scroll reaches the end while the first request is pending; the count below shows
    // that it sent no other.
    await scrollToEnd();
    await settle(page, 600);
    await page.screenshot({ path: `${ARTIFACTS}/paging-hangs.png` });
    expect(requests.filter((r) => r.includes('&skip=') && !r.includes('symbol'))).toHaveLength(1);

    // A tap waits until its target can receive it, so anything lying over the page would make
    // these fail after three seconds.
    await letter(page, 'M').tap({ timeout: 3000 });
    await tab(page, 0).tap({ timeout: 3000 });
    await expect.poll(() => tab(page, 0).getAttribute('class')).toBe('tab-button selected');
    await expect.poll(() => page.locator('#main-page .group-row').count()).toBeGreaterThan(5);
  });

  it('in server mode, scrolling to the end pages on past 200 products, keeps 200 and the former last product in view', async () => {
    phone = await openMain(suite.browser, suite.backend, 'server');
    const { page, requests } = phone;
    await tab(page, 1).tap();
    await expect.poll(() => heldRows(page, '.product-list')).toBeGreaterThan(50);

    // Only the rows near the screen are drawn, so the last row is read once the list is scrolled to its end:
    // each page's answer waits until then.
    let release: () => void = () => undefined;
    // Each request gets a promise of its own and replaces release, which therefore frees the
    // latest one only. It may be called only after that request has been seen.
    await page.route(
      (url) => url.pathname.endsWith('/products') && url.searchParams.has('skip') && !url.searchParams.has('symbol'),
      async (route) => {
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue();
      },
    );
    const lastRowId = () => page.$$eval('#main-page .product-row', (rows) => rows[rows.length - 1].id);
    const scrollToEnd = () =>
      page.evaluate(() => (document.querySelector('#main-page ion-content') as HTMLIonContentElement).scrollToBottom(300));

    for (let round = 1; round <= 3; round++) {
      // Counted before the scroll, so that each round can demand exactly one request more.
      const pagesAsked = requests.filter((r) => r.includes('&skip=') && !r.includes('symbol')).length;
      await scrollToEnd();
      await expect.poll(() => requests.filter((r) => r.includes('&skip=') && !r.includes('symbol')).length).toBe(pagesAsked + 1);
      // Lets the 300 ms scroll come to its end, so that the last drawn row is the last of the
      // list.
      await settle(page, 300);
      const formerLast = await lastRowId();
      release();
      await expect.poll(() => lastRowId()).not.toBe(formerLast);
      await settle(page, 900);
      const rows = await heldRows(page, '.product-list');
      expect(rows).toBeLessThanOrEqual(200);
      // The first page and round 1 bring up to 200 products. From round 2 on the list has to drop
      // earlier ones to stay within 200, and the lower bound shows that it does not drop many more
      // than that.
      if (round >= 2) expect(rows).toBeGreaterThanOrEqual(195);
      // Measured in window coordinates. The former last row must still be drawn, or the lookup by
      // id gives null and the evaluation throws.
      const place = await page.evaluate((id) => {
        const header = document.querySelector('#main-page .header-with-tabs')!.getBoundingClientRect().bottom;
        const rect = document.getElementById(id)!.getBoundingClientRect();
        return { top: rect.top, bottom: rect.bottom, header, height: window.innerHeight };
      }, formerLast);
      expect(place.top).toBeGreaterThanOrEqual(place.header);
      expect(place.bottom).toBeLessThanOrEqual(place.height);
    }
    await page.screenshot({ path: `${ARTIFACTS}/paged-on.png` });
    const skips = requests.filter((r) => /&skip=\d+&limit=100$/.test(r) && !r.includes('symbol'));
    // The offset goes on counting through the catalogue and is not the number of rows held: in
    // round 3 the list holds at most 200, yet the request skips 300.
    expect(skips.map((r) => /skip=(\d+)/.exec(r)![1])).toEqual(['100', '200', '300']);
  });

  it('opens a product family with its picture rows, description and "more", and going back clears the selection', async () => {
    phone = await openMain(suite.browser, suite.backend, 'server');
    const { page } = phone;
    await search(page).fill('dai');
    await page.locator('#main-page .group-row', { hasText: 'Dairy' }).tap();
    await page.waitForURL('**/bouncePage');
    const bounce = page.locator('#bounce-item-page');
    await expect.poll(() => bounce.locator('.product-card').count()).toBeGreaterThan(2);
    expect(await bounce.locator('.selection-name').textContent()).toBe('Dairy');
    expect(await bounce.locator('.more-button').textContent()).toBe('more');
    expect((await bounce.locator('.description-text').textContent())!.length).toBeGreaterThan(10);
    // The "dai" typed on the main screen is not carried over into this page's own field.
    expect(await bounce.locator('.search-field input').inputValue()).toBe('');
    await settle(page, 800);
    await page.screenshot({ path: `${ARTIFACTS}/product-family.png` });

    await bounce.locator('.more-button').tap();
    await page.waitForURL('**/categoryDescription');
    await page.locator('#category-description-page .category-description').waitFor();
    await page.locator('#category-description-page .back-button').tap();
    await page.waitForURL('**/bouncePage');
    // Read once, without polling: the cards have to be there as soon as the address is back.
    expect(await bounce.locator('.product-card').count()).toBeGreaterThan(2);

    await bounce.locator('.back-button').tap();
    await page.waitForURL('**/main');
    // Polled because the page may stay in the document for a while after the address has changed.
    await expect.poll(() => page.locator('#bounce-item-page').count()).toBe(0);
    expect(await search(page).inputValue()).toBe('');
    // With no family or distributor selected, the products tab shows alphabetical rows.
    await tab(page, 1).tap();
    await expect.poll(() => heldRows(page, '.product-list')).toBeGreaterThan(50);
    expect(await page.locator('#main-page .product-card').count()).toBe(0);
  });

  it('takes real keys in both search fields: the clear button keeps the focus, and a product family asks once after a pause', async () => {
    phone = await openMain(suite.browser, suite.backend, 'server');
    const { page, requests } = phone;
    const all = await heldRows(page, '.group-list');
    const field = search(page);
    await field.tap();
    // Keys are typed one by one, unlike fill, which sets the whole value in one step; only this
    // exercises the handling of single keystrokes.
    await page.keyboard.type('dai', { delay: 30 });
    await expect.poll(() => matchesOnly(page, '.group-row', 'dai')).toBe(true);
    expect(await field.inputValue()).toBe('dai');

    await page.locator('#main-page .search-field-clear').tap();
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await expect.poll(() => heldRows(page, '.group-list')).toBe(all);
    await page.keyboard.press('Enter');
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(false);

    await page.locator('#main-page .group-row', { hasText: 'Dairy' }).tap();
    await page.waitForURL('**/bouncePage');
    const bounce = page.locator('#bounce-item-page');
    await expect.poll(() => bounce.locator('.product-card').count()).toBeGreaterThan(2);
    const searches = () => requests.filter((r) => r.startsWith('/products?') && r.includes('search='));
    await bounce.locator('.search-field input').tap();
    await page.keyboard.type('mi', { delay: 30 });
    // The two keys come 30 ms apart. A request for "m" alone would either be a second entry or
    // fail the pattern below, which accepts "mi" as the complete value wherever the parameter
    // stands.
    await expect.poll(searches, { timeout: 5000 }).toHaveLength(1);
    expect(searches()[0]).toMatch(/[?&]search=mi(&|$)/);
    await expect
      .poll(() => bounce.locator('.product-card .card-name').allTextContents())
      .toSatisfy((names: string[]) => names.length > 0 && names.every((name) => name.toLowerCase().includes('mi')));
    await page.screenshot({ path: `${ARTIFACTS}/product-family-search.png` });
  });

  it('in local mode, letters scroll and searches filter without a request, online and offline', async () => {
    phone = await openMain(suite.browser, suite.backend, 'local');
    const { page, context, requests } = phone;
    await tab(page, 1).tap();
    // More than 2000 rows can only be the full list, as server mode keeps 200 at most. Loading it
    // gets a longer timeout.
    await expect.poll(() => heldRows(page, '.product-list'), { timeout: 15000 }).toBeGreaterThan(2000);

    // Counts pages and skip tables. The request for the full list starts with "/products/all" and
    // is not counted.
    const productRequests = () => requests.filter((r) => r.startsWith('/products?') || r.startsWith('/products/skip')).length;
    // Taps a letter, searches, empties the field and then demands that the number of product
    // requests is what it was at the start. The word must be in lower case for matchesOnly.
    const check = async (l: string, word: string) => {
      const asked = productRequests();
      await letter(page, l).tap();
      await expect.poll(() => firstRowOnScreen(page).then((row) => row?.className)).toContain(`alphakey_${l}`);
      await search(page).fill(word);
      await expect.poll(() => matchesOnly(page, '.product-row', word)).toBe(true);
      await search(page).fill('');
      await expect.poll(() => heldRows(page, '.product-list')).toBeGreaterThan(2000);
      expect(productRequests()).toBe(asked);
    };

    await check('S', 'oat');
    await context.setOffline(true);
    // Going offline is announced by an alert; it is dismissed before the list is used again.
    const ok = page.locator('ion-alert button', { hasText: 'OK' });
    // If no alert shows up within five seconds the rejection is swallowed and the test goes on; a
    // failing tap on a visible button would still fail it.
    await ok.waitFor({ timeout: 5000 }).then(
      () => ok.tap(),
      () => undefined,
    );
    // This also holds at once when the alert never appeared.
    await ok.waitFor({ state: 'hidden' });
    // Another letter and word than before, so that what the online run left on the screen cannot
    // satisfy this one.
    await check('K', 'honey');
  });
});
