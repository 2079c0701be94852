/*
 * Loads the built app at its root and checks that it lands on the language screen with a settled
 * title, no extra history entry and no uncaught page error.
 */
import { expect, it } from 'vitest';
import { newPhone } from './browser';
import { describeInBrowser, startedSuite } from './setup';

describeInBrowser('the built app', () => {
  const suite = startedSuite();

  it('opens at the root and shows the language screen', async () => {
    const { context, page } = await newPhone(suite.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Init scripts run before the page's own, so this length predates any navigation by the app: a
    // pushed entry would make the later difference 1, a replaced one leaves 0.
    await page.addInitScript(() => {
      (window as unknown as { startLength: number }).startLength = history.length;
    });
    await page.goto(suite.backend.url + '/');
    await page.waitForURL('**/select-language');
    await page.locator('#select-language-page').waitFor();
    // The screen's name joins it once the page has settled.
    await expect.poll(() => page.title(), { timeout: 8000 }).toBe('Language – Dalvimo');
    // The redirect replaced the root entry rather than adding one.
    expect(await page.evaluate(() => history.length - (window as unknown as { startLength: number }).startLength)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
