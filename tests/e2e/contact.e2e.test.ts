/*
 * Drives the contact form in a phone browser against a running backend and checks both ends: what
 * the page shows, and what lands in the backend's SQLite file and upload folder. The tests share
 * one backend, one community and one set of drawn photos, while each opens a phone of its own and
 * closes its context at the end. Stored messages carry over from test to test, so order matters:
 * the first test expects an empty table, and a later one compares row counts instead. Route
 * handlers are registered before the form opens.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ARTIFACTS, dismissOfflineAlert, firstCommunityId, type Phone, phoneWithChoices } from './menu-kit';
import { drawnJpegFiles } from './pictures';
import { describeInBrowser, startedSuite } from './setup';

interface Reason {
  id: number;
  name: string;
}

interface StoredMessage {
  id: number;
  lang: string;
  reason_id: number;
  name: string;
  email: string;
  message: string;
}

/**
 * Scopes selectors to the form's page element. Alerts, toasts and loading overlays are looked up
 * without it, because Ionic places them outside the page.
 */
const FORM = '#contact-us-page';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describeInBrowser('the contact form', () => {
  const suite = startedSuite();
  let community: number;
  let reasons: Reason[];
  let photoDir: string;
  let photos: string[] = [];

  // Opens a new read-only connection at each call, so a test sees what the backend has committed
  // by then and cannot change it. The caller must close the handle.
  const db = () => new Database(join(suite.backend.dataDir, 'dalvimo.sqlite'), { readonly: true });
  // Rows come oldest first. The cast is not checked at run time, so the column list and
  // StoredMessage have to be changed together.
  const storedMessages = (): StoredMessage[] => {
    const handle = db();
    try {
      return handle
        .prepare('SELECT id, lang, reason_id, name, email, message FROM contact_messages ORDER BY id')
        .all() as StoredMessage[];
    } finally {
      handle.close();
    }
  };
  // Sorted by position, so that the index of a row in the result can be compared with the position
  // it was stored under.
  const storedFiles = (messageId: number) => {
    const handle = db();
    try {
      return handle
        .prepare(
          'SELECT position, stored_name, content_type, size, sha256 FROM contact_message_files WHERE message_id = ? ORDER BY position',
        )
        .all(messageId) as { position: number; stored_name: string; content_type: string; size: number; sha256: string }[];
    } finally {
      handle.close();
    }
  };

  beforeAll(async () => {
    community = await firstCommunityId(suite.backend.url);
    // These names are English and fit only phones set to 'en'; the German test fetches its own
    // list. The tests use entries 0 and 1, so the backend must offer at least two reasons.
    reasons = (await (await fetch(`${suite.backend.url}/api/v1/en/messages/contact-us`)).json()) as Reason[];
    // Three small, different JPEG pictures, drawn by the browser itself.
    ({ dir: photoDir, files: photos } = await drawnJpegFiles(suite.browser, 'dalvimo-photos-', ['#d33', '#2a6', '#36c']));
  });
  afterAll(async () => {
    // The folder name is still undefined if the setup failed before drawing the photos, and rmSync
    // would then throw an error of its own.
    if (photoDir) rmSync(photoDir, { recursive: true, force: true });
  });

  async function openForm(phone: Phone) {
    await phone.page.goto(suite.backend.url + '/contact-us');
    await phone.page.locator(`${FORM} .contact-form`).waitFor();
    // The reasons have arrived once the loading overlay has gone.
    await phone.page
      .locator('ion-loading')
      .filter({ visible: true })
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
  }

  // Works only on an English phone, because it expects the English button texts. It waits for the
  // reason's entry before reading the buttons, since allTextContents does not wait. The text match
  // is by substring: a reason name contained in another one would match two entries and make the
  // tap fail.
  async function chooseReason(page: Page, reason: Reason) {
    await page.locator(`${FORM} ion-select`).tap();
    const picker = page.locator('ion-alert').filter({ visible: true });
    await picker.locator('.alert-radio-button', { hasText: reason.name }).waitFor();
    expect(await picker.locator('.alert-button').allTextContents()).toEqual(['Dismiss', 'Select']);
    await picker.locator('.alert-radio-button', { hasText: reason.name }).tap();
    await picker.locator('.alert-button', { hasText: 'Select' }).tap();
    await picker.waitFor({ state: 'hidden' });
  }

  async function addPhoto(page: Page, file: string) {
    const before = await thumbs(page).count();
    // Listening starts before the tap; otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${FORM} .contact-add-file`).tap();
    await (await chooser).setFiles(file);
    // Returns only once the new thumbnail is there, so calls made one after another add the photos
    // in a known order.
    await expect.poll(() => thumbs(page).count()).toBe(before + 1);
  }

  const thumbs = (page: Page) => page.locator(`${FORM} .contact-thumb img`);
  const field = (page: Page, name: 'name' | 'email') => page.locator(`${FORM} .contact-${name} input`);
  const message = (page: Page) => page.locator(`${FORM} .contact-message textarea`);
  const send = (page: Page) => page.locator(`${FORM} .contact-send`).tap();
  // A locator is looked up anew at each use, so the same call serves to read a toast and to wait
  // until it has gone.
  const visibleToast = (page: Page) => page.locator('ion-toast').filter({ visible: true });

  async function fill(page: Page, entries: { name: string; email: string; message: string }) {
    await field(page, 'name').fill(entries.name);
    await field(page, 'email').fill(entries.email);
    await message(page).fill(entries.message);
  }

  /** The names of the parts of each contact post, in the order they were sent; the posts go on to the backend. */
  async function recordPosts(page: Page): Promise<string[][]> {
    // Returned while still empty and filled by the handler as posts go out, so callers must keep
    // this very array and read it after sending.
    const posts: string[][] = [];
    await page.route('**/api/v1/*/messages/contact-us', async (route) => {
      const request = route.request();
      // The form loads its reasons with a GET from the same address; those requests pass through
      // unrecorded.
      if (request.method() === 'POST') {
        // Latin-1 turns every byte into one character, so the picture bytes in the body cannot
        // disturb the ASCII part headers.
        const body = request.postDataBuffer()?.toString('latin1') ?? '';
        // Repeated names are kept: a post with a reason and two photos gives ['reason_id',
        // 'files', 'files']. The file names are not captured, as the pattern takes only the name
        // right after form-data.
        posts.push([...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/gi)].map((match) => match[1]));
      }
      await route.continue();
    });
    return posts;
  }

  it('sends a message with two photos that the backend stores whole and in order, then clears all but the reason', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
    const { page } = phone;
    const posts = await recordPosts(page);
    await openForm(phone);
    expect(await page.locator(`${FORM} .contact-counter`).textContent()).toBe('0/300');

    // The empty form names the reason first.
    await send(page);
    await expect.poll(() => visibleToast(page).getAttribute('message')).toBe('Select a contact reason');
    await visibleToast(page).locator('button', { hasText: 'Close' }).tap();
    await visibleToast(page).waitFor({ state: 'hidden' });

    const reason = reasons[1];
    await chooseReason(page, reason);
    for (const file of photos) await addPhoto(page, file);
    // The middle photo is taken back.
    await page.locator(`${FORM} .contact-thumb-delete`).nth(1).tap();
    // Index 1 was the second of three, so photos[0] and photos[2] remain.
    await expect.poll(() => thumbs(page).count()).toBe(2);

    await fill(page, { name: 'Anna-Lena', email: 'anna@example', message: 'Two photos 📷 attached' });
    // 11 units before the sign, 2 for it and 9 after it make 22; counting whole characters would
    // give 21.
    expect(await page.locator(`${FORM} .contact-counter`).textContent()).toBe('22/300'); // the camera sign counts two;
    await send(page);
    await expect.poll(() => visibleToast(page).getAttribute('message')).toBe('Entered email is incorrect');
    await page.waitForTimeout(400);
    await page.screenshot({ path: ARTIFACTS + 'contact.png' });
    // The toast closes by itself.
    await visibleToast(page).waitFor({ state: 'hidden', timeout: 5000 });
    // Holds only while no earlier test has stored a message.
    expect(storedMessages()).toEqual([]);

    // The plus sign, the hyphen and the digit at the very end must all be accepted.
    await field(page, 'email').fill('anna.lena+dalvimo@my-host.example1');
    await send(page);
    const success = page.locator('ion-alert').filter({ visible: true });
    await success.locator('.alert-message', { hasText: 'The message was sent successfully' }).waitFor();
    expect(await success.locator('.alert-title').textContent()).toBe('Success');
    // Exactly one post: the two refused attempts before it never left the page.
    expect(posts).toEqual([['reason_id', 'name', 'email', 'message', 'files', 'files']]);

    const [stored] = storedMessages();
    expect(stored).toMatchObject({
      lang: 'en',
      reason_id: reason.id,
      name: 'Anna-Lena',
      email: 'anna.lena+dalvimo@my-host.example1',
      message: 'Two photos 📷 attached',
    });
    // The deleted photo must leave no gap: photos[0] is expected at position 0 and photos[2] at
    // position 1.
    const sent = [photos[0], photos[2]].map((file) => readFileSync(file));
    const files = storedFiles(stored.id);
    expect(files.map((file) => [file.position, file.content_type, file.size, file.sha256])).toEqual(
      sent.map((bytes, position) => [position, 'image/jpeg', bytes.length, sha256(bytes)]),
    );
    // The size and hash above come from the database row; this compares the bytes in the upload
    // folder themselves.
    for (const [position, file] of files.entries()) {
      expect(readFileSync(join(suite.backend.dataDir, 'uploads', file.stored_name)).equals(sent[position])).toBe(true);
    }

    await success.locator('.alert-button', { hasText: 'OK' }).tap();
    await success.waitFor({ state: 'hidden' });
    // Polled because the form may clear a moment after the alert closes. Once the name is empty,
    // the other fields are read just once.
    await expect.poll(() => field(page, 'name').inputValue()).toBe('');
    expect(await field(page, 'email').inputValue()).toBe('');
    expect(await message(page).inputValue()).toBe('');
    expect(await thumbs(page).count()).toBe(0);
    expect(await page.locator(`${FORM} .contact-counter`).textContent()).toBe('0/300');
    expect(await page.locator(`${FORM} ion-select .select-text`).textContent()).toBe(reason.name);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('checks the email as typed: a blank before or after it is refused, with real keys', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
    const { page } = phone;
    const posts = await recordPosts(page);
    await openForm(phone);
    await chooseReason(page, reasons[0]);
    await field(page, 'name').fill('Anna');
    await message(page).fill('Hello');
    for (const typed of [' anna@example.org', 'anna@example.org ']) {
      // Emptied first, because pressSequentially adds to what the field already holds.
      await field(page, 'email').fill('');
      await field(page, 'email').pressSequentially(typed);
      // Proves that the blank reached the field's value. An input of type email would strip it,
      // and the check below would then test another address.
      expect(await field(page, 'email').inputValue()).toBe(typed);
      await send(page);
      await expect.poll(() => visibleToast(page).getAttribute('message')).toBe('Entered email is incorrect');
      // The toast must be gone before the next round, or its poll could be satisfied by this
      // round's message.
      await visibleToast(page).locator('button', { hasText: 'Close' }).tap();
      await visibleToast(page).waitFor({ state: 'hidden' });
    }
    expect(posts).toEqual([]);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('a refused send keeps the form filled and shows no success', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'de', community });
    const { page } = phone;
    // The refusal is in the body, under status 200, so the page has to read `success` and not just
    // the status. The post never reaches the backend, while the GET for the reasons does.
    await page.route('**/api/v1/*/messages/contact-us', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }) })
        : route.continue(),
    );
    // A count, since the first test has left a message in the table.
    const before = storedMessages().length;
    await openForm(phone);
    const german = ((await (await fetch(`${suite.backend.url}/api/v1/de/messages/contact-us`)).json()) as Reason[])[0];
    await page.locator(`${FORM} ion-select`).tap();
    const picker = page.locator('ion-alert').filter({ visible: true });
    expect(await picker.locator('.alert-button').allTextContents()).toEqual(['Abbrechen', 'Wählen']);
    // textContent gives the text as written in the document, innerText as CSS renders it, so a
    // text-transform to capitals would fail only here.
    expect(
      await picker.locator('.alert-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText)),
    ).toEqual(['Abbrechen', 'Wählen']);
    await picker.locator('.alert-radio-button', { hasText: german.name }).tap();
    await picker.locator('.alert-button', { hasText: 'Wählen' }).tap();
    await picker.waitFor({ state: 'hidden' });
    await addPhoto(page, photos[0]);
    await fill(page, { name: 'Bob', email: 'bob@example.com', message: 'Hallo' });
    // Set up before the tap, so that a quick answer is not missed.
    const answered = page.waitForResponse(
      (response) => response.url().includes('/messages/contact-us') && response.request().method() === 'POST',
    );
    await send(page);
    await answered;
    await page.locator('ion-loading').filter({ visible: true }).waitFor({ state: 'hidden' });
    // The count below looks only once; without this pause a success alert that opens late would go
    // unnoticed.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
    expect(await field(page, 'name').inputValue()).toBe('Bob');
    expect(await field(page, 'email').inputValue()).toBe('bob@example.com');
    expect(await message(page).inputValue()).toBe('Hallo');
    expect(await thumbs(page).count()).toBe(1);
    expect(storedMessages()).toHaveLength(before);
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });

  it('offline shows the no-connection view and keeps what was entered for when the connection returns', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'fr', community });
    const { page, context } = phone;
    await openForm(phone);
    await addPhoto(page, photos[1]);
    await fill(page, { name: 'Marie', email: 'marie@example.fr', message: 'Bonjour' });

    await context.setOffline(true);
    await dismissOfflineAlert(page);
    await expect.poll(() => page.locator(`${FORM} .offline-note`).textContent()).toBe('Pas de connexion internet');
    // The form is taken out of the document, not just hidden, so the entries checked after
    // reconnecting must have been kept outside its elements.
    expect(await page.locator(`${FORM} .contact-form`).count()).toBe(0);
    expect(await page.locator(`${FORM} ion-title`).textContent()).toBe('CONTACTEZ-NOUS');
    await page.screenshot({ path: ARTIFACTS + 'contact-offline.png' });

    await context.setOffline(false);
    await page.locator(`${FORM} .contact-form`).waitFor();
    expect(await field(page, 'name').inputValue()).toBe('Marie');
    expect(await field(page, 'email').inputValue()).toBe('marie@example.fr');
    expect(await message(page).inputValue()).toBe('Bonjour');
    expect(await thumbs(page).count()).toBe(1);
    await phone.context.close();
  });

  it('fits a small phone with its thumbnails', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'de', community, viewport: { width: 360, height: 640 } });
    const { page } = phone;
    await openForm(phone);
    for (const file of photos) await addPhoto(page, file);
    // Several things are wrong at once: no reason, no email, and 301 characters against a limit of
    // 300. The toast must still name the reason, which fixes it as the first check.
    await fill(page, { name: 'Abc1', email: '', message: 'x'.repeat(301) });
    await send(page);
    await expect.poll(() => visibleToast(page).getAttribute('message')).toBe('Wählen Sie einen Kontaktgrund');
    await page.waitForTimeout(400);
    await page.screenshot({ path: ARTIFACTS + 'contact-360.png' });
    // Drawn as the language table writes them, also in the Material look, which would set them in capitals.
    expect(await page.evaluate(() => document.documentElement.classList.contains('md'))).toBe(true);
    expect(await page.locator(`${FORM} .contact-add-file`).innerText()).toBe('Datei hinzufügen');
    expect(await page.locator(`${FORM} .contact-send`).innerText()).toBe('Senden');
    expect(await visibleToast(page).locator('button', { hasText: 'Schließen' }).innerText()).toBe('Schließen');
    const boxes = await thumbs(page).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().top));
    // Rounding absorbs fractions of a pixel: tops of 99.8 and 100.2 both become 100. One distinct
    // value means that all thumbnails share a row.
    expect(new Set(boxes.map(Math.round)).size).toBe(1); // three to a row
    const send360 = (await page.locator(`${FORM} .contact-send`).boundingBox())!;
    // The button's right edge must lie within the 360 pixel viewport: x 16 and width 328 would end
    // at 344 and pass.
    expect(send360.x + send360.width).toBeLessThanOrEqual(360);
    await phone.context.close();
  });
});
