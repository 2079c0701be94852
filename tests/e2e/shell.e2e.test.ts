import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './backend';
import { launchBrowser, newPhone } from './browser';
import { describeInBrowser } from './setup';

describeInBrowser('the built app', () => {
  let backend: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('opens at the root and shows the language screen', async () => {
    const { context, page } = await newPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      (window as unknown as { startLength: number }).startLength = history.length;
    });
    await page.goto(backend.url + '/');
    await page.waitForURL('**/select-language');
    await page.locator('#select-language-page').waitFor();
    expect(await page.title()).toBe('Dalvimo');
    // The redirect replaced the root entry rather than adding one.
    expect(await page.evaluate(() => history.length - (window as unknown as { startLength: number }).startLength)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
