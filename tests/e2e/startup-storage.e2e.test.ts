/*
 * Starts the app twice in one browser context, so the second page finds the storage that the first
 * one left. Cache writes are counted inside each page while the statuses of the full list are
 * collected outside it. The first start must get a 200 and write once, the second a 304 and write
 * nothing.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPhone } from './browser';
import { COUNT_CACHE_WRITES, versionFullList } from './etag';
import { describeInBrowser, startedSuite } from './setup';

// The offline record across restarts of one phone.

describeInBrowser('the offline record across restarts', () => {
  const suite = startedSuite();
  // Both starts must share this context: a new one would have empty storage and no ETag to send.
  let context: BrowserContext;

  beforeAll(async () => {
    ({ context } = await newPhone(suite.browser));
    // Set on the context rather than on a page, so the restarted page has a counter too.
    await context.addInitScript(COUNT_CACHE_WRITES);
  });
  afterAll(async () => {
    await context?.close();
  });

  const writes = (page: Page) => page.evaluate(() => (window as unknown as { __cacheWrites: number }).__cacheWrites);

  it('a first start writes the record once; a restart with unchanged data asks with its ETag, gets 304 and writes nothing', async () => {
    const first = (await context.pages())[0];
    // Has to be in place before goto, or the first answer could pass unrecorded.
    const firstStatuses = await versionFullList(first);
    await first.goto(suite.backend.url + '/');
    await first.locator('#select-language-page button.chooser-button').tap();
    await first.locator('#select-community-page .barrel-slot.primary[id^="comm_id_"]').waitFor();
    await first.locator('#select-community-page button.chooser-button').tap();
    await first.waitForURL('**/main');
    await expect.poll(() => writes(first), { timeout: 10000 }).toBe(1);
    // The poll ends at the first write; this pause gives a second one time to show up.
    await first.waitForTimeout(2500);
    expect(await writes(first)).toBe(1);
    expect(firstStatuses).toEqual([200]);
    await first.close();

    const again = await context.newPage();
    const statuses = await versionFullList(again);
    await again.goto(suite.backend.url + '/');
    await again.waitForURL('**/main');
    await again.locator('#main-page .row-name').first().waitFor({ state: 'attached' });
    await expect.poll(() => statuses).toEqual([304]);
    // Zero is also the count before anything has happened, so it means something only after a
    // wait.
    await again.waitForTimeout(3000);
    expect(await writes(again)).toBe(0);
    await again.close();
  });
});
