/*
 * Drives the app in Chromium and checks that it can be used without sight of the screen or a
 * pointer: axe-core runs on each walked screen, then the keyboard, alert and German scenarios
 * follow. Each group starts its own suite and takes the browser and backend address from it. The
 * keyboard scenarios go through tabTo, which presses Tab and asks focused what was reached, so
 * their steps depend on the focus the previous step left behind. The German scenarios read button
 * names from the browser's accessibility tree instead. Contexts and browsers a test opens itself
 * are closed in its finally block, so a failed expectation does not leave them running.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import type { Product } from '../../src/domain/records';
import { GERMAN } from '../../src/i18n/languages';
import { axeFaults, LOOKS, SCHEMES, settle, shown, walkApp, type Fault } from './a11y-kit';
import { launchBrowser } from './browser';
import { phoneWithChoices } from './menu-kit';
import { ARTIFACTS, demoProducts } from './product-phone';
import { describeInBrowser, startedSuite } from './setup';

// Runs on import, before any test writes a report or screenshot; with recursive, a folder that
// already exists is no error.
mkdirSync(ARTIFACTS, { recursive: true });

describeInBrowser('every screen under axe-core', () => {
  const suite = startedSuite();
  let products: Product[];
  // The demo products are read before the first case runs. The case bodies may use them, but the
  // table of combinations below may not, because it is built while the tests are still being
  // collected.
  beforeAll(async () => {
    products = await demoProducts(suite.backend);
  });

  // Crosses each look with each scheme, so two looks and two schemes would give four cases. The
  // name field fills $name in the test title.
  const combinations = LOOKS.flatMap((look) => SCHEMES.map((scheme) => ({ look, scheme, name: `${look.look} ${scheme}` })));

  it.each(combinations)(
    'has no serious or critical fault in the $name look',
    async ({ look, scheme, name }) => {
      const found: Record<string, Fault[]> = {};
      await walkApp(suite.browser, suite.backend.url, look, scheme, products, {
        async onScreen(screen, page) {
          // Faults are stored under the screen's name and not asserted here, so one bad screen
          // does not end the walk and the report covers the whole app. A name reported twice would
          // overwrite its first entry and leave the key count below short.
          found[screen] = await axeFaults(page);
        },
      });
      // Written before the expectations, so the full report is on disk even when the case fails.
      writeFileSync(`${ARTIFACTS}/axe-${look.look}-${scheme}.json`, JSON.stringify(found, null, 1));
      // Seventeen screens, all walked.
      expect(Object.keys(found)).toHaveLength(17);
      // One line of text per fault, with screen, rule and targets, so that the failed comparison
      // with an empty list prints all that is needed to find it.
      const faults = Object.entries(found).flatMap(([screen, list]) =>
        list.map((f) => `${screen}: ${f.id} ${f.targets.join(', ')}`),
      );
      expect(faults, name).toEqual([]);
    },
    240_000,
  );
});

/** What has the keyboard focus, inside the toolkit's shadow roots too: its tag, classes, name and id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement;
    // For focus inside a shadow root, the document reports only the host element. The loop goes
    // down through nested roots until it finds the element that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Inside a shadow root, tag, class and id come from the nearest host, since that is where the
    // app's own classes and ids sit. Role, name and outline come from the inner element, which is
    // the one that is focused and drawn.
    const host =
      (el?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot
        ? (el!.getRootNode() as ShadowRoot).host
        : el;
    // With no focused element every text is empty and the outline is 'none', so tests on it simply
    // fail to match. An SVG element's className is an object and not a string, hence the type
    // check.
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      className: typeof host?.className === 'string' ? host.className : '',
      id: host?.id ?? '',
      role: el?.getAttribute('role') ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      outline: el ? getComputedStyle(el).outlineStyle : 'none',
    };
  });

/** Presses Tab until `test` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, test: (f: Awaited<ReturnType<typeof focused>>) => boolean, limit = 40) {
  // Tab is pressed before the first look, so an element that already has the focus matches only if
  // tabbing comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (test(now)) return now;
  }
  throw new Error(`Tab never reached it; the focus is on ${JSON.stringify(await focused(page))}`);
}

describeInBrowser('the app by keyboard alone', () => {
  const suite = startedSuite();

  it('chooses the language and community, opens a product, opens and cancels the scanner, and closes the menu with Escape', async () => {
    // A camera that films a plain test picture: the scanner opens and reads nothing.
    const browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the first page load, so that errors thrown during start-up are collected
      // too; the list is checked as the last step.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(suite.backend.url + '/');
      await shown(page, 'select-language-page').locator('.lang-item').first().waitFor();

      // The language: one stop, the arrows move the pick, Enter on the button saves it.
      const radio = await tabTo(page, (f) => f.role === 'radio');
      expect(radio.name).toBe('English (UK)');
      expect(radio.outline).not.toBe('none');
      await page.keyboard.press('ArrowUp');
      expect(await focused(page)).toMatchObject({ role: 'radio', name: 'Deutsch (German)' });
      expect(await page.locator('.lang-item[aria-checked="true"]').textContent()).toBe(GERMAN.name);
      await tabTo(page, (f) => f.className.includes('chooser-button'));
      await page.keyboard.press('Enter');

      // The community: the barrel turns under the arrows and says which community is in the middle.
      const community = shown(page, 'select-community-page');
      await community.locator('.barrel-slot.primary').waitFor();
      await tabTo(page, (f) => f.role === 'listbox');
      await page.keyboard.press('ArrowDown');
      // A locator is looked up afresh at each use, so after the arrow key this means the slot now
      // in the middle, not the one waited for above.
      const second = community.locator('.barrel-slot.primary');
      await expect.poll(() => community.locator('[aria-live]').textContent()).toBe(await second.textContent());
      expect(await community.locator('[role="listbox"]').getAttribute('aria-activedescendant')).toBe(
        await second.getAttribute('id'),
      );
      // Undoes the ArrowDown, so the community saved is the one that was in the middle at first.
      await page.keyboard.press('ArrowUp');
      await tabTo(page, (f) => f.className.includes('chooser-button'));
      await page.keyboard.press('Enter');
      await page.waitForURL('**/main');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');

      // The products tab, then a product row, opened with Enter.
      const main = shown(page, 'main-page');
      await main.locator('.group-row').first().waitFor();
      await tabTo(page, (f) => f.role === 'tab' && f.name === GERMAN.tabs[1]);
      await page.keyboard.press('Enter');
      await main.locator('.product-row').first().waitFor();
      await page.waitForTimeout(600);
      const row = await tabTo(page, (f) => f.className.includes('product-row'));
      expect(row.outline).not.toBe('none');

      // Scrolled far away, the rows are drawn anew; the focused one stays in the document, focused.
      await page.evaluate(async () => {
        // The content element does not scroll itself; its scrolling part is an inner element
        // handed out through a promise.
        const content = document.querySelector('#main-page ion-content') as HTMLIonContentElement;
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight / 2;
      });
      await page.waitForTimeout(300);
      // The id was taken before scrolling, so equality shows that the focus is still on the same
      // product and has not fallen back to the body.
      expect((await focused(page)).id).toBe(row.id);
      await page.keyboard.press('Space');
      // The address is derived from the row's id: product_id_42 must lead to /product/42.
      await page.waitForURL(`**/product/${row.id.replace('product_id_', '')}`);
      await shown(page, 'product-page').locator('.product-view').waitFor();
      await tabTo(page, (f) => f.className.includes('product-back'));
      await page.keyboard.press('Enter');
      await page.waitForURL('**/main');

      // The scanner: its camera view opens and Escape cancels it, back to the main screen.
      await page.waitForTimeout(600);
      await tabTo(page, (f) => f.name === GERMAN.accessNames.scanBarcode);
      await page.keyboard.press('Enter');
      await page.locator('.scanner-overlay').waitFor();
      expect(await page.locator('.scanner-cancel').getAttribute('aria-label')).toBe(GERMAN.accessNames.cancel);
      await page.keyboard.press('Escape');
      // Waits until the overlay has left the document, not merely until it is invisible.
      await page.locator('.scanner-overlay').waitFor({ state: 'detached' });
      await page.waitForURL('**/main');

      // The menu, closed with Escape.
      await page.waitForTimeout(600);
      await tabTo(page, (f) => f.name === GERMAN.accessNames.menu);
      await page.keyboard.press('Enter');
      await page.waitForURL('**/menu');
      await shown(page, 'menu-page').locator('.menu-entry').first().waitFor();
      await page.keyboard.press('Escape');
      await page.waitForURL('**/main');
      expect(errors).toEqual([]);
    } finally {
      // Closing the browser also closes the context and page opened in it.
      await browser.close();
    }
  }, 90_000);
});

