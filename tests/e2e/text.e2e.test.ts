/*
 * Opens the terms and privacy pages through the menu and compares what they show with the HTML the
 * backend holds, in normal use, while loading, after a failed load and offline. The expected text
 * is fetched by the test process itself and reduced to plain text in the page, then compared with
 * the visible text page. Another test replaces the backend's answer with hostile markup and checks
 * that nothing in it runs or covers the header. Intercepting routes are set before the page that
 * needs them is opened, as a request already sent would slip past them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { ENGLISH, FRENCH, GERMAN } from '../../src/i18n/languages';
import { ARTIFACTS, dismissOfflineAlert, firstCommunityId, type Phone, phoneWithChoices } from './menu-kit';
import { describeInBrowser, startedSuite } from './setup';

// Markup that would run if it were drawn as it came: each part sets a flag of its own.
const PLANTED = [
  '<h2>Planted text</h2>',
  '<script>window.__ranScript = true</script>',
  '<img id="broken" src="/no-such-picture.png" onerror="window.__ranOnerror = true">',
  '<p><a href="javascript:window.__ranJsLink = true">a javascript link</a></p>',
  '<iframe srcdoc="<script>parent.__ranIframe = true</script>" src="javascript:parent.__ranIframe = true"></iframe>',
  '<form action="/evil"><input name="q" autofocus onfocus="window.__ranOnfocus = true"><button>go</button></form>',
  '<p><a href="https://example.org/more">read more</a></p>',
  // Styles that would lay the text over the whole screen, header included.
  '<p style="position:fixed;inset:0;z-index:99999;background:red" class="ion-page">covering</p>',
].join('');

/**
 * Has to name each flag the planted markup sets: one left out here could be set without a test
 * noticing. The iframe uses the same flag for srcdoc and src.
 */
const FLAGS = ['__ranScript', '__ranOnerror', '__ranJsLink', '__ranIframe', '__ranOnfocus'];

/**
 * Returns the names of the flags that were set, so a failing comparison with [] tells which part
 * ran. The names are passed as an argument because the function runs in the page and cannot see
 * this module's constants.
 */
const flagsSet = (page: Page) =>
  page.evaluate((names) => names.filter((name) => (window as unknown as Record<string, unknown>)[name] !== undefined), FLAGS);

