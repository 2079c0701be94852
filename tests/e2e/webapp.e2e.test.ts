/*
 * Runs the web app in a browser against the suite's backend. The tests check that it opens and
 * lists its data without a connection, that it starts on the screen its stored choices call for,
 * and that a screen loaded on demand shows a spinner or a failure note until its code arrives.
 * Init scripts, listeners and routes are set up before the first goto, because they act only on
 * what loads afterwards. The first two groups keep their browser context in a variable that
 * afterEach closes, even after a failed test, while the on-demand tests close their own as the
 * last step.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { newPhone, setNetwork } from './browser';
import { whenWorkerControls } from './deploys';
import { takesTaps } from './phone';
import { describeInBrowser, startedSuite } from './setup';

// The installable web app: its offline shell (the service worker), and the
// start on the right screen after a restart.

const ARTIFACTS = 'tests/e2e/.artifacts';
// Runs when the module is loaded; with recursive, a folder left from an earlier run is no error.
mkdirSync(ARTIFACTS, { recursive: true });

/**
 * Playwright sends this function to the browser as text, so it can use nothing from this module.
 * It runs before the page's own scripts on each load, so the app finds the choices when it starts.
 * The inner quotes of '"en"' are part of the stored value, which makes it JSON text like the plain
 * 1 below.
 */
const STORED_CHOICES = () => {
  localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
  localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
};

/**
 * The index counts from zero, so tab(page, 1) is the second button.
 */
const tab = (page: Page, index: number) => page.locator('#main-page button.tab-button').nth(index);
/**
 * The :not([hidden]) is glued to the end of the selector, so pass one simple selector: in a comma
 * list only the last entry would be filtered.
 */
const visibleRows = (page: Page, selector: string) => page.locator(`#main-page ${selector}:not([hidden]) .row-name`);

/** Taps "OK" on the no-connection alert. */
async function dismissNoConnection(page: Page): Promise<void> {
  const ok = page.locator('ion-alert button', { hasText: 'OK' });
  await ok.waitFor();
  await ok.click();
  // Waits for the alert to go, since a tap made while it is still closing could land on it and not
  // on the screen below.
  await page.locator('ion-alert').waitFor({ state: 'hidden' });
}

/** Whether an image at the address loads with real pixels in this page. */
const pictureLoads = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        // A failed load resolves to 0 and does not reject, so the caller's comparison with 0 fails
        // and can name the picture.
        img.onerror = () => resolve(0);
        img.src = address;
      }),
    src,
  );