describeInBrowser('alerts by keyboard', () => {
  const suite = startedSuite();

  it('closes the success alert of the settings with Escape, staying on the settings', async () => {
    const { context, page } = await phoneWithChoices(suite.browser, { language: 'en', community: 1 });
    try {
      await page.goto(suite.backend.url + '/settings');
      await shown(page, 'settings-page').locator('.lang-item').first().waitFor();
      await settle(page);
      await tabTo(page, (f) => f.className.includes('chooser-button'));
      await page.keyboard.press('Enter');
      // Matches visible alerts only. Once dismissed, the alert no longer matches, which also
      // satisfies the wait for the hidden state below.
      const alert = page.locator('ion-alert').filter({ visible: true });
      await alert.waitFor();
      await page.waitForTimeout(400);
      await page.keyboard.press('Escape');
      await alert.waitFor({ state: 'hidden' });
      expect(page.url()).toMatch(/\/settings$/);
    } finally {
      // The browser belongs to the suite, so only the context is closed.
      await context.close();
    }
  });
});

/** The name of every button, radio and tab the page's accessibility tree holds, shadow roots included. */
async function buttonNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  // Ignored nodes are not exposed to assistive technology and are dropped. A missing name becomes
  // an empty text instead of being left out, so the caller can still detect unnamed buttons.
  return nodes
    .filter((n) => !n.ignored && ['button', 'radio', 'tab'].includes(n.role?.value ?? ''))
    .map((n) => n.name?.value ?? '');
}