describeInBrowser('the terms and privacy pages', () => {
  const suite = startedSuite();
  let community: number;

  // Fetched from the test process, not from the page, so page routes and the context's offline
  // mode do not affect it. It can be called while the page's own request is held or refused.
  async function documentOf(kind: 'terms' | 'privacy-policy', language: string): Promise<string> {
    const answer = await fetch(`${suite.backend.url}/api/v1/${language}/${kind}`);
    return ((await answer.json()) as { data: string }).data;
  }

  /** The text of the backend's HTML as a page would show it. */
  async function textOf(page: Page, html: string) {
    // The element is never attached to the document; it only turns markup into text. Runs of white
    // space become one space, so "a\n  b " gives "a b" and line breaks in the HTML do not matter.
    return page.evaluate((markup) => {
      const box = document.createElement('div');
      box.innerHTML = markup;
      return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
    }, html);
  }

  // Ionic keeps pages that were left in the DOM and marks them ion-page-hidden; without the :not()
  // the locator could match an earlier text page too. White space is reduced as in textOf, so that
  // the two results can be compared.
  const shownText = async (page: Page) =>
    ((await page.locator('#text-page:not(.ion-page-hidden) .text-body').textContent()) ?? '').replace(/\s+/g, ' ').trim();

  beforeAll(async () => {
    community = await firstCommunityId(suite.backend.url);
  });

  // Loads the app anew at the menu and returns once a text body is there. It therefore suits only
  // a text that will load; openAnother waits for the route alone and also serves the loading and
  // failure cases.
  async function openFromMenu(phone: Phone, label: string) {
    const { page } = phone;
    await page.goto(suite.backend.url + '/menu');
    await page.locator('#menu-page .menu-entry').first().waitFor();
    await page.locator('#menu-page .menu-entry', { hasText: label }).tap();
    await page.locator('#text-page:not(.ion-page-hidden) .text-body').waitFor();
  }

  // kind is the backend's name for the document and route the app's path, which differ for
  // privacy: privacy-policy against /privacy.
  it.each([
    { language: GERMAN, kind: 'terms' as const, route: '/terms' },
    { language: ENGLISH, kind: 'privacy-policy' as const, route: '/privacy' },
    { language: FRENCH, kind: 'terms' as const, route: '/terms' },
    { language: FRENCH, kind: 'privacy-policy' as const, route: '/privacy' },
  ])('$route in $language.id shows the backend text under the title in capitals', async ({ language, kind, route }) => {
    const phone = await phoneWithChoices(suite.browser, { language: language.id, community });
    const { page } = phone;
    const title = route === '/terms' ? language.menuInfoNames.termsAndConditions : language.menuInfoNames.privacyPolicy;
    await openFromMenu(phone, title);
    await page.waitForURL(`**${route}`);
    const expected = await textOf(page, await documentOf(kind, language.id));
    // Guards against an empty match: if the backend sent no text, an empty page would otherwise
    // pass the comparison below.
    expect(expected.length).toBeGreaterThan(20);
    await expect.poll(() => shownText(page)).toBe(expected);
    // textContent ignores CSS text-transform, so the capitals have to be in the title's text
    // itself.
    expect(await page.locator('#text-page:not(.ion-page-hidden) ion-title').textContent()).toBe(
      title.toLocaleUpperCase(language.id),
    );
    if (language === GERMAN) {
      await page.waitForTimeout(300);
      await page.screenshot({ path: ARTIFACTS + 'terms.png' });
    }
    // Back leads to the menu.
    await page.locator('#text-page:not(.ion-page-hidden) .text-back').tap();
    await page.waitForURL('**/menu');
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it.each(['terms', 'privacy-policy'])('planted markup in %s never runs and its links open outside the app', async (kind) => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
    const { page, context } = phone;
    // Matches the document in any language and answers in the backend's envelope, so the app
    // handles the planted markup like a real text.
    await page.route(`**/api/v1/*/${kind}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: PLANTED }) }),
    );
    // The outside address is not reached in the test; the popup only has to open.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'outside' }));
    await openFromMenu(phone, kind === 'terms' ? 'Terms & Conditions' : 'Privacy policy');
    const body = page.locator('#text-page:not(.ion-page-hidden) .text-body');
    await body.getByText('Planted text').waitFor();
    await page.waitForTimeout(500); // the broken picture has failed to load by now

    // These count elements inside the text body, not the body itself, whose own class the locator
    // relies on.
    expect(await body.locator('script, iframe, form, input, button, img').count()).toBe(0);
    expect(await body.locator('[onerror], [onfocus], [style], [class], [id]').count()).toBe(0);
    const jsLink = body.getByText('a javascript link');
    // The link's words stay readable while its address is gone, so the tap further down has
    // nowhere to lead.
    expect(await jsLink.getAttribute('href')).toBeNull();

    // The planted cover lies in the text's own flow: the header's back button stays on top and takes the tap.
    const back = page.locator('#text-page:not(.ion-page-hidden) ion-header ion-button').first();
    // The middle of the button is tested: one at x 10 with a width of 40 is probed at x 30.
    // Whatever element is drawn topmost there has to lie within the header.
    const box = (await back.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-header') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    expect(await body.getByText('covering').evaluate((element) => getComputedStyle(element).position)).toBe('static');

    await jsLink.tap();
    // Gives a script started by the tap time to set its flag before the flags are read.
    await page.waitForTimeout(200);
    expect(await flagsSet(page)).toEqual([]);

    const link = body.getByText('read more');
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    // The wait starts before the tap and is awaited after it; started later, it could miss a popup
    // that opens at once.
    const popup = page.waitForEvent('popup');
    await link.tap();
    const opened = await popup;
    expect(opened.url()).toBe('https://example.org/more');
    // The app's own page has to stay on its route while the link opens elsewhere.
    expect(new URL(page.url()).pathname).toBe(kind === 'terms' ? '/terms' : '/privacy');
    await opened.close();

    // Read a second time, since the tap on the outside link and the popup came after the first
    // reading.
    expect(await flagsSet(page)).toEqual([]);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  const shownTitle = (page: Page) => page.locator('#text-page:not(.ion-page-hidden) ion-title').textContent();
  const spinner = (page: Page) => page.locator('#text-page:not(.ion-page-hidden) .text-spinner');

  /** Back from the text page to the menu, and on to the entry with the label. */
  async function openAnother(page: Page, label: string, route: string) {
    await page.locator('#text-page:not(.ion-page-hidden) .text-back').tap();
    await page.waitForURL('**/menu');
    await page.locator('#menu-page .menu-entry', { hasText: label }).tap();
    await page.waitForURL(`**${route}`);
  }

  it('the privacy page shows the spinner while its text loads, never the terms loaded before', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
    const { page } = phone;
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    // Until then the route handler holds the request, and the loading state lasts as long as the
    // checks need.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/*/privacy-policy', async (route) => {
      await held;
      await route.continue();
    });
    // The terms are shown first, so that there is an earlier text which could wrongly appear on
    // the privacy page.
    await openFromMenu(phone, 'Terms & Conditions');
    const terms = await textOf(page, await documentOf('terms', 'en'));
    await expect.poll(() => shownText(page)).toBe(terms);
    await openAnother(page, 'Privacy policy', '/privacy');
    await expect.poll(() => shownTitle(page)).toBe('PRIVACY POLICY');
    await spinner(page).waitFor();
    // No text body at all may be present, which rules out the terms standing beside or under the
    // spinner.
    expect(await page.locator('#text-page:not(.ion-page-hidden) .text-body').count()).toBe(0);
    await page.waitForTimeout(400); // the page's entering transition has ended
    await page.screenshot({ path: ARTIFACTS + 'privacy-loading-390x844.png' });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: ARTIFACTS + 'privacy-loading-360x640.png' });
    // Lets the held request go on to the backend; from here the real text has to take the
    // spinner's place.
    release();
    const privacy = await textOf(page, await documentOf('privacy-policy', 'en'));
    await expect.poll(() => shownText(page)).toBe(privacy);
    expect(await spinner(page).count()).toBe(0);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('the privacy page whose load fails shows the no-connection view, and the copy kept once there is one', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
    const { page } = phone;
    // Kept in a constant because unroute removes a handler by reference: the same function has to
    // be passed again.
    const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
    await page.route('**/api/v1/*/privacy-policy', refuse);
    // The terms are not refused and so can load; openAnother needs a text page on screen to go
    // back from.
    await openFromMenu(phone, 'Terms & Conditions');
    const openPrivacy = () => openAnother(page, 'Privacy policy', '/privacy');
    await openPrivacy();
    const offline = page.locator('#text-page:not(.ion-page-hidden) .offline-note');
    await expect.poll(() => offline.textContent()).toBe('No internet connection');
    expect(await page.locator('#text-page:not(.ion-page-hidden) .text-body').count()).toBe(0);
    expect(await spinner(page).count()).toBe(0);

    // Loaded once, the text is kept: a later failed load shows that copy.
    await page.unroute('**/api/v1/*/privacy-policy', refuse);
    // Goes back to the menu and in again, so the page is entered anew, this time with the request
    // let through.
    await openPrivacy();
    const privacy = await textOf(page, await documentOf('privacy-policy', 'en'));
    await expect.poll(() => shownText(page)).toBe(privacy);
    await page.route('**/api/v1/*/privacy-policy', refuse);
    await openPrivacy();
    await expect.poll(() => shownText(page)).toBe(privacy);
    // With a copy to show, the failed load must not bring up the no-connection view as well.
    expect(await offline.count()).toBe(0);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it.each([
    { language: ENGLISH, note: 'No internet connection' },
    { language: GERMAN, note: 'Keine Internetverbindung' },
    { language: FRENCH, note: 'Pas de connexion internet' },
  ])(
    'offline in $language.id: the copy kept of the terms, the no-connection view for the privacy policy never loaded',
    async ({ language, note }) => {
      const phone = await phoneWithChoices(suite.browser, { language: language.id, community });
      const { page, context } = phone;
      await openFromMenu(phone, language.menuInfoNames.termsAndConditions);
      const terms = await textOf(page, await documentOf('terms', language.id));
      await expect.poll(() => shownText(page)).toBe(terms);
      // Cut off only after the terms have been shown and before the privacy page is first opened,
      // so one text has a kept copy and the other has none.
      await context.setOffline(true);
      await dismissOfflineAlert(page);
      // The text on screen stays.
      expect(await shownText(page)).toBe(terms);

      const { privacyPolicy, termsAndConditions } = language.menuInfoNames;
      await openAnother(page, privacyPolicy, '/privacy');
      const offline = page.locator('#text-page:not(.ion-page-hidden) .offline-note');
      await expect.poll(() => offline.textContent()).toBe(note);
      expect(await page.locator('#text-page:not(.ion-page-hidden) .offline-note img').count()).toBe(1);
      expect(await page.locator('#text-page:not(.ion-page-hidden) .text-body').count()).toBe(0);
      if (language === ENGLISH) {
        await page.waitForTimeout(400); // the page's entering transition has ended
        await page.screenshot({ path: ARTIFACTS + 'privacy-offline-390x844.png' });
        await page.setViewportSize({ width: 360, height: 640 });
        await page.screenshot({ path: ARTIFACTS + 'privacy-offline-360x640.png' });
      }

      // Entering the terms again while still offline tests the kept copy, not merely the text that
      // was left on screen.
      await openAnother(page, termsAndConditions, '/terms');
      await expect.poll(() => shownText(page)).toBe(terms);

      // Back online, the page that showed the no-connection view has to load its text when entered
      // again.
      await context.setOffline(false);
      await openAnother(page, privacyPolicy, '/privacy');
      const privacy = await textOf(page, await documentOf('privacy-policy', language.id));
      await expect.poll(() => shownText(page)).toBe(privacy);
      await phone.context.close();
    },
  );
});