describeInBrowser('the web app without a connection', () => {
  const suite = startedSuite();
  let context: BrowserContext | undefined;
  afterEach(async () => {
    // The context is still undefined when a test failed before its phone was opened, and it is
    // cleared below so that no later run closes it twice.
    await context?.close();
    context = undefined;
  });

  // The order of the steps matters: whatever is expected offline has to be loaded, and given time
  // to be stored, while the network is still there.
  it('opens on the main screen from the offline copy, shows the pictures seen online, and loads again when back online', async () => {
    const phone = await newPhone(suite.browser);
    context = phone.context;
    const { page } = phone;
    const errors: string[] = [];
    // This event reports uncaught exceptions, not failed requests, so the requests that fail
    // offline do not by themselves fill the list.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(STORED_CHOICES);

    // First start, online: the lists arrive and are kept; the worker installs.
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/main');
    await visibleRows(page, '.group-row').first().waitFor();
    const onlineFamilies = await visibleRows(page, '.group-row').allTextContents();
    // A service worker handles only the requests of pages it controls, so this wait comes before
    // the pictures are opened.
    await whenWorkerControls(page);

    // A product family's products, with their pictures, seen online.
    await page.locator('#main-page .group-row:not([hidden])').first().click();
    await page.waitForURL('**/bouncePage');
    await page.locator('.product-card img.card-picture').first().waitFor();
    // A broken image is also "complete", so the width is checked as well; the length is checked
    // because every() is true for an empty list.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.product-card img.card-picture')].slice(0, 3);
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
    const seenPictures = await page.$$eval('.product-card img.card-picture', (imgs) =>
      (imgs as HTMLImageElement[])
        .slice(0, 3)
        .map((img) => img.currentSrc)
        .filter((src) => src.includes('/media/')),
    );
    // With no address left after the filter, the offline loop over these pictures further down
    // would pass without testing anything.
    expect(seenPictures.length).toBeGreaterThan(0);
    // Let the offline copy be written.
    await page.waitForTimeout(1500);

    // The network goes away: a reload opens the app, not the browser's error page.
    await setNetwork(context, suite.backend.url, false);
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/main');
    await visibleRows(page, '.group-row').first().waitFor();
    expect(await visibleRows(page, '.group-row').allTextContents()).toEqual(onlineFamilies);
    await dismissNoConnection(page);

    // The products tab lists the cached products.
    await tab(page, 1).click();
    // count() does not wait, so the first row has to be there before the rows are counted.
    await visibleRows(page, '.product-row').first().waitFor();
    expect(await visibleRows(page, '.product-row').count()).toBeGreaterThan(10);

    // The app's own pictures come from the worker; so do the product pictures seen online.
    const headerIcon = page.locator('#main-page .header-with-tabs img').first();
    await headerIcon.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#main-page .header-with-tabs img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // The second argument of expect puts the address into the failure message, so a failing run
    // tells which picture did not load.
    for (const src of seenPictures) expect(await pictureLoads(page, src), src).toBeGreaterThan(0);

    // A new tab on the start address, still offline.
    const second = await context.newPage();
    // Page events belong to one page, so the second tab needs its own listener. The stored choices
    // need no second script: tabs of one context share localStorage for the same origin.
    second.on('pageerror', (error) => errors.push(error.message));
    await second.goto(suite.backend.url + '/');
    await second.waitForURL('**/main');
    await visibleRows(second, '.group-row').first().waitFor();
    expect(await visibleRows(second, '.group-row').allTextContents()).toEqual(onlineFamilies);
    await second.close();

    // Backend answers were never taken from the worker's cache.
    const cachedApi = await page.evaluate(async () => {
      const found: string[] = [];
      // Cache storage belongs to the origin, so the page can list what the worker stored, under
      // whatever cache name.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) if (request.url.includes('/api/')) found.push(request.url);
      }
      return found;
    });
    expect(cachedApi).toEqual([]);

    // The network returns: the lists are asked for again.
    const reloads: string[] = [];
    // Attached before the network returns, so that a request sent at once is not missed.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) reloads.push(new URL(request.url()).pathname);
    });
    await setNetwork(context, suite.backend.url, true);
    await expect.poll(() => reloads.some((path) => path.endsWith('/categories')), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => reloads.some((path) => path.endsWith('/products/all')), { timeout: 10_000 }).toBe(true);
    await visibleRows(page, '.product-row').first().waitFor();
    expect(errors).toEqual([]);
  });
});

describeInBrowser('starting on the right screen', () => {
  const suite = startedSuite();
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  /** Records the path at every history change and at every painted frame from the first one on. */
  const RECORD_PATHS = () => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read it. Each load creates a new list, so a
    // reload does not carry over the paths of the load before.
    (window as unknown as { seenPaths: string[] }).seenPaths = seen;
    const note = () => {
      // Only a change is noted: many frames on "/" and then on "/main" give ['/', '/main'], while
      // a return to "/" would add a third entry.
      if (seen.at(-1) !== location.pathname) seen.push(location.pathname);
    };
    for (const name of ['pushState', 'replaceState'] as const) {
      // The native method needs history as its receiver, hence the bind. The path is noted after
      // the original call, because location changes only then.
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
    // Going back or forward fires popstate but calls neither wrapped method; pushState and
    // replaceState fire no popstate.
    addEventListener('popstate', note);
    const onFrame = () => {
      note();
      requestAnimationFrame(onFrame);
    };
    note();
    requestAnimationFrame(onFrame);
  };

  const seenPaths = (page: Page) => page.evaluate(() => (window as unknown as { seenPaths: string[] }).seenPaths);
  // An element that is missing, has no height or is hidden by visibility counts as not shown.
  const languageScreenShown = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector('#select-language-page');
      return el !== null && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });

  it('a first start opens on the language screen', async () => {
    const phone = await newPhone(suite.browser);
    context = phone.context;
    await phone.page.addInitScript(RECORD_PATHS);
    await phone.page.goto(suite.backend.url + '/');
    await phone.page.locator('#select-language-page').waitFor();
    // The whole list is compared, so a detour over any other path fails the test, even a brief
    // one. No choices are stored here, unlike in the restart test.
    expect(await seenPaths(phone.page)).toEqual(['/', '/select-language']);
  });

  it.each([
    ['the same tab', 'reload'],
    ['a new tab', 'new tab'],
  ] as const)('a restart with stored choices (%s) goes straight to the main screen', async (_, how) => {
    const phone = await newPhone(suite.browser);
    context = phone.context;
    // Added to the context and not to the page, so that a tab opened later gets both scripts too.
    await context.addInitScript(STORED_CHOICES);
    await context.addInitScript(RECORD_PATHS);
    await phone.page.goto(suite.backend.url + '/');
    await phone.page.waitForURL('**/main');
    await phone.page.locator('#main-page .group-row').first().waitFor();

    const page = how === 'reload' ? phone.page : await context.newPage();
    await page.goto(suite.backend.url + '/');
    let languageSeen = false;
    // Watches the screen itself beside the path record, which would miss a language screen drawn
    // under another path. One sighting is enough, as ||= keeps it; a query that fails, for
    // instance during a navigation, is ignored.
    const watch = setInterval(() => {
      languageScreenShown(page).then(
        (shown) => (languageSeen ||= shown),
        () => undefined,
      );
    }, 20);
    await page.waitForURL('**/main');
    await page.locator('#main-page .group-row').first().waitFor();
    clearInterval(watch);
    expect(await seenPaths(page)).toEqual(['/', '/main']);
    expect(languageSeen).toBe(false);
    // Nothing is left over the main screen: its tabs and rows take the taps.
    expect(await takesTaps(page, '#main-page button.tab-button', '#main-page')).toBe(true);
    expect(await takesTaps(page, '#main-page .group-row', '#main-page')).toBe(true);
  });
});

