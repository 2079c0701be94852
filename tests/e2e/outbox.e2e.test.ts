/*
 * Sends a contact message with two photos while its posts are refused, restarts the app, then lets
 * the posts through but loses the first answer. Route handlers stand between page and backend and
 * note the idempotency key of each attempt in one array that spans both pages. The backend process
 * keeps running throughout, so its database and upload directory can be read directly: the waiting
 * line tells what the device still holds, the database what has arrived.
 */
import Database from 'better-sqlite3';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ARTIFACTS, firstCommunityId, phoneWithChoices } from './menu-kit';
import { drawnJpegFiles } from './pictures';
import { describeInBrowser, startedSuite } from './setup';

const FORM = '#contact-us-page';
/**
 * The single star stands for one path segment, the language.
 */
const CONTACT_POSTS = '**/api/v1/*/messages/contact-us';

describeInBrowser('a contact message sent while the backend is unreachable', () => {
  const suite = startedSuite();
  let community: number;
  let photoDir: string;
  let photos: string[] = [];

  // Opens the backend's database afresh for each call, read-only, and so sees what has been
  // committed by then. Files come sorted by message and position, which the comparison with the
  // photos relies on.
  const stored = () => {
    const db = new Database(join(suite.backend.dataDir, 'dalvimo.sqlite'), { readonly: true });
    try {
      const messages = db.prepare('SELECT id, name, message FROM contact_messages ORDER BY id').all() as {
        id: number;
        name: string;
        message: string;
      }[];
      const files = db
        .prepare('SELECT message_id, position, stored_name FROM contact_message_files ORDER BY message_id, position')
        .all() as { message_id: number; position: number; stored_name: string }[];
      return { messages, files };
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    community = await firstCommunityId(suite.backend.url);
    // Two different colours, so that swapped or doubled photos would show up in the byte
    // comparison at the end.
    ({ dir: photoDir, files: photos } = await drawnJpegFiles(suite.browser, 'dalvimo-outbox-photos-', ['#c33', '#36c']));
  });
  afterAll(() => {
    if (photoDir) rmSync(photoDir, { recursive: true, force: true });
  });

  // More than one screen may hold such a line in the DOM. Reading its text needs a single match,
  // hence the visible one only.
  const waitingLine = (page: Page) => page.locator('.outbox-waiting').filter({ visible: true });

  it('waits on the device across a restart and arrives once, whole, when the backend is back', async () => {
    const phone = await phoneWithChoices(suite.browser, { language: 'en', community });
    const { page, context } = phone;
    await page.goto(suite.backend.url + '/contact-us');
    await page.locator(`${FORM} .contact-form`).waitFor();
    // The loading overlay would catch the taps, so it has to be gone first. A timeout here is
    // swallowed; the steps that follow decide.
    await page
      .locator('ion-loading')
      .filter({ visible: true })
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);

    await page.locator(`${FORM} ion-select`).tap();
    const picker = page.locator('ion-alert').filter({ visible: true });
    await picker.locator('.alert-radio-button').first().tap();
    await picker.locator('.alert-button', { hasText: 'Select' }).tap();
    await picker.waitFor({ state: 'hidden' });
    for (const [index, file] of photos.entries()) {
      // Listening starts before the tap, because the event would be missed otherwise. Waiting for
      // each thumbnail before adding the next photo keeps the order of the attachments fixed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(`${FORM} .contact-add-file`).tap();
      await (await chooser).setFiles(file);
      await expect.poll(() => page.locator(`${FORM} .contact-thumb img`).count()).toBe(index + 1);
    }
    await page.locator(`${FORM} .contact-name input`).fill('Miriam');
    await page.locator(`${FORM} .contact-email input`).fill('miriam@example.org');
    await page.locator(`${FORM} .contact-message textarea`).fill('Two photos, sent with no backend');

    // The backend cannot be reached.
    const keys: string[] = [];
    const unreachable = async (route: Route) => {
      // Only posts are attempts to send; other methods on this address are refused without being
      // noted.
      if (route.request().method() === 'POST') keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      await route.abort('connectionrefused');
    };
    await page.route(CONTACT_POSTS, unreachable);
    await page.locator(`${FORM} .contact-send`).tap();
    await expect.poll(() => waitingLine(page).textContent()).toBe('1 message waiting to be sent');
    // As without an outbox: no success, and the form keeps its entries.
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
    expect(await page.locator(`${FORM} .contact-name input`).inputValue()).toBe('Miriam');
    await page
      .locator('ion-loading')
      .filter({ visible: true })
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await page.screenshot({ path: ARTIFACTS + 'outbox-contact-waiting.png' });
    expect(stored().messages).toEqual([]);

    // The app is closed and started again, the backend still away: the kept message is tried and waits on.
    await page.close();
    // A new page in the same context keeps the phone's storage but none of the old page's memory,
    // so the message can only come from what was stored.
    const restarted = await context.newPage();
    // Routes belong to a page, so the refusal must be set again, and before goto, or the first
    // retry would get through.
    await restarted.route(CONTACT_POSTS, unreachable);
    await restarted.goto(suite.backend.url + '/menu');
    await expect.poll(() => waitingLine(restarted).textContent()).toBe('1 message waiting to be sent');
    // One attempt from the form and at least one after the restart; further retries are allowed.
    await expect.poll(() => keys.length).toBeGreaterThanOrEqual(2);
    // The menu has slid in.
    await restarted.waitForTimeout(600);
    await restarted.screenshot({ path: ARTIFACTS + 'outbox-menu-waiting.png' });
    // On a small phone the line still shows under the entries.
    await restarted.setViewportSize({ width: 360, height: 640 });
    await restarted.locator('.outbox-waiting').scrollIntoViewIfNeeded();
    expect(await waitingLine(restarted).isVisible()).toBe(true);
    await restarted.screenshot({ path: ARTIFACTS + 'outbox-menu-waiting-360.png' });

    // The backend is back, but the answer to the first attempt that reaches it is lost on the way back.
    let answered = 0;
    await restarted.unroute(CONTACT_POSTS, unreachable);
    await restarted.route(CONTACT_POSTS, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      // The post really reaches the backend here; only the answer is withheld. The first answer is
      // cut off, so the app cannot know that the message arrived and has to send it again. The
      // second is passed on.
      const response = await route.fetch();
      answered += 1;
      if (answered === 1) return route.abort('connectionreset');
      return route.fulfill({ response });
    });
    // The long limit leaves room for the app's pauses between attempts.
    await waitingLine(restarted).waitFor({ state: 'hidden', timeout: 40_000 });
    expect(answered).toBeGreaterThanOrEqual(2);

    // Every attempt carried the one key made on the device, and the backend holds the message once, with both photos.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    const { messages, files } = stored();
    // At least two posts reached the backend, yet there must be one row: the repeated key is what
    // marks them as the same message.
    expect(messages).toEqual([{ id: expect.any(Number), name: 'Miriam', message: 'Two photos, sent with no backend' }]);
    expect(files.map((f) => [f.message_id, f.position])).toEqual([
      [messages[0].id, 0],
      [messages[0].id, 1],
    ]);
    // Position 0 belongs to the first photo picked and 1 to the second, so one index serves both
    // lists.
    for (const [position, file] of files.entries()) {
      const bytes = readFileSync(join(suite.backend.dataDir, 'uploads', file.stored_name));
      expect(bytes.equals(readFileSync(photos[position]))).toBe(true);
    }
    expect(phone.problems).toEqual([]);
    await context.close();
  });
});
