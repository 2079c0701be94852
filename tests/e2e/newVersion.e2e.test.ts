import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './backend';
import { launchBrowser, newPhone, type PhoneOptions } from './browser';
import { runningVersion, siteWith, toolkitStartUpFiles, whenWorkerControls, type Site } from './deploys';
import { firstCommunityId } from './menu-kit';
import { takesTaps } from './phone';
import { describeInBrowser } from './setup';

// A deploy while the app is open: the installed web app offers the new version
// its worker has fetched, and takes it on a tap; without a worker, a screen
// whose code the deploy removed offers the new version instead of reading as a
// lost connection.

const ARTIFACTS = 'tests/e2e/.artifacts';
mkdirSync(ARTIFACTS, { recursive: true });

const AVAILABLE = 'A new version of Dalvimo is available.';
const notice = (page: Page) => page.locator('.new-version-notice');
const rows = (page: Page) => page.locator('#main-page .group-row:not([hidden]) .row-name');
const menuButton = (page: Page) => page.locator('#main-page button', { has: page.locator('img[src$="menu.svg"]') });

/** Counts the loads of the page's document from now on (moves within the app are none). */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('domcontentloaded', () => (loads += 1));
  return () => loads;
}

/** Where the app's area ends and the notice begins, and whether the notice reaches the bottom of the screen. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const app = document.querySelector('ion-app')!.getBoundingClientRect();
    const bar = document.querySelector('.new-version-notice')!.getBoundingClientRect();
    return { appBottom: app.bottom, noticeTop: bar.top, noticeBottom: bar.bottom, screen: innerHeight };
  });

/** Whether the worker has settled on the version it runs, with nothing installing or waiting behind it. */
const workerSettled = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.installing === null && registration.waiting === null;
  });