describeInBrowser('the app in German', () => {
  const suite = startedSuite();
  // Compared with whole names and case-sensitively: "menu" is caught, while "Menü" or a longer
  // name containing "menu" passes. That is why both "back" and "Back" are listed.
  const ENGLISH_LEFTOVERS = ['bar', 'menu', 'close', 'back', 'cancel', 'camera', 'delete', 'reset', 'EAN code', 'Back'];

  // An empty title skips the title check and an empty names list skips the name check; the checks
  // on language, unnamed buttons and English leftovers still apply to that row.
  it.each([
    {
      path: '/',
      page: 'main-page',
      ready: '.group-row',
      title: 'Produktfamilie – Dalvimo',
      names: [GERMAN.accessNames.scanBarcode, GERMAN.accessNames.menu],
    },
    { path: '/menu', page: 'menu-page', ready: '.menu-entry', title: 'Menü – Dalvimo', names: [GERMAN.accessNames.close] },
    {
      path: '/contact-us',
      page: 'contact-us-page',
      ready: '.contact-send',
      title: 'Kontakt – Dalvimo',
      names: [GERMAN.accessNames.back, GERMAN.contactUsInfoNames.send],
    },
    {
      path: '/settings',
      page: 'settings-page',
      ready: '.lang-item',
      title: 'Einstellungen – Dalvimo',
      names: ['Deutsch (German)'],
    },
    // The product's title is its name: the zoom scenario below checks it.
    {
      path: '/product/1',
      page: 'product-page',
      ready: '.product-view',
      title: '',
      names: [GERMAN.accessNames.back, GERMAN.productInfoNames.barcodeScanString],
    },
    {
      path: '/barcode-scanner',
      page: 'barcode-scanner-page',
      ready: '.scanner-message',
      title: 'Barcode-Scanner – Dalvimo',
      names: [],
    },
  ])(
    '$path: lang "de", the title "$title", and every button named in German',
    async ({ path, page: id, ready, title, names }) => {
      const community = 1;
      const { context, page } = await phoneWithChoices(suite.browser, { language: 'de', community });
      try {
        await page.goto(suite.backend.url + path);
        await shown(page, id).locator(ready).first().waitFor();
        await settle(page);
        expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['de', 'ltr']);
        // Titles come with code fetched once the first screen has settled.
        if (title) await expect.poll(() => page.title(), { timeout: 8000 }).toBe(title);
        const buttons = await buttonNames(page);
        expect(
          buttons.filter((name) => name.trim() === ''),
          `unnamed buttons on ${path}`,
        ).toEqual([]);
        expect(buttons.filter((name) => ENGLISH_LEFTOVERS.includes(name))).toEqual([]);
        for (const name of names) expect(buttons).toContain(name);
      } finally {
        await context.close();
      }
    },
  );

  it('titles a product with its name, which the page shows whole at 200 % zoom', async () => {
    const answer = await fetch(`${suite.backend.url}/api/v1/de/products/all?community_id=1`);
    const products = ((await answer.json()) as { data: Product[] }).data;
    // Sorts a copy, since sort reorders in place. The longest name is the hardest to fit, and
    // among equally long names the first one listed wins.
    const longest = [...products].sort((a, b) => b.name.length - a.name.length)[0];
    // 200 % on a 390 px phone: the page laid out at half its width and height, every text twice its size.
    const { context, page } = await phoneWithChoices(suite.browser, {
      language: 'de',
      community: 1,
      viewport: { width: 195, height: 422 },
    });
    try {
      await page.goto(`${suite.backend.url}/product/${longest.id}`);
      const view = shown(page, 'product-page');
      await view.locator('.product-view').waitFor();
      await expect.poll(() => page.title(), { timeout: 8000 }).toBe(`${longest.name} – Dalvimo`);
      const heading = view.locator('h1.product-name');
      expect(await heading.textContent()).toBe(longest.name);
      // Text that overflows sideways makes scrollWidth exceed clientWidth. Both are rounded to
      // whole pixels, so one pixel of slack is allowed: 164 in 163 passes, 165 does not. The
      // height test rules out a collapsed heading, which would meet the width test with 0 against
      // 1.
      const fits = await heading.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().height > 0);
      expect(fits).toBe(true);
      // Reached only when the heading fits, so a failed check leaves no new picture.
      await page.screenshot({ path: `${ARTIFACTS}/product-zoom-200-de.png` });
    } finally {
      await context.close();
    }
  });
});
