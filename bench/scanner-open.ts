// How long a scan takes to open its product: the time from the scanner screen
// being shown to the found product's page being drawn, on the whole built app
// (dist/) served by the reference backend, in headless Chromium at 390×844
// whose fake camera films a real EAN-13 code of the demo catalogue. Online the
// code is looked up by the backend and the product loaded (the loader holds the
// answer 500 ms on purpose); offline both come from the cached full list.
// Baseline: the same product opened by a tap on its row in the list, from the
// tap to the page drawn. Each measure at 1x and 4x CPU slowdown
// (Emulation.setCPUThrottlingRate), median of several runs, each on a fresh page.
//
// Run: npm run build && npx tsx bench/scanner-open.ts   (loopback only; bounded in time)

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Product } from '../src/domain/records';
import { DIST_DIR, startBackend, type TestBackend } from '../tests/e2e/backend';
import { writeBarcodeY4m } from '../tests/e2e/barcode';
import { launchBrowser } from '../tests/e2e/browser';
import { demoProducts, goOffline, openMain, uniqueWord, type Phone } from '../tests/e2e/product-phone';
import { runBench } from './runBench';

const RUNS = 7;
const RATES = [1, 4];
const DEADLINE_MS = 280_000;

// Marks taken in the page at the first animation frame in which each screen is on view.
// Plain text, so that the page runs it as written (the TypeScript runner would add helpers).
const WATCH = `(() => {
  const marks = {};
  window.__marks = marks;
  const frame = () => {
    if (marks.scanner === undefined && document.querySelector('#barcode-scanner-page:not(.ion-page-hidden)')) marks.scanner = performance.now();
    if (marks.product === undefined && document.querySelector('#product-page:not(.ion-page-hidden) .product-view')) marks.product = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function prepare(browser: Browser, backend: TestBackend, offline: boolean, rate: number): Promise<Phone> {
  const phone = await openMain(browser, backend);
  if (offline) await goOffline(phone);
  await phone.page.evaluate(WATCH);
  await throttle(phone.page, rate);
  return phone;
}

async function scanToProduct(browser: Browser, backend: TestBackend, product: Product, offline: boolean, rate: number) {
  const phone = await prepare(browser, backend, offline, rate);
  try {
    await phone.page.locator('#main-page img[alt="bar"]').tap();
    await phone.page.waitForURL(`**/product/${product.id}`, { timeout: 20000 });
    await phone.page.waitForFunction(
      () => (window as unknown as { __marks: { product?: number } }).__marks.product !== undefined,
    );
    const m = await marks(phone.page);
    return m.product - m.scanner;
  } finally {
    await phone.context.close();
  }
}

async function listToProduct(
  browser: Browser,
  backend: TestBackend,
  product: Product,
  products: Product[],
  offline: boolean,
  rate: number,
) {
  const phone = await prepare(browser, backend, offline, 1);
  try {
    const { page } = phone;
    await page.locator('#main-page button.tab-button').nth(1).tap();
    await page.locator('#main-page .search-field input').tap();
    await page.keyboard.type(uniqueWord(product, products)!);
    const row = page.locator(`#main-page #product_id_${product.id}`);
    await row.waitFor();
    await throttle(page, rate);
    const tappedAt = await page.evaluate(() => performance.now());
    await row.tap();
    await page.waitForFunction(
      () => (window as unknown as { __marks: { product?: number } }).__marks.product !== undefined,
      undefined,
      {
        timeout: 20000,
      },
    );
    return (await marks(page)).product - tappedAt;
  } finally {
    await phone.context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('Build the app first: npm run build');
  const backend = await startBackend();
  const videos = mkdtempSync(join(tmpdir(), 'dalvimo-bench-camera-'));
  let browser: Browser | undefined;
  try {
    const products = await demoProducts(backend);
    const product = products.find((p) => p.product_barcodes?.some((c) => /^\d{13}$/.test(c)) && uniqueWord(p, products))!;
    const code = product.product_barcodes!.find((c) => /^\d{13}$/.test(c))!;
    const file = join(videos, 'code.y4m');
    writeBarcodeY4m(file, code);
    browser = await launchBrowser({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    });
    console.log(
      `scanner-open: product ${product.id} (${code}), ${products.length} products in the cache, ${RUNS} runs each, 390x844`,
    );
    console.log('measure                                   mode     cpu   median ms   runs (ms)');
    for (const offline of [false, true]) {
      for (const rate of RATES) {
        const scans: number[] = [];
        const taps: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          scans.push(await scanToProduct(browser, backend, product, offline, rate));
          taps.push(await listToProduct(browser, backend, product, products, offline, rate));
        }
        const mode = offline ? 'offline' : 'online ';
        const line = (label: string, values: number[]) =>
          console.log(
            `${label.padEnd(42)}${mode}  ${`${rate}x`.padStart(3)}  ${median(values).toFixed(0).padStart(10)}   ${values.map((v) => v.toFixed(0)).join(' ')}`,
          );
        line('scanner shown -> product drawn', scans);
        line('baseline: row tapped -> product drawn', taps);
      }
    }
  } finally {
    await browser?.close();
    await backend.close();
    rmSync(videos, { recursive: true, force: true });
  }
}

runBench('scanner-open', DEADLINE_MS, main);