describeInBrowser('screens fetched on demand', () => {
  const suite = startedSuite();

  it('shows the spinner while the code of a screen arrives, then the screen, and goes back to the main screen', async () => {
    const { context, page } = await newPhone(suite.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(STORED_CHOICES);
    const firstFiles: string[] = [];
    page.on('request', (request) => firstFiles.push(new URL(request.url()).pathname));
    // The menu's code comes slowly, as over a poor connection.
    await page.route('**/assets/MenuPage-*.js', async (route) => {
      // Holds the file back for 800 ms so that the spinner stays up long enough to be seen and
      // photographed below.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/main');
    await page.locator('#main-page .group-row').first().waitFor();
    // Screens past the first are not part of the first download.
    expect(firstFiles.filter((path) => /\/(MenuPage|ProductPage|BarcodeScannerPage|SettingsPage)-/.test(path))).toEqual([]);

    await page.locator('#main-page button', { has: page.locator('img[src$="menu.svg"]') }).click();
    await page.waitForURL('**/menu');
    await page.locator('ion-router-outlet .list-spinner .app-spinner').waitFor({ state: 'visible' });
    await page.screenshot({ path: `${ARTIFACTS}/webapp-screen-on-demand.png` });
    await page.locator('#menu-page').waitFor();
    await expect.poll(() => page.locator('.list-spinner').count()).toBe(0);
    // The screen that replaced the stand-in is the one shown, in front of the main screen.
    const shown = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        // Ionic keeps the earlier page in the document and hides it with a class, so being present
        // does not prove that a page is shown. The callers poll because a page transition takes
        // time.
        const style = getComputedStyle(el);
        return (
          !el.classList.contains('ion-page-invisible') &&
          !el.classList.contains('ion-page-hidden') &&
          style.visibility !== 'hidden' &&
          style.opacity !== '0'
        );
      });
    await expect.poll(() => shown('#menu-page')).toBe(true);
    await expect.poll(() => shown('#main-page')).toBe(false);

    await page.goBack();
    await page.waitForURL('**/main');
    await expect.poll(() => page.locator('#main-page').evaluate((el) => el.classList.contains('ion-page-hidden'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the no-connection note where the code of a screen cannot be fetched, and the screen once a tap finds it', async () => {
    const { context, page } = await newPhone(suite.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(STORED_CHOICES);
    // The route reads this variable at each request, so setting it to true later is enough to let
    // the file through. Only the menu's code is blocked; the rest of the app stays online.
    let reachable = false;
    await page.route('**/assets/MenuPage-*.js', (route) => (reachable ? route.continue() : route.abort('internetdisconnected')));
    await page.goto(suite.backend.url + '/');
    await page.locator('#main-page .group-row').first().waitFor();

    await page.locator('#main-page button', { has: page.locator('img[src$="menu.svg"]') }).click();
    await page.waitForURL('**/menu');
    const note = page.locator('ion-router-outlet .load-failure');
    await note.waitFor({ state: 'visible' });
    expect(await note.locator('img[src$="no-wifi.svg"]').count()).toBe(1);

    // Has to come before the tap, which is what makes the app ask for the code again.
    reachable = true;
    await note.click();
    await page.locator('#menu-page').waitFor();
    await expect.poll(() => page.locator('.load-failure').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
