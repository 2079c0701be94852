import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from './browser';
import type { TestBackend } from './backend';
import type { Product } from '../../src/domain/records';

// Shared steps of the product and scanner scenarios: the demo catalogue as the
// backend holds it, and an app opened on the main screen like a returning user.

export const ARTIFACTS = 'tests/e2e/.artifacts';

/** Community 1's whole product list, straight from the backend. */
export async function demoProducts(backend: TestBackend): Promise<Product[]> {
  const answer = await fetch(`${backend.url}/api/v1/en/products/all?community_id=1`);
  const body = (await answer.json()) as { data: Product[] };
  return body.data;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Method, path and query of every backend request, e.g. "GET /barcode-scanner?community_id=1&barcode=…". */
  requests: string[];
  errors: string[];
}

/** Opens the main screen with English and community 1 chosen, once the full product list is in the cache. */
export async function openMain(
  browser: Browser,
  backend: TestBackend,
  viewport?: { width: number; height: number },
): Promise<Phone> {
  const { context, page } = await newPhone(browser);
  if (viewport) await page.setViewportSize(viewport);
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const at = request.url().indexOf('/api/v1/en');
    if (at >= 0) requests.push(`${request.method()} ${request.url().slice(at + '/api/v1/en'.length)}`);
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
    localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
  });
  const allLoaded = page.waitForResponse((response) => response.url().includes('/products/all'));
  await page.goto(backend.url + '/');
  await page.waitForURL('**/main');
  await allLoaded;
  await page.locator('#main-page .group-row').first().waitFor();
  return { context, page, requests, errors };
}

/** A word of the product's name that no other product's name holds, so that a search shows its row alone. */
export function uniqueWord(product: Product, products: readonly Product[]): string | null {
  const words = product.name
    .toLowerCase()
    .split(' ')
    .filter((word) => word.length > 2);
  return (
    words.find((word) => products.every((other) => other.id === product.id || !other.name.toLowerCase().includes(word))) ?? null
  );
}

/** The first product that passes the test and can be found alone by a word of its name. */
export function findable(products: readonly Product[], test: (product: Product) => boolean): Product {
  const product = products.find((p) => test(p) && uniqueWord(p, products) !== null);
  if (!product) throw new Error('the demo catalogue has no such product');
  return product;
}

/** Finds the product on the products tab by a word of its name and taps its row. */
export async function openFromList(page: Page, product: Product, products: readonly Product[]): Promise<void> {
  await page.locator('#main-page button.tab-button').nth(1).tap();
  await page.locator('#main-page .search-field input').fill(uniqueWord(product, products) ?? product.name);
  const row = page.locator(`#main-page #product_id_${product.id}`);
  await row.waitFor();
  await row.tap();
  await page.waitForURL(`**/product/${product.id}`);
}

/** The product page that is on screen (Ionic keeps hidden pages in the document). */
export const productPage = (page: Page) => page.locator('#product-page:not(.ion-page-hidden)');
export const scannerPage = (page: Page) => page.locator('#barcode-scanner-page:not(.ion-page-hidden)');

/**
 * Drops the connection as a phone loses it: the backend is out of reach and the
 * page is told it is offline. The app's own files stay at hand, as they do in
 * the installed app. Closes the no-connection alert that this brings up.
 */
const toBackend = (url: URL) => url.pathname.startsWith('/api/');

export async function goOffline(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.route(toBackend, (route) => route.abort('internetdisconnected'));
  // As text, so that it runs as written under any TypeScript runner (the benchmark's adds helpers).
  await page.evaluate(`
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return false; } });
    window.dispatchEvent(new Event('offline'));
  `);
  const ok = page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'OK' });
  await ok
    .first()
    .waitFor({ timeout: 3000 })
    .then(
      () => ok.first().click(),
      () => undefined,
    );
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .first()
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => undefined);
}

/** Brings the connection back after `goOffline`: the backend is in reach again and the page is told so. */
export async function goOnline(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.unroute(toBackend);
  await page.evaluate(`
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return true; } });
    window.dispatchEvent(new Event('online'));
  `);
}
