import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { Product } from '../../src/domain/records';
import { newPhone } from './browser';
import { ARTIFACTS, demoProducts, productPage } from './product-phone';
import { describeInBrowser, startedSuite } from './setup';

// Addresses opened from outside the app: in the web app a link to a screen is
// the page's own address, which the backend answers with the app.

mkdirSync(ARTIFACTS, { recursive: true });

describeInBrowser('addresses opened from outside', () => {
  const suite = startedSuite();
  let product: Product;
  let closePhone: (() => Promise<void>) | undefined;
  let errors: string[] = [];

  beforeAll(async () => {
    product = (await demoProducts(suite.backend))[0];
  });
  afterEach(async () => {
    await closePhone?.();
    closePhone = undefined;
    expect(errors).toEqual([]);
    errors = [];
  });

  /** A fresh phone, with English and community 1 stored when `restart` is set. */
  async function phone(restart: boolean): Promise<Page> {
    const { context, page } = await newPhone(suite.browser);
    closePhone = () => context.close();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      (window as unknown as { startLength: number }).startLength = history.length;
    });
    if (restart) {
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
        localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
      });
    }
    return page;
  }

  /** The product page is drawn with the product; its back button leads to the main screen. */
  async function productThenBack(page: Page) {
    await page.waitForURL(`**/product/${product.id}`);
    await productPage(page).locator('.product-title', { hasText: product.name }).waitFor();
    await productPage(page).locator('.product-back').tap();
    await page.waitForURL('**/main');
    await page.locator('#main-page:not(.ion-page-hidden) .group-row').first().waitFor();
  }

  it("a product's address at a restart opens the product, and back leads to the main screen", async () => {
    const page = await phone(true);
    await page.goto(`${suite.backend.url}/product/${product.id}`);
    await productThenBack(page);
  });

  it("a product's address at a first start onboards first, then opens the product over the main screen", async () => {
    const page = await phone(false);
    await page.goto(`${suite.backend.url}/product/${product.id}`);
    await page.waitForURL('**/select-language');
    await page.locator('#select-language-page button.chooser-button').tap();
    await page.waitForURL('**/select-community');
    await page.locator('#select-community-page .barrel-slot.primary[id="comm_id_1"]').waitFor();
    await page.locator('#select-community-page button.chooser-button').tap();
    await page.waitForURL(`**/product/${product.id}`);
    // The choosers were replaced: the main screen and the product are the run's two entries.
    expect(await page.evaluate(() => history.length - (window as unknown as { startLength: number }).startLength)).toBe(1);
    await productThenBack(page);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])('an address that no screen serves leads to the main screen at $width x $height', async (viewport) => {
    const page = await phone(true);
    await page.setViewportSize(viewport);
    await page.goto(`${suite.backend.url}/no/such/screen`);
    await page.waitForURL('**/main');
    await page.locator('#main-page .group-row').first().waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/unknown-address-${viewport.width}x${viewport.height}.png` });
  });
});
