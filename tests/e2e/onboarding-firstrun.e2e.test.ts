/*
 * Drives the app on new phones and keeps following the same page instead of restarting it. Each
 * test takes its own context from newPhone, so nothing one test stores reaches the next, and
 * closes that context when its work in the browser is done. Requests are recorded from before the
 * first navigation, so a test that judges a later step cuts the array at a remembered length or
 * filters it. Where page errors are gathered, they are compared after the context has closed.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ENGLISH as EN, FRENCH as FR } from '../../src/i18n/languages';
import { newPhone } from './browser';
import { recordApiCalls, startOffline } from './phone';
import { describeInBrowser, startedSuite } from './setup';

// First starts on a fresh phone each, followed within the same run.

const ARTIFACTS = new URL('./.artifacts/', import.meta.url).pathname;

describeInBrowser('a first start, followed in the same run', () => {
  const suite = startedSuite();

  /** Opens another screen of the running app, as a link inside it does (no reload). */
  const openInApp = (page: Page, path: string) =>
    page.evaluate((to) => {
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the app's router to notice. A goto would load the document again and turn this into a
      // second start.
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);

  // Closed alerts may stay in the DOM, so the isOpen property decides and not mere presence. The
  // text comes from the drawn message, or from the attribute when nothing is drawn yet. An empty
  // array means that no alert is open.
  const openAlerts = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('ion-alert')]
        .filter((alert) => (alert as HTMLIonAlertElement & { isOpen?: boolean }).isOpen)
        .map((alert) => alert.querySelector('.alert-message')?.textContent ?? alert.getAttribute('message')),
    );

  it('settings after a first start shows no alert until the user saves', async () => {
    const { context, page } = await newPhone(suite.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const calls = recordApiCalls(page);
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/select-language');
    await page.locator('#select-language-page button.chooser-button').tap();
    await page.waitForURL('**/select-community');
    // An entry with a community id must be in place before the tap: with an empty barrel the
    // button does nothing, as the offline test below shows.
    await page.locator('#select-community-page .barrel-slot.primary[id^="comm_id_"]').waitFor();
    await page.locator('#select-community-page button.chooser-button').tap();
    await page.waitForURL('**/main');
    // The onboarding screens left by replace keep nothing alive.
    expect(await page.locator('.language-selecting, .community-selecting').count()).toBe(0);

    await openInApp(page, '/settings');
    await page.locator('#settings-page .settings-tabs').waitFor();
    // An absence cannot be polled for, because the first look would already pass. The pause gives
    // a late alert time to open.
    await page.waitForTimeout(700);
    expect(await openAlerts(page)).toEqual([]);
    await page.screenshot({ path: ARTIFACTS + 'settings-after-first-start.png' });

    // Marks the end of the start-up requests. Onboarding may itself ask for /communities, and only
    // what follows the save counts here.
    const before = calls.length;
    await page.locator('#settings-page button.chooser-button').tap();
    await expect.poll(() => openAlerts(page)).toEqual([EN.settingsInfoNames.successLanguageMessage]);
    await page.waitForTimeout(700);
    // Saving the language asks nothing for a picker that is not shown.
    expect(calls.slice(before).filter((call) => call.path === '/communities')).toEqual([]);
    // A second look after the pause: no further alert has joined the first one or taken its place.
    expect(await openAlerts(page)).toEqual([EN.settingsInfoNames.successLanguageMessage]);
    await context.close();
    expect(errors).toEqual([]);
  });

  it('a first start offline: the barrel stays empty and Select does nothing; when the connection returns, the barrel fills', async () => {
    const { context, page } = await newPhone(suite.browser);
    // Must come before goto, since the init script that fakes navigator.onLine acts only on
    // documents loaded afterwards. Only /api/ requests are refused, so the page itself still
    // loads.
    const reconnect = await startOffline(page);
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/select-language');
    await page.locator('ion-alert button', { hasText: 'OK' }).tap();
    await page.locator('#select-language-page button.chooser-button').tap();
    await page.waitForURL('**/select-community');
    await page.waitForTimeout(800);
    expect(await page.locator('#select-community-page .barrel-slot[id^="comm_id_"]').count()).toBe(0);
    await page.locator('#select-community-page button.chooser-button').tap();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/select-community');
    await page.screenshot({ path: ARTIFACTS + 'community-offline.png' });

    await reconnect();
    const primary = page.locator('#select-community-page .barrel-slot.primary');
    await expect.poll(() => primary.getAttribute('id'), { timeout: 5000 }).toMatch(/^comm_id_\d+$/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: ARTIFACTS + 'community-reconnected.png' });
    await page.locator('#select-community-page button.chooser-button').tap();
    await page.waitForURL('**/main');
    await context.close();
  });

  it.each(['/', '/main'])(
    'a restart at %s with a stored community that the backend no longer lists: community selection in the same language',
    async (path) => {
      const { context, page } = await newPhone(suite.browser);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Runs before the app's own scripts, so the app finds these values at start. They are JSON
      // text, hence the inner quotes around fr. The script would run again on a reload and put the
      // old community back.
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"fr"');
        localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '987654');
      });
      const calls = recordApiCalls(page);
      await page.goto(suite.backend.url + path);
      await page.waitForURL('**/select-community');
      await expect.poll(() => page.locator('#select-community-page h2').textContent()).toBe(FR.communityHeader);
      const primary = page.locator('#select-community-page .barrel-slot.primary');
      await expect.poll(() => primary.getAttribute('id')).toMatch(/^comm_id_\d+$/);
      // For example "comm_id_42" becomes 42. The poll above has already matched the id, so it is
      // not null here.
      const chosen = Number((await primary.getAttribute('id'))!.slice('comm_id_'.length));
      if (path === '/') {
        await page.waitForTimeout(300); // the barrel's turn has ended
        await page.screenshot({ path: ARTIFACTS + 'community-gone.png' });
      }

      await page.locator('#select-community-page button.chooser-button').tap();
      await page.waitForURL('**/main');
      await page.locator('#main-page .group-row').first().waitFor();
      // Every request that names a community names a real one, in French.
      const communityLoads = ['/products/all', '/categories', '/manufacturers', '/distributors', '/notifications'];
      const loads = calls.filter((call) => communityLoads.includes(call.path));
      const named = ['987654', String(chosen)];
      // The stored 987654 is accepted beside the chosen id. A load with another id, or with no
      // community_id at all, ends up in this list.
      const unnamed = loads.filter((call) => !named.includes(call.query.get('community_id') ?? ''));
      expect(unnamed.map((call) => `${call.path}?${call.query}`)).toEqual([]);
      // Without this check the empty list above would also pass if no load had been made.
      expect(loads.some((call) => call.query.get('community_id') === String(chosen))).toBe(true);
      expect(calls.filter((call) => call.language !== 'fr')).toEqual([]);
      await context.close();
      expect(errors).toEqual([]);
    },
  );
});
