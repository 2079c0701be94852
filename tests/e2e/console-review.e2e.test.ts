/*
 * Plays one story through two windows of the same browser: a member sends a photo and a barcode
 * for a product that has neither, an operator accepts both in the console, and the app then shows
 * the photo and finds the product by its code. Each step needs the one before it, so they form a
 * single test. The phone's camera is fed from a film of the code, which has to exist before the
 * browser starts because its path is a launch argument. The backend, the browser and the film's
 * folder belong to this suite and are removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Product } from '../../src/domain/records';
import { startBackend, type TestBackend } from './backend';
import { ean13CheckDigit, writeBarcodeY4m } from './barcode';
import { launchBrowser } from './browser';
import { addOperator, drawnJpeg, openConsole, openSection } from './console-kit';
import { ARTIFACTS, demoProducts, findable, openFromList, openMain, productPage } from './product-phone';
import { describeInBrowser } from './setup';

mkdirSync(ARTIFACTS, { recursive: true });

/** A code no demo product carries: the one the member reports and the operator accepts. */
const CODE = `200000077777${ean13CheckDigit('200000077777')}`;

describeInBrowser('a member’s photo and barcode, reviewed in the console beside the app', () => {
  let backend: TestBackend;
  let browser: Browser;
  let videos: string;
  let products: Product[];

  beforeAll(async () => {
    backend = await startBackend();
    products = await demoProducts(backend);
    // The account covers community 1 only, the one the phone's scanner asks for.
    await addOperator(backend, 'anna', { all: false, communities: [1] });
    videos = mkdtempSync(join(tmpdir(), 'dalvimo-camera-'));
    const film = join(videos, 'code.y4m');
    writeBarcodeY4m(film, CODE);
    // One Chromium for both windows; its camera films the code.
    browser = await launchBrowser({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${film}`],
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed halfway. The film is
    // deleted last, once the browser that reads it is closed.
    await browser?.close();
    await backend?.close();
    rmSync(videos, { recursive: true, force: true });
  });

  it('the app shows the accepted photo on the product page and the scanner finds the product by the accepted code', async () => {
    // The product must start without a photo and without a code, or the checks at the end could be
    // met by data that was there before.
    const product = findable(products, (p) => (p.images?.length ?? 0) === 0 && (p.product_barcodes?.length ?? 0) === 0);
    const phone = await openMain(browser, backend);
    const { page: app } = phone;

    // The member sends a photo for the product...
    await openFromList(app, product, products);
    const view = productPage(app);
    await view.locator('.missing-image').waitFor();
    const jpeg = await drawnJpeg(app);
    // The wait is set up before the tap and awaited after it; set up afterwards, it could miss the
    // event.
    const chooser = app.waitForEvent('filechooser');
    await view.locator('img[alt="camera"]').tap();
    await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The locator is looked up anew at each use, so it serves both alerts, and it skips overlays
    // that are in the document but hidden.
    const alert = app.locator('ion-alert:not(.overlay-hidden)');
    await alert.locator('button', { hasText: 'OK' }).tap();
    // The first alert has to be gone before the next step, or its text could be taken for the
    // answer to the barcode.
    await alert.waitFor({ state: 'hidden' });

    // ...and reports the code on its package.
    await view.locator('img[alt="EAN code"]').tap();
    // A longer wait, since the camera has to start and the code has to be read from the film
    // first.
    await alert.locator('.alert-message').waitFor({ timeout: 15000 });
    expect(phone.requests).toContain(`POST /products/${product.id}/missing-barcode?barcode=${CODE}`);
    await alert.locator('button', { hasText: 'OK' }).tap();
    await app.waitForURL(`**/product/${product.id}`);

    // The operator, in a window beside it, accepts both.
    const operator = await openConsole(browser, backend, 'anna');
    const { page: desk } = operator;
    const photo = desk.locator('.queue.photos li', { hasText: product.name });
    await photo.waitFor();
    // The picture may still be arriving when its entry is drawn.
    await expect.poll(() => photo.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
    await desk.screenshot({ path: `${ARTIFACTS}/console-review-photo-1280x800.png` });
    await photo.locator('button', { hasText: 'Accept' }).click();
    await photo.locator('.decided', { hasText: 'Accepted by anna' }).waitFor();

    await openSection(desk, 'barcodes');
    const code = desk.locator('.queue.barcodes li', { hasText: CODE });
    await code.waitFor();
    expect(await code.locator('.product-name').textContent()).toBe(product.name);
    await code.locator('button', { hasText: 'Accept' }).click();
    await code.locator('.decided', { hasText: 'Accepted by anna' }).waitFor();
    expect(operator.errors).toEqual([]);

    // Back in the app: the product page shows the photo, from the backend...
    await view.locator('.product-back').tap();
    // The product is left and opened again, so the page is judged on what the app shows after the
    // decision.
    await app.waitForURL('**/main');
    await openFromList(app, product, products);
    const slide = productPage(app).locator('.slide img');
    await slide.first().waitFor();
    await expect.poll(() => slide.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
    // The address must be a photo served under the media path; a local copy of the member's own
    // file would have a different kind of address.
    expect(await slide.first().getAttribute('src')).toMatch(/\/media\/photos\/\d+\.jpg$/);
    expect(await productPage(app).locator('.info-line.barcodes').textContent()).toBe(`Barcodes: ${CODE}.`);
    await app.screenshot({ path: `${ARTIFACTS}/console-review-app-product-390x844.png` });

    // ...and the scanner finds the product by the code.
    await productPage(app).locator('.product-back').tap();
    await app.waitForURL('**/main');
    // The same film still runs in the camera, so the scanner reads the code that has just been
    // accepted and the app moves to the product by itself.
    await app.locator('#main-page img[alt="bar"]').tap();
    await app.waitForURL(`**/product/${product.id}`, { timeout: 15000 });
    await productPage(app).locator('.product-title', { hasText: product.name }).waitFor();
    expect(phone.requests).toContain(`GET /barcode-scanner?community_id=1&barcode=${CODE}`);
    expect(phone.errors).toEqual([]);
    await operator.context.close();
    await phone.context.close();
  });
});