describeInBrowser('a deploy while the app is open', () => {
  let site: Site;
  let backend: TestBackend;
  let browser: Browser;
  let community: number;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    site = siteWith({ marker: 'one' });
    backend = await startBackend(undefined, { staticDir: site.dir });
    browser = await launchBrowser();
    community = await firstCommunityId(backend.url);
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    site?.close();
  });

  /** A phone with the language and community chosen, on the first version. */
  async function phoneOnFirstVersion(options: PhoneOptions = {}) {
    site.deploy({ marker: 'one' });
    const phone = await newPhone(browser, options);
    context = phone.context;
    await context.addInitScript((id) => {
      if (location.protocol !== 'http:') return;
      localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
      localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', JSON.stringify(id));
    }, community);
    const errors: string[] = [];
    phone.page.on('pageerror', (error) => errors.push(error.message));
    return { ...phone, errors };
  }

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])(
    'the main screen at $width × $height offers the new version below its controls and shows it after a tap',
    async (viewport) => {
      const { page, errors } = await phoneOnFirstVersion({ viewport });
      await page.goto(backend.url + '/');
      await rows(page).first().waitFor();
      await whenWorkerControls(page);

      site.deploy({ marker: 'two' });
      // The next start finds the new worker; the old version runs on and offers it.
      await page.reload();
      await rows(page).first().waitFor();
      await notice(page).waitFor();
      expect(await runningVersion(page)).toBe('one');
      expect(await notice(page).textContent()).toContain(AVAILABLE);
      await page.screenshot({ path: `${ARTIFACTS}/new-version-main-${viewport.width}x${viewport.height}.png` });

      // The notice has a strip of its own at the bottom: the screen ends above it.
      const { appBottom, noticeTop, noticeBottom, screen } = await layout(page);
      expect(appBottom).toBeLessThanOrEqual(noticeTop + 0.5);
      expect(noticeBottom).toBeCloseTo(screen, 0);
      for (const control of ['#main-page button.tab-button', '#main-page .group-row:not([hidden])']) {
        expect(await takesTaps(page, control), control).toBe(true);
      }

      const loads = countLoads(page);
      await notice(page).locator('button', { hasText: 'Reload' }).tap();
      await expect.poll(() => runningVersion(page), { timeout: 15_000 }).toBe('two');
      await rows(page).first().waitFor();
      await expect.poll(() => workerSettled(page)).toBe(true);
      // Once the new version runs, nothing offers or loads anything more.
      await page.locator('#main-page button.tab-button').nth(1).tap();
      await page.locator('#main-page .product-row:not([hidden])').first().waitFor();
      expect(await notice(page).count()).toBe(0);
      expect(loads()).toBe(1);
      expect(errors).toEqual([]);
    },
  );

  it('a half-written contact message stays while the notice waits for a tap, in this window and in another', async () => {
    const { page, errors } = await phoneOnFirstVersion({ viewport: { width: 360, height: 640 } });
    await page.goto(backend.url + '/contact-us');
    await page.locator('#contact-us-page .contact-form').waitFor();
    await whenWorkerControls(page);
    const name = page.locator('#contact-us-page .contact-name input');
    const message = page.locator('#contact-us-page .contact-message textarea');
    await name.fill('Anna-Lena');
    await message.fill('Half written');
    const loads = countLoads(page);

    site.deploy({ marker: 'two' });
    // Another window of the app starts and finds the new version: both offer it.
    const other = await context!.newPage();
    await other.goto(backend.url + '/');
    await notice(other).waitFor();
    await notice(page).waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/new-version-contact-360x640.png` });

    expect(loads()).toBe(0);
    expect(await name.inputValue()).toBe('Anna-Lena');
    expect(await message.inputValue()).toBe('Half written');
    const { appBottom, noticeTop } = await layout(page);
    expect(appBottom).toBeLessThanOrEqual(noticeTop + 0.5);
    await page.locator('#contact-us-page .contact-send').scrollIntoViewIfNeeded();
    expect(await takesTaps(page, '#contact-us-page .contact-send')).toBe(true);
    // The form's own warning opens above the notice, and closes on its button.
    await page.locator('#contact-us-page .contact-send').tap();
    const toast = page.locator('ion-toast').filter({ visible: true });
    const close = toast.locator('button', { hasText: 'Close' });
    await close.waitFor();
    const toastBottom = await toast.evaluate(
      (el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
    );
    expect(toastBottom).toBeLessThanOrEqual(noticeTop + 0.5);
    await close.tap();
    await toast.waitFor({ state: 'hidden' });

    // "Later" puts it away in this window; the other still offers it.
    await notice(page).locator('button', { hasText: 'Later' }).tap();
    await notice(page).waitFor({ state: 'detached' });
    expect(await layout(other).then((l) => l.appBottom <= l.noticeTop + 0.5)).toBe(true);
    await notice(other).locator('button', { hasText: 'Reload' }).tap();
    await expect.poll(() => runningVersion(other), { timeout: 15_000 }).toBe('two');

    // The first window was neither reloaded nor emptied: it runs the old version under the new worker, and offers it again.
    await notice(page).waitFor();
    expect(loads()).toBe(0);
    expect(await runningVersion(page)).toBe('one');
    expect(await name.inputValue()).toBe('Anna-Lena');
    await notice(page).locator('button', { hasText: 'Reload' }).tap();
    await expect.poll(() => runningVersion(page), { timeout: 15_000 }).toBe('two');
    await page.locator('#contact-us-page .contact-form').waitFor();
    expect(loads()).toBe(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ['removed by a deploy', 'offers the new version', true],
    ['cut off on the way', 'reads as a lost connection', false],
  ])('without a worker, a screen whose code was %s %s', async (_how, _what, deployed) => {
    const { page, errors } = await phoneOnFirstVersion({ serviceWorkers: 'block' });
    await page.goto(backend.url + '/');
    await rows(page).first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

    if (deployed) site.deploy({ marker: 'two', renameCode: true });
    else await page.route('**/assets/MenuPage-*.js', (route) => route.abort('internetdisconnected'));
    const loads = countLoads(page);
    await menuButton(page).tap();
    await page.waitForURL('**/menu');
    const failure = page.locator('ion-router-outlet .load-failure');
    await failure.waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/new-version-code-${deployed ? 'gone' : 'cut'}.png` });
    if (!deployed) {
      expect(await failure.locator('img[src$="no-wifi.svg"]').count()).toBe(1);
      expect(await failure.textContent()).not.toContain(AVAILABLE);
      expect(loads()).toBe(0);
      return;
    }
    expect(await failure.textContent()).toContain(AVAILABLE);
    expect(await failure.locator('img[src$="no-wifi.svg"]').count()).toBe(0);
    expect(loads()).toBe(0);

    await failure.tap();
    await expect.poll(() => runningVersion(page), { timeout: 15_000 }).toBe('two');
    await page.locator('#menu-page').waitFor();
    expect(loads()).toBe(1);
    // The toolkit's own idle-time imports may have come after the deploy; nothing else fails.
    const startUp = toolkitStartUpFiles();
    expect(errors.filter((error) => !startUp.some((file) => error.endsWith(`/${file}`)))).toEqual([]);
  });
});
