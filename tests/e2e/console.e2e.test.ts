/*
 * Checks the operators' console on a running backend: its own page and policy, its separation from
 * the app's build, its layout on two devices in two colour schemes, its languages and signing out.
 * The setup first fills the backend with photos, barcodes, a contact message and a notification,
 * many of whose texts are written as markup. The layout tests then look for exactly these texts in
 * the sections, so they cannot run without it. The build test reads the built files from disk
 * instead of using a page.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { runVerbs } from '../../server/src/operators/command';
import { notifyVerb } from '../../server/src/operators/notify-verb';
import { defaultOf } from '../../server/src/settings';
import { openStore } from '../../server/src/stores/open';
import { DIST_DIR } from './backend';
import { DESKTOP, TABLET, addOperator, drawnJpeg, openConsole, openSection } from './console-kit';
import { ARTIFACTS, demoProducts } from './product-phone';
import { describeInBrowser, startedSuite } from './setup';

mkdirSync(ARTIFACTS, { recursive: true });

/**
 * If this were ever inserted as HTML, the broken image would change the page's title and a b
 * element would appear. The layout tests look for both traces at their end.
 */
const MARKUP = '<img src=x onerror="document.title=\'pwned\'"><b>Miriam</b>';
/** A file name keeps no slash (the form's reader takes what follows the last one). */
const FILE_NAME = '<img src=x onerror=alert(1)>.jpg';

