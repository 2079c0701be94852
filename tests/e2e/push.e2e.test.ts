import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runVerbs } from '../../server/src/operators/command';
import { notifyVerb } from '../../server/src/operators/notify-verb';
import { apnsToken, fcmToken, startStandIns, type StandIns } from '../../server/src/push/testing/stand-ins';
import type { ReceivedMessage } from '../../server/src/push/testing/answers';
import { startServer, type RunningServer } from '../../server/src/server';
import { openStore } from '../../server/src/stores/open';
import { installAndroidShell, pushEvent, shellCalls } from './androidShell';
import { DIST_DIR } from './backend';
import { launchBrowser, newPhoneContext } from './browser';
import { describeInBrowser } from './setup';

// A notification that an operator publishes with the notify command, linked to a
// product, reaches every registered phone of the community in its language
// through the FCM and APNs stand-ins; on an Android phone (the app in the test's
// Android shell, which registers its token itself) the message shows as the
// app's banner, a tap opens the product, and the notifications list holds it.

const TITLES = { de: 'Neue Pessach-Liste', en: 'New Passover list', fr: 'Nouvelle liste de Pessah' };
const TEXTS = { de: 'Die Liste ist da.', en: 'The list is out.', fr: 'La liste est publiée.' };
const PHONE_TOKEN = fcmToken(100);
// Phones registered before: an Android phone in German and an iPhone in French.
const OTHERS = [
  { token: fcmToken(101), lang: 'de' as const },
  { token: apnsToken(102), lang: 'fr' as const },
];

const waitUntil = async (what: string, condition: () => boolean, ms = 15000) => {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describeInBrowser('a published notification on the phones', () => {
  let standIns: StandIns;
  let server: RunningServer;
  let dataDir: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    standIns = await startStandIns();
    dataDir = mkdtempSync(join(tmpdir(), 'dalvimo-e2e-push-'));
    server = await startServer({
      dataDir,
      staticDir: DIST_DIR,
      logger: false,
      pushLogLevel: 'silent',
      ...standIns.settings,
      pushSender: { pollMs: 50 },
    });
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    await installAndroidShell(context, {
      pushToken: PHONE_TOKEN,
      preferences: { SELECTED_LANGUAGE: '"en"', SELECTED_COMMUNITY: '1' },
    });
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await standIns?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const received = () => [...standIns.fcm.tally.messages, ...standIns.apns.tally.messages];

  it('registers the phone, sends each phone the message in its language, and opens the product from it', async () => {
    for (const { token, lang } of OTHERS) {
      const answer = await fetch(`${server.url}/api/v1/${lang}/change-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device_token: token, community_id: 1 }),
      });
      expect(answer.ok).toBe(true);
    }
    // The app registers with the push service at start and hands its token to the backend.
    const registration = page.waitForRequest((r) => r.url().endsWith('/api/v1/en/change-token'));
    await page.goto(server.url + '/');
    expect((await registration).postDataJSON()).toEqual({ device_token: PHONE_TOKEN, community_id: 1 });
    await (await registration).response();
    expect((await shellCalls(page)).map((c) => `${c.plugin}.${c.method}`)).toContain('PushNotifications.register');

    const product = (await (await fetch(`${server.url}/api/v1/en/products/1`)).json()) as { data: { name: string }[] };
    const out: string[] = [];
    const code = await runVerbs(
      { notify: notifyVerb(standIns.settings) },
      [
        'notify',
        '--community',
        '1',
        '--product',
        '1',
        ...Object.entries(TITLES).flatMap(([l, t]) => ['--title', `${l}=${t}`, '--text', `${l}=${TEXTS[l as 'de']}`]),
      ],
      { env: {}, out: (line) => out.push(line), err: () => undefined, askSecret: async () => undefined },
      () => openStore({ dataDir, watch: false }),
    );
    expect(code).toBe(0);

    await waitUntil('a message for every phone', () => received().length === 3);
    const byToken = new Map<string, ReceivedMessage>(received().map((m) => [m.token, m]));
    for (const { token, lang } of [{ token: PHONE_TOKEN, lang: 'en' as const }, ...OTHERS]) {
      expect(byToken.get(token)).toMatchObject({ title: TITLES[lang], body: TEXTS[lang], data: { custom: '{"product_id":1}' } });
    }

    // The message the stand-in received, as the Android shell hands it to the app in the foreground: the banner.
    const message = byToken.get(PHONE_TOKEN)!;
    const delivered = { id: `0:${out[0]}`, title: message.title, body: message.body, data: message.data };
    expect(await pushEvent(page, 'pushNotificationReceived', delivered)).toBe(1);
    const banner = page.locator('.local-notification-banner-shown');
    await expect.poll(() => banner.locator('.local-notification-title').textContent()).toBe(TITLES.en);
    expect(await banner.locator('.local-notification-body').textContent()).toBe(TEXTS.en);

    // Tapped in the notification area (Android hands over the data, without title and body): the product opens.
    await pushEvent(page, 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: delivered.id, data: message.data },
    });
    await page.waitForURL(/\/product\/1$/);
    await expect.poll(() => page.locator('body').innerText()).toContain(product.data[0].name);

    // The list shows it at the top, released now.
    await page.goto(server.url + '/notifications');
    const first = page.locator('.notification-item').first();
    await expect.poll(() => first.getAttribute('data-notification-id')).toBe(out[0]);
    expect(await first.locator('.notification-title').textContent()).toBe(TITLES.en);
  });
});
