import { expect, it } from 'vitest';
import { phoneWithChoices } from './menu-kit';
import { touchSwipe } from './phone';
import { describeInBrowser, startedSuite } from './setup';

// Toolkit code that arrives after the first screen: pull-to-refresh is fetched
// once the page has settled, and works from then on.

describeInBrowser('pull-to-refresh on the main screen', () => {
  const suite = startedSuite();

  it('loads the product families again once its code is there', async () => {
    const { context, page, problems } = await phoneWithChoices(suite.browser, { language: 'en', community: 1 });
    const families: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/categories')) families.push(request.url());
    });
    await page.goto(suite.backend.url + '/');
    const firstRow = page.locator('#main-page .group-row').first();
    await firstRow.waitFor();
    await page.waitForFunction(() => customElements.get('ion-refresher') !== undefined, null, { timeout: 10_000 });
    // The refresher takes a pull once it has started, and the start-up's own loads are counted before the pull.
    await page.waitForFunction(() => document.querySelector('#main-page ion-refresher')?.classList.contains('hydrated') === true);
    await page.waitForLoadState('networkidle');
    // It finds its scrolling element and sets up its gesture once the browser is idle after it started.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
    const asked = families.length;

    const row = (await firstRow.boundingBox())!;
    await touchSwipe(page, row.x + 50, row.y + 5, 400, 20);
    await expect.poll(() => families.length).toBe(asked + 1);
    await firstRow.waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
