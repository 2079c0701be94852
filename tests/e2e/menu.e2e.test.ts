import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { config } from '../../src/config';
import { ENGLISH, FRENCH, GERMAN, MENU_KEYS } from '../../src/i18n/languages';
import { ARTIFACTS, firstCommunityId, IPHONE_UA, type Phone, phoneWithChoices } from './menu-kit';
import { describeInBrowser, startedSuite } from './setup';

interface Shared {
  title?: string;
  text?: string;
  url?: string;
}

/** Replaces the browser's share sheet with one that records what it is given, or refuses it. */
async function recordShares(phone: Phone, refuse = false) {
  // Call this before the first navigation. The script runs at the start of every document, so a
  // full reload also begins a fresh, empty record.
  await phone.context.addInitScript((refuseShare) => {
    const record = window as unknown as { __shared: unknown[] };
    record.__shared = [];
    // Defining the property on the navigator object itself works whether or not the browser brings
    // a share function of its own.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        record.__shared.push(data);
        // The data is recorded before the refusal, so a refused share still counts as one call.
        // AbortError is what browsers report when the user closes the sheet.
        return refuseShare ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve();
      },
    });
  }, refuse);
}

/**
 * Gives undefined on a phone that was not prepared with recordShares.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

describeInBrowser('the menu', () => {
  const suite = startedSuite();
  let community: number;

  beforeAll(async () => {
    community = await firstCommunityId(suite.backend.url);
  });

  /** Opens the main screen and taps its menu button. */
  async function openMenu(phone: Phone) {
    const { page } = phone;
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/main');
    await page.locator('#main-page img[alt="menu"]').tap();
    await page.waitForURL('**/menu');
    // Reading all labels at once does not wait for elements, so the first entry has to be there
    // before a scenario calls labels().
    await page.locator('#menu-page .menu-entry').first().waitFor();
  }

  const labels = (page: Page) => page.locator('#menu-page .menu-entry-label').allTextContents();

  it.each([
    { language: GERMAN, shot: 'menu-de.png' },
    { language: ENGLISH, shot: 'menu.png' },
    { language: FRENCH, shot: 'menu-fr.png' },
  ])(
    'in $language.id: six entries in order, sharing, and the close button at the end leading to /main',
    async ({ language, shot }) => {
      const phone = await phoneWithChoices(suite.browser, { language: language.id, community });
      await recordShares(phone);
      const { page } = phone;
      await openMenu(phone);
      // Comparing whole arrays checks order and completeness together: a swapped, extra or absent
      // entry fails.
      expect(await labels(page)).toEqual(MENU_KEYS.map((key) => language.menuInfoNames[key]));
      // The number is fixed here while the labels follow MENU_KEYS, so a new key with an icon
      // needs this count raised too.
      expect(await page.locator('#menu-page .menu-entry ion-icon').count()).toBe(6);
      // The boxes below are measured once without a retry, so the screen must have come to rest
      // first.
      await page.waitForTimeout(400);
      await page.screenshot({ path: ARTIFACTS + shot });

      // Every entry is one column: icon above label, centred on the screen.
      const entries = await page.locator('#menu-page .menu-entry').evaluateAll((nodes) =>
        nodes.map((node) => {
          const icon = node.querySelector('ion-icon')!.getBoundingClientRect();
          const label = node.querySelector('.menu-entry-label')!.getBoundingClientRect();
          // One pixel of tolerance absorbs fractional layout: an icon ending at 100.6 above a
          // label starting at 100 still counts as above.
          return { iconAbove: icon.bottom <= label.top + 1, centre: Math.round(label.left + label.width / 2) };
        }),
      );
      // 195 is half of the 390 pixel screen width.
      for (const entry of entries) expect(entry).toEqual({ iconAbove: true, centre: 195 });

      // Shared from a browser: not Android, so the iOS store page.
      await page.locator('#menu-page .menu-entry', { hasText: language.menuInfoNames.shareTheApp }).tap();
      // The tap returns before the page's handler has necessarily run, hence the poll. The
      // one-element array also shows that a single tap shares once.
      await expect
        .poll(() => shared(page))
        .toEqual([{ title: 'Dalvimo application', text: 'Share link', url: config.iosStoreUrl }]);
      expect(page.url()).toBe(suite.backend.url + '/menu');

      // The Material look: the close button at the end of the toolbar.
      expect(await page.evaluate(() => document.documentElement.classList.contains('md'))).toBe(true);
      const close = (await page.locator('#menu-page .menu-close').boundingBox())!;
      expect(close.x).toBeGreaterThan(390 / 2);

      // Pushing /main would lengthen the history, say from 3 to 4; replacing the menu's entry
      // leaves it at 3.
      const entriesOnMenu = await page.evaluate(() => history.length);
      await page.locator('#menu-page .menu-close').tap();
      await page.waitForURL('**/main');
      expect(await page.evaluate(() => history.length)).toBe(entriesOnMenu);
      // The menu's entry was replaced: back leads past it, never to the menu.
      await page.goBack();
      // Staying away from the menu raises no event to wait for, so a short pause gives a wrong
      // return time to show.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).not.toBe('/menu');
      expect(phone.problems).toEqual([]);
      await phone.context.close();
    },
  );

  it('in the iOS look the close button stands at the start', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community, userAgent: IPHONE_UA });
    await openMenu(phone);
    // Checked before the position, so that a phone given the wrong look fails here and not as a
    // misplaced button.
    expect(await phone.page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true);
    const close = (await phone.page.locator('#menu-page .menu-close').boundingBox())!;
    expect(close.x).toBeLessThan(390 / 2);
    await phone.page.screenshot({ path: ARTIFACTS + 'menu-ios.png' });
    await phone.page.locator('#menu-page .menu-close').tap();
    await phone.page.waitForURL('**/main');
    await phone.context.close();
  });

  it('a refused share, or a browser without a share sheet, leaves the menu as it was', async () => {
    // The first pass installs a share function that rejects; the second leaves navigator.share as
    // the browser has it.
    for (const refuse of [true, false]) {
      const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
      if (refuse) await recordShares(phone, true);
      const { page } = phone;
      await openMenu(phone);
      const before = await page.locator('#menu-page').innerHTML();
      await page.locator('#menu-page .menu-entry', { hasText: 'Share the app' }).tap();
      await page.waitForTimeout(300);
      // Proves that the tap really reached the share call; without the recorder there is no record
      // to look at.
      if (refuse) expect(await shared(page)).toHaveLength(1);
      expect(page.url()).toBe(suite.backend.url + '/menu');
      expect(await page.locator('#menu-page').innerHTML()).toBe(before);
      expect(await page.locator('ion-alert, ion-toast').filter({ visible: true }).count()).toBe(0);
      expect(phone.problems).toEqual([]);
      await phone.context.close();
    }
  });

  // Terms and privacy share the same page element, so the address is what tells these two apart.
  it.each([
    { label: 'Notifications', path: '/notifications', page: '#notifications-page' },
    { label: 'Contact Us', path: '/contact-us', page: '#contact-us-page' },
    { label: 'Settings', path: '/settings', page: '#settings-page' },
    { label: 'Terms & Conditions', path: '/terms', page: '#text-page' },
    { label: 'Privacy policy', path: '/privacy', page: '#text-page' },
  ])('$label opens $path', async ({ label, path, page: pageId }) => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
    await openMenu(phone);
    await phone.page.locator('#menu-page .menu-entry', { hasText: label }).tap();
    await phone.page.waitForURL(`**${path}`);
    await phone.page.locator(pageId).waitFor();
    await phone.context.close();
  });

  it('fits a small phone', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'de', community, viewport: { width: 360, height: 640 } });
    await openMenu(phone);
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: ARTIFACTS + 'menu-360.png' });
    const last = (await phone.page.locator('#menu-page .menu-entry').last().boundingBox())!;
    // The entry's lower edge must lie on the screen: one at 560 with a height of 80 ends at 640
    // and just fits.
    expect(last.y + last.height).toBeLessThanOrEqual(640);
    await phone.context.close();
  });
});