describeInBrowser('the operators’ console', () => {
  const suite = startedSuite();

  beforeAll(async () => {
    const { backend } = suite;
    await addOperator(backend, 'root', { all: true });
    const products = await demoProducts(backend);
    const bare = products.filter((p) => (p.images?.length ?? 0) === 0).slice(0, 3);
    // This page serves only to draw the JPEG and is closed again before the uploads.
    const drawing = await suite.browser.newPage();
    const jpeg = await drawnJpeg(drawing, '#c2410c');
    await drawing.close();
    // Each product gets a photo and a barcode report. Index 0 is falsy, so the first report
    // carries the markup as its code; the others send 4000000000017 and 4000000000027.
    for (const [i, product] of bare.entries()) {
      const form = new FormData();
      form.append('photo', new File([new Uint8Array(jpeg)], FILE_NAME, { type: 'image/jpeg' }));
      await fetch(`${backend.url}/api/v1/en/products/${product.id}/missing-image`, { method: 'POST', body: form });
      await fetch(
        `${backend.url}/api/v1/en/products/${product.id}/missing-barcode?barcode=${encodeURIComponent(i ? `40000000000${i}7` : MARKUP)}`,
        {
          method: 'POST',
        },
      );
    }
    const message = new FormData();
    for (const [key, value] of Object.entries({
      reason_id: '2',
      name: MARKUP,
      email: 'miriam@example.org',
      message: `${MARKUP}\nBitte prüfen.`,
    })) {
      message.append(key, value);
    }
    message.append('files', new File([new Uint8Array(jpeg)], 'a.jpg', { type: 'image/jpeg' }));
    await fetch(`${backend.url}/api/v1/de/messages/contact-us`, { method: 'POST', body: message });
    // A notification whose title and text an operator wrote as markup, published on the command line.
    const published = await runVerbs(
      { notify: notifyVerb({ fcmEndpoint: defaultOf('fcmEndpoint'), apnsHost: defaultOf('apnsHost') }) },
      ['notify', '--community', '1', '--title', `en=${MARKUP}`, '--text', `en=${MARKUP}`],
      { env: {}, out: () => undefined, err: () => undefined, askSecret: async () => undefined },
      () => openStore({ dataDir: backend.dataDir, watch: false }),
    );
    // The result is an exit code. Anything but 0 would mean that the notification the later checks
    // look for is missing.
    expect(published).toBe(0);
  });

  it('is a page of its own with its own policy, and no navigation under /admin/ gets the app', async () => {
    const page = await fetch(`${suite.backend.url}/admin/`);
    expect(page.headers.get('content-security-policy')).toContain("img-src 'self' blob:");
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await page.text()).toContain('<div id="console">');
    // The accept header makes this look like a browser's navigation, for which a deep address must
    // still give the console's page.
    const deep = await fetch(`${suite.backend.url}/admin/photos`, { headers: { accept: 'text/html' } });
    expect(await deep.text()).toContain('<div id="console">');
    // With manual redirects fetch hands back the 308 itself; by default it would follow it and
    // hide the status and the target.
    const bare = await fetch(`${suite.backend.url}/admin`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([308, '/admin/']);
  });

  it('keeps every byte of itself out of the app’s build, its service worker and its first routes', () => {
    // Vite's manifest is keyed by source module, so a console module that had slipped into the
    // app's build would show up by its path.
    const manifest = JSON.parse(readFileSync(join(DIST_DIR, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
    expect(Object.keys(manifest).filter((module) => module.startsWith('console/'))).toEqual([]);
    const consoleManifest = JSON.parse(readFileSync(join(DIST_DIR, 'admin/.vite/manifest.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // Both spellings are accepted because the path may be written from the project's root or from
    // the console's folder. Sharing is allowed for the domain modules only, and sharing nothing
    // passes too.
    const shared = Object.keys(consoleManifest).filter((module) => module.startsWith('src/') || module.startsWith('../src/'));
    expect(shared.every((module) => /(^|\/)src\/domain\//.test(module))).toBe(true);
    // The console's own words appear in no file of the app.
    const appFiles = readdirSync(join(DIST_DIR, 'assets')).filter((f) => /\.(js|css|html)$/.test(f));
    const marker = 'Dalvimo console';
    for (const file of [...appFiles.map((f) => `assets/${f}`), 'index.html', 'sw.js']) {
      // The file's name stands on both sides of the comparison, so that a failure tells which file
      // contains the words.
      expect([file, readFileSync(join(DIST_DIR, file), 'utf8').includes(marker)]).toEqual([file, false]);
    }
    expect(readFileSync(join(DIST_DIR, 'sw.js'), 'utf8')).not.toMatch(/admin\//);
    expect(existsSync(join(DIST_DIR, 'admin/index.html'))).toBe(true);
  });

  it.each([
    ['desktop', 'light', DESKTOP],
    ['desktop', 'dark', DESKTOP],
    ['tablet', 'light', TABLET],
    ['tablet', 'dark', TABLET],
  ] as const)('fits a %s in the %s scheme, showing what members sent as text', async (device, colorScheme, viewport) => {
    const { context, page, errors } = await openConsole(suite.browser, suite.backend, 'root', { viewport, colorScheme });
    const size = `${viewport.width}x${viewport.height}-${colorScheme}`;
    // True when the document is no wider than the window, that is, when nothing has to be scrolled
    // sideways.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    for (const section of ['photos', 'barcodes', 'notifications', 'messages', 'texts', 'reasons', 'audit']) {
      await openSection(page, section);
      // Waits for some content first; an empty section would fit any window and prove nothing.
      await page.locator('main.section :is(ul, table, textarea, .notice, p)').first().waitFor();
      if (section === 'messages') {
        await page.locator('.rows button').first().click();
        await page.locator('.message .sender').waitFor();
        expect(await page.locator('.message .sender').textContent()).toBe(MARKUP);
        // The message was sent with a bare line feed. Encoding a form as multipart turns line
        // breaks in its values into CR LF, so that is what comes back.
        expect(await page.locator('.message .message-text').textContent()).toBe(`${MARKUP}\r\nBitte prüfen.`);
      }
      if (section === 'photos') {
        expect(await page.locator('.file-name').first().textContent()).toBe(`File: ${FILE_NAME}`);
        // The width is 0 until the picture has loaded, hence the poll.
        await expect
          .poll(() =>
            page
              .locator('.photo img')
              .first()
              .evaluate((img) => (img as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0);
      }
      if (section === 'barcodes') expect(await page.locator('.code').allTextContents()).toContain(MARKUP);
      if (section === 'notifications') expect(await page.locator('.notification-title').first().textContent()).toBe(MARKUP);
      // The section is part of the compared pair, so that a failure names the one that is too
      // wide.
      expect([section, await fits()]).toEqual([section, true]);
      await page.screenshot({ path: `${ARTIFACTS}/console-${section}-${size}.png`, fullPage: device === 'tablet' });
    }
    // Nothing a member wrote became markup.
    expect(await page.locator('img[src="x"], main b').count()).toBe(0);
    // The title would differ if the handler in the markup had run in one of the sections visited,
    // even where the element itself is gone by now.
    expect(await page.title()).toBe('Dalvimo console');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('speaks German and French, and signs out', async () => {
    // No language is chosen here: the browser's locale alone must bring up German.
    const { context, page } = await openConsole(suite.browser, suite.backend, 'root', { locale: 'de-DE' });
    expect(await page.locator('nav.sections a').allTextContents()).toEqual([
      'Fotos',
      'Barcodes',
      'Mitteilungen',
      'Nachrichten',
      'AGB und Datenschutz',
      'Kontaktgründe',
      'Protokoll',
    ]);
    // The selector's label is itself translated, so it is found by its German name. The French
    // navigation is awaited before the next button is looked for by its French text.
    await page.locator('header select[aria-label="Sprache"]').selectOption('fr');
    await page.locator('nav.sections a', { hasText: 'Codes-barres' }).waitFor();
    await page.locator('button', { hasText: 'Se déconnecter' }).click();
    await page.locator('.sign-in h1', { hasText: 'Connexion à la console' }).waitFor();
    // The reload shows that the session has really ended: a sign-out that only switched the view
    // would bring the console back.
    await page.reload();
    await page.locator('.sign-in').waitFor();
    await context.close();
  });
});
