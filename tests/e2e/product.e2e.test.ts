/*
 * Runs the product page in a real browser against a running backend and compares what it shows
 * with the catalogue that the backend serves. The product list is fetched once; each of the tests
 * that need a product picks one by its properties, so no product id is fixed here. A test opens
 * its own phone on the main screen, goes to the page by the list or by a route, and leaves the
 * phone in the shared variable. The step after each test reads that variable to check for uncaught
 * page errors and to close the context.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { Product } from '../../src/domain/records';
import {
  ARTIFACTS,
  demoProducts,
  findable,
  goOffline,
  goOnline,
  openFromList,
  openMain,
  productPage,
  type Phone,
} from './product-phone';
import { describeInBrowser, startedSuite } from './setup';

mkdirSync(ARTIFACTS, { recursive: true });

describeInBrowser('the product page', () => {
  const suite = startedSuite();
  let products: Product[];
  let phone: Phone | undefined;

  beforeAll(async () => {
    products = await demoProducts(suite.backend);
  });
  afterEach(async () => {
    // An uncaught error in the page fails the test here even when its own steps passed.
    expect(phone?.errors ?? []).toEqual([]);
    await phone?.context.close();
    // Cleared so that a test that fails while opening its phone is not judged by the errors of the
    // one before.
    phone = undefined;
  });

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])('opened from the list shows its slides and lines at $width x $height', async (viewport) => {
    // More than one picture is needed for the swipe at the end, and a barcode and a criterion so
    // that those lines have something to show.
    const product = findable(
      products,
      (p) => (p.images?.length ?? 0) > 1 && (p.product_barcodes?.length ?? 0) > 0 && (p.kashrut_criterias?.length ?? 0) > 0,
    );
    phone = await openMain(suite.browser, suite.backend, viewport);
    const { page } = phone;
    await openFromList(page, product, products);
    const view = productPage(page);
    await view.locator('.product-view').waitFor();
    expect(await view.locator('.product-title').textContent()).toBe(product.name);

    // Every slide's picture arrives from the backend; the first is in view.
    const slides = view.locator('.slide img');
    expect(await slides.count()).toBe(product.images!.length);
    // The img elements exist before their data arrives, and naturalWidth stays 0 until a picture
    // has loaded, hence the poll. An empty list would pass it, which the count above rules out.
    await expect
      .poll(() => slides.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    expect(await view.locator('.pager-dot').count()).toBe(product.images!.length);
    expect(await view.locator('.pager-dot.active').getAttribute('aria-label')).toBe(`1 / ${product.images!.length}`);

    expect(await view.locator('.info-line.product-family').textContent()).toBe(`Product family: ${product.category ?? ''}`);
    expect(await view.locator('.info-line.barcodes').textContent()).toBe(`Barcodes: ${product.product_barcodes!.join(', ')}.`);
    // The comparison includes the order: the page must list the criteria as the backend sends
    // them.
    expect(await view.locator('.kashrut-criteria li').allTextContents()).toEqual(product.kashrut_criterias!.map((c) => c.name));
    expect(await view.locator('img[alt="EAN code"]').isVisible()).toBe(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${ARTIFACTS}/product-with-pictures-${viewport.width}x${viewport.height}.png` });

    // A swipe moves to the second picture.
    const box = (await view.locator('.slides-viewport').boundingBox())!;
    // A drag to the left at half height, from 80% to 20% of the width: in a box 390 wide that is
    // from 312 to 78 past its left edge. The six steps give the page moves in between rather than
    // one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => view.locator('.pager-dot.active').getAttribute('aria-label')).toBe(`2 / ${product.images!.length}`);
  });

  it('without pictures sends a photo through the picker, shows the alert, and the backend keeps the JPEG as sent', async () => {
    // A missing list and an empty one both count as having no pictures.
    const product = findable(products, (p) => (p.images?.length ?? 0) === 0);
    phone = await openMain(suite.browser, suite.backend);
    const { page } = phone;
    await openFromList(page, product, products);
    const view = productPage(page);
    await view.locator('.missing-image').waitFor();
    expect(await view.locator('.missing-image p').allTextContents()).toEqual([
      'This product still does not have an image',
      'You can help us to fill the missing information',
      'Click here to add an image',
    ]);
    await page.screenshot({ path: `${ARTIFACTS}/product-without-pictures-390x844.png` });

    // A real JPEG, drawn by the browser itself.
    const jpeg = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 32;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#0f766e';
        context.fillRect(0, 0, 48, 32);
        context.fillStyle = '#fde047';
        context.fillRect(8, 8, 20, 12);
        // A data URL is a header, a comma and the base64 text, which itself holds no comma, so
        // part 1 is the whole picture.
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      }),
      'base64',
    );
    // The wait starts before the tap, or the event could pass unnoticed; awaiting it here would
    // block, since the tap is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await view.locator('img[alt="camera"]').tap();
    await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: jpeg });

    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await alert.locator('.alert-message').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Success');
    expect(await alert.locator('.alert-message').textContent()).toBe('The photo was sent successfully');
    expect(await alert.locator('button').allTextContents()).toEqual(['OK']);
    expect(phone.requests).toContain(`POST /products/${product.id}/missing-image`);
    await alert.locator('button').tap();
    await alert.waitFor({ state: 'hidden' });
    expect(await view.locator('img[alt="camera"]').isVisible()).toBe(true);

    const folder = join(suite.backend.dataDir, 'uploads', 'missing-images');
    // The count holds only while this is the sole JPEG sent to this data folder; another test that
    // uploads one earlier would break it.
    const stored = readdirSync(folder).filter((name) => name.endsWith('.jpg'));
    expect(stored).toHaveLength(1);
    // Compared byte for byte, so a picture that was encoded again would fail even if it looked the
    // same.
    expect(readFileSync(join(folder, stored[0])).equals(jpeg)).toBe(true);
  });

  it('shown from the offline copy, loads the product when the connection returns', async () => {
    // Pictures are needed because a slide is the sign, further down, that the product has loaded.
    const product = findable(products, (p) => (p.images?.length ?? 0) > 0);
    phone = await openMain(suite.browser, suite.backend);
    const { page } = phone;
    // Goes offline only after openMain has seen the full product list arrive, so the list can
    // still be searched without the backend.
    await goOffline(phone);
    await openFromList(page, product, products);
    const view = productPage(page);
    await view.locator('img[alt="no internet"]').waitFor();
    expect(await view.locator('.product-title').textContent()).toBe(product.name);

    // Taken while still offline, so that the slice at the end leaves out requests made before the
    // connection returned.
    const before = phone.requests.length;
    await goOnline(phone);
    await view.locator('.slide img').first().waitFor();
    expect(await view.locator('.product-title').textContent()).toBe(product.name);
    expect(await view.locator('img[alt="no internet"]').count()).toBe(0);
    expect(await view.locator('img[alt="EAN code"]').count()).toBe(1);
    expect(phone.requests.slice(before)).toContain(`GET /products/${product.id}`);
  });

  it('asks nothing of the backend for a route id that is not a whole number', async () => {
    phone = await openMain(suite.browser, suite.backend);
    const { page } = phone;
    const before = phone.requests.length;
    await page.evaluate(() => {
      // The id decodes to 12/../../communities. It begins with digits, so a lenient parse would
      // read 12 and ask for /products/12, which the check at the end would catch.
      history.pushState({}, '', '/product/12%2F..%2F..%2Fcommunities');
      // pushState fires no popstate of its own, so the router is told by hand.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const view = productPage(page);
    await view.locator('.product-none').waitFor();
    expect(await view.locator('.product-title').textContent()).toBe('Back');
    expect(phone.requests.slice(before).filter((r) => r.includes('/products/'))).toEqual([]);
  });
});
