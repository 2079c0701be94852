/*
 * Lets Chromium film generated barcode videos as its camera and follows what the scanner does with
 * the code: lookup, report, not found, or no camera access. The video and the permission answer
 * are launch arguments, so each group of tests starts its own browser, while the backend, the
 * product list and the video folder are shared by them all. Each test opens a fresh phone with its
 * own request log, which shows what was sent. Reports stay in the shared backend's database, so
 * the order of the tests matters where its rows are counted.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Product } from '../../src/domain/records';
import { startBackend, type TestBackend } from './backend';
import { ean13CheckDigit, writeBarcodeY4m } from './barcode';
import { launchBrowser } from './browser';
import {
  ARTIFACTS,
  demoProducts,
  findable,
  goOffline,
  openFromList,
  openMain,
  productPage,
  scannerPage,
  type Phone,
} from './product-phone';
import { describeInBrowser } from './setup';

mkdirSync(ARTIFACTS, { recursive: true });

/** Chromium whose camera films the file; `refused` makes it deny every camera request instead. */
const cameraArgs = (file: string, refused = false) => [
  '--use-fake-device-for-media-stream',
  refused ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

/** An in-store code (prefix 2) that no demo product carries. */
const UNKNOWN = `200000012345${ean13CheckDigit('200000012345')}`;

const scanButton = (phone: Phone) => phone.page.locator('#main-page img[alt="bar"]');

describeInBrowser('the barcode scanner', () => {
  let backend: TestBackend;
  let products: Product[];
  // Temporary folder for the camera videos, one file per group; it is removed after the last test.
  let videos: string;
  let phone: Phone | undefined;

  beforeAll(async () => {
    backend = await startBackend();
    products = await demoProducts(backend);
    videos = mkdtempSync(join(tmpdir(), 'dalvimo-camera-'));
  });
  afterEach(async () => {
    // The messages are also joined into the assertion's text, so that a failure names the page
    // errors directly.
    expect(phone?.errors ?? [], (phone?.errors ?? []).join('\n')).toEqual([]);
    await phone?.context.close();
    phone = undefined;
  });
  afterAll(async () => {
    // Optional because the setup may have failed before the backend was there.
    await backend?.close();
    rmSync(videos, { recursive: true, force: true });
  });

  describe('filming a code that a product carries', () => {
    let browser: Browser;
    let carrier: Product;
    let code: string;

    beforeAll(async () => {
      // Only codes of exactly 13 digits qualify, as the video is drawn from an EAN-13 code. The
      // same pattern then picks the code, so a product that lists a shorter code first still gives
      // its 13-digit one.
      carrier = products.find((p) => p.product_barcodes?.some((c) => /^\d{13}$/.test(c)))!;
      code = carrier.product_barcodes!.find((c) => /^\d{13}$/.test(c))!;
      const file = join(videos, 'known.y4m');
      writeBarcodeY4m(file, code);
      // The path is fixed at launch: this browser films this one code in all the tests of the
      // group.
      browser = await launchBrowser({ args: cameraArgs(file) });
    });
    afterAll(async () => browser?.close());

    it.each(['online', 'offline'] as const)(
      '%s opens the product in place of the scanner; back returns to the list',
      async (mode) => {
        phone = await openMain(browser, backend);
        const { page } = phone;
        // Comes after openMain, which waits for the full product list; the scanned code has to be
        // found in the stored copy.
        if (mode === 'offline') await goOffline(phone);
        // Counted before the scan, so the lookups below are those of this scan alone.
        const before = phone.requests.length;
        await scanButton(phone).tap();
        await page.waitForURL(`**/product/${carrier.id}`, { timeout: 15000 });
        const view = productPage(page);
        await view.locator('.product-title', { hasText: carrier.name }).waitFor();
        // The camera is released once the code is read.
        expect(await page.locator('.scanner-overlay').count()).toBe(0);
        // Looks through the whole document, because Ionic keeps hidden pages there and a video
        // left in one of them would count too.
        expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
        const lookups = phone.requests.slice(before).filter((r) => r.startsWith('GET /barcode-scanner'));
        // The video goes on showing the code, so exactly one lookup also means that it was not
        // read and sent twice. Offline the list must be empty: the log notes a request when it is
        // made, so even one that is cut off would appear.
        expect(lookups).toEqual(mode === 'online' ? [`GET /barcode-scanner?community_id=1&barcode=${code}`] : []);
        // Offline the page is drawn from the cache.
        expect(await view.locator('img[alt="no internet"]').count()).toBe(mode === 'offline' ? 1 : 0);

        // The product took the scanner's place in the history, so a single step back must reach
        // the list and no scanner page may remain.
        await view.locator('.product-back').tap();
        await page.waitForURL('**/main');
        await page.locator('#main-page:not(.ion-page-hidden)').waitFor();
        expect(await scannerPage(page).count()).toBe(0);
      },
    );

    it('in report mode sends the barcode for the product and returns to it', async () => {
      // Reached through the list, so it must be findable by a word of its name as well as have no
      // barcodes.
      const lacking = findable(products, (p) => (p.product_barcodes?.length ?? 0) === 0);
      phone = await openMain(browser, backend);
      const { page } = phone;
      await openFromList(page, lacking, products);
      await productPage(page).locator('img[alt="EAN code"]').tap();
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      await alert.locator('.alert-message').waitFor({ timeout: 15000 });
      // The alert stands over the scanner, whose route carries the product's id; the return to the
      // product comes only with OK.
      expect(page.url()).toContain(`/barcode-scanner/${lacking.id}`);
      expect(await alert.locator('.alert-title').textContent()).toBe('Success');
      expect(await alert.locator('.alert-message').textContent()).toBe('Scanned barcode was sent successfully');
      expect(phone.requests).toContain(`POST /products/${lacking.id}/missing-barcode?barcode=${code}`);
      await alert.locator('button', { hasText: 'OK' }).tap();
      await page.waitForURL(`**/product/${lacking.id}`);
      await productPage(page).locator('.product-title', { hasText: lacking.name }).waitFor();

      // Opened read-only because the backend is still running on the same file.
      const db = new Database(join(backend.dataDir, 'dalvimo.sqlite'), { readonly: true });
      const rows = db.prepare('SELECT product_id, barcode FROM missing_barcodes').all();
      db.close();
      // Expects the only row in the table. The backend is shared and the tests below send reports
      // too, so this test has to run before them.
      expect(rows).toEqual([{ product_id: lacking.id, barcode: code }]);
    });
    it('in report mode says when the barcode was not sent, and sends it again on a tap', async () => {
      const lacking = findable(products, (p) => (p.product_barcodes?.length ?? 0) === 0);
      phone = await openMain(browser, backend);
      const { page } = phone;
      await openFromList(page, lacking, products);
      // The star at the end takes in the query, such as ?barcode= and the code.
      const report = `**/api/v1/en/products/${lacking.id}/missing-barcode*`;
      // Kept in a constant because unroute needs the same function to remove just this handler.
      const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
      await page.route(report, refuse);
      await productPage(page).locator('img[alt="EAN code"]').tap();
      const view = scannerPage(page);
      const line = view.locator('.not-sent-line');
      await line.waitFor({ timeout: 15000 });
      expect(await line.textContent()).toBe('The scanned barcode could not be sent');
      // Once the failure is shown, the scanner must no longer look busy.
      expect(await view.locator('.scanner-spinner').count()).toBe(0);
      await page.waitForTimeout(800); // the page's entering transition has ended
      await page.screenshot({ path: `${ARTIFACTS}/scanner-not-sent-390x844.png` });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: `${ARTIFACTS}/scanner-not-sent-360x640.png` });

      // The route is lifted before the tap, so that the second report reaches the backend.
      await page.unroute(report, refuse);
      await view.locator('.send-again-button').tap();
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      await alert.locator('button', { hasText: 'OK' }).tap({ timeout: 15000 });
      await page.waitForURL(`**/product/${lacking.id}`);
      // One refused and one delivered: the log holds requests as they are made, whatever their
      // answer. A third would mean that the report was repeated without a tap.
      expect(phone.requests.filter((r) => r.startsWith(`POST /products/${lacking.id}/missing-barcode`))).toHaveLength(2);
    });

    it('opens the camera every time when it is opened again at once after a report', async () => {
      const lacking = findable(products, (p) => (p.product_barcodes?.length ?? 0) === 0);
      phone = await openMain(browser, backend);
      const { page } = phone;
      await openFromList(page, lacking, products);
      // The product whose page is on screen. The first round reports for the product without
      // barcodes; each scan from the main screen then opens the carrier, so rounds two to four
      // report for that one.
      let shown = lacking;
      // Each round opens the scanner twice, once to report and once to look up, which makes eight
      // openings in all.
      for (let round = 0; round < 4; round++) {
        // A report from the product page: scan, OK, back to the product, back to the list.
        await productPage(page).locator('img[alt="EAN code"]').tap();
        const alert = page.locator('ion-alert:not(.overlay-hidden)');
        await alert.locator('button', { hasText: 'OK' }).tap({ timeout: 15000 });
        await page.waitForURL(`**/product/${shown.id}`);
        await productPage(page).locator('.product-back').tap();
        await page.waitForURL('**/main');
        // The scanner again, while the pages just left may still be on their way out.
        await scanButton(phone).tap();
        // Arriving here proves that the camera really ran again, since the code can only come from
        // the film.
        await page.waitForURL(`**/product/${carrier.id}`, { timeout: 15000 });
        await productPage(page).locator('.product-title', { hasText: carrier.name }).waitFor();
        shown = carrier;
      }
      // After the eight openings no video element may be left behind, not even in a hidden page.
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    });
  });

  describe('filming a code that no product carries', () => {
    let browser: Browser;

    beforeAll(async () => {
      const file = join(videos, 'unknown.y4m');
      writeBarcodeY4m(file, UNKNOWN);
      browser = await launchBrowser({ args: cameraArgs(file) });
    });
    afterAll(async () => browser?.close());

    it('shows the not-found line, and the restart scans again', async () => {
      phone = await openMain(browser, backend);
      const { page } = phone;
      await scanButton(phone).tap();
      const view = scannerPage(page);
      const line = view.locator('.not-found-line');
      await line.waitFor({ timeout: 15000 });
      // The line quotes the full code, check digit included, so a misread digit would fail here.
      expect(await line.textContent()).toBe(`The product "${UNKNOWN}" was not found`);
      expect(await view.locator('.scanner-title').textContent()).toBe('BARCODE SCANNER');
      // The page's entering transition may still run when a code is read at once.
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${ARTIFACTS}/scanner-not-found-390x844.png` });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: `${ARTIFACTS}/scanner-not-found-360x640.png` });

      await view.locator('.restart-button').tap();
      await line.waitFor({ timeout: 15000 });
      const lookups = phone.requests.filter((r) => r.startsWith('GET /barcode-scanner'));
      // Two equal lookups, one per scan: the restart must ask the backend again for the same code
      // instead of reusing the first answer.
      expect(lookups).toEqual([
        `GET /barcode-scanner?community_id=1&barcode=${UNKNOWN}`,
        `GET /barcode-scanner?community_id=1&barcode=${UNKNOWN}`,
      ]);
    });
  });

  describe('with the camera refused', () => {
    let browser: Browser;

    beforeAll(async () => {
      const file = join(videos, 'refused.y4m');
      // The film holds a readable code, so if nothing is sent, that is due to the refusal and not
      // to a picture without a barcode.
      writeBarcodeY4m(file, UNKNOWN);
      // The second argument swaps the flag that accepts camera prompts for the one that denies
      // them.
      browser = await launchBrowser({ args: cameraArgs(file, true) });
    });
    afterAll(async () => browser?.close());

    it('shows the camera-permission text and sends nothing', async () => {
      phone = await openMain(browser, backend);
      const { page } = phone;
      await scanButton(phone).tap();
      const text = scannerPage(page).locator('.camera-refused');
      await text.waitFor({ timeout: 15000 });
      expect(await text.textContent()).toBe('To grant Dalvimo permission to access your camera, go to your device Settings');
      expect(await page.locator('.scanner-overlay').count()).toBe(0);
      // The word occurs in both the lookup path and the report path, so this rules out either
      // request.
      expect(phone.requests.filter((r) => r.includes('barcode'))).toEqual([]);
      // The page must still be usable without a camera: its back button leads to the main screen
      // it was opened from.
      await scannerPage(page).locator('.scanner-back').tap();
      await page.waitForURL('**/main');
    });
  });
});
