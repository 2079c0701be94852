import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { apnsToken, fcmToken, startStandIns, type StandIns } from '../../server/src/push/testing/stand-ins';
import type { ReceivedMessage } from '../../server/src/push/testing/answers';
import { installAndroidShell, pushEvent, shellCalls } from './androidShell';
import { startBackend, type TestBackend } from './backend';
import { launchBrowser, newPhoneContext } from './browser';
import { addOperator, openConsole, openSection } from './console-kit';
import { ARTIFACTS } from './product-phone';
import { describeInBrowser } from './setup';

// An operator signs in to the console and publishes a notification linked to a
// product; it reaches every registered phone of the community in its language
// through the FCM and APNs stand-ins, and the console counts the deliveries. On
// an Android phone (the app in the test's Android shell, which registers its
// token itself) the message shows as the app's banner, a tap opens the product,
// and the notifications list holds it.

const TEXTS = {
  de: { title: 'Neue Pessach-Liste', text: 'Die Liste ist da.' },
  en: { title: 'New Passover list', text: 'The list is out.' },
  fr: { title: 'Nouvelle liste de Pessah', text: 'La liste est publiée.' },
};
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

describeInBrowser('a notification published in the console, on the phones', () => {
  let standIns: StandIns;
  let backend: TestBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    standIns = await startStandIns();
    backend = await startBackend(undefined, { ...standIns.settings, pushSender: { pollMs: 50 } });
    await addOperator(backend, 'anna', { all: false, communities: [1] });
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
    await backend?.close();
    await standIns?.close();
  });

  const received = () => [...standIns.fcm.tally.messages, ...standIns.apns.tally.messages];

  it('sends each phone the message in its language, counts it in the console, and opens the product from it', async () => {
    for (const { token, lang } of OTHERS) {
      const answer = await fetch(`${backend.url}/api/v1/${lang}/change-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device_token: token, community_id: 1 }),
      });
      expect(answer.ok).toBe(true);
    }
    // The app registers with the push service at start and hands its token to the backend.
    const registration = page.waitForRequest((r) => r.url().endsWith('/api/v1/en/change-token'));
    await page.goto(backend.url + '/');
    expect((await registration).postDataJSON()).toEqual({ device_token: PHONE_TOKEN, community_id: 1 });
    await (await registration).response();
    expect((await shellCalls(page)).map((c) => `${c.plugin}.${c.method}`)).toContain('PushNotifications.register');
    const product = ((await (await fetch(`${backend.url}/api/v1/en/products/1`)).json()) as { data: { name: string }[] }).data[0];

    // The operator writes the notification in the console, links the product by its number and publishes it.
    const { page: desk, errors } = await openConsole(browser, backend, 'anna');
    await openSection(desk, 'notifications');
    for (const [lang, { title, text }] of Object.entries(TEXTS)) {
      await desk.locator(`input[name="title-${lang}"]`).fill(title);
      await desk.locator(`textarea[name="text-${lang}"]`).fill(text);
    }
    await desk.locator('.product-picker input').fill('1');
    await desk.locator('.choices button', { hasText: product.name }).first().click();
    expect(await desk.locator('.chosen-product .product-name').textContent()).toBe(`Opens ${product.name} (no. 1)`);
    await desk.locator('form.publish button[type="submit"]').click();
    await desk.locator('.confirm button.primary').click();
    const note = await desk.locator('.publish .ok').textContent();
    const id = /notification (\d+)/.exec(note ?? '')![1];

    await waitUntil('a message for every phone', () => received().length === 3);
    const byToken = new Map<string, ReceivedMessage>(received().map((m) => [m.token, m]));
    for (const { token, lang } of [{ token: PHONE_TOKEN, lang: 'en' as const }, ...OTHERS]) {
      expect(byToken.get(token)).toMatchObject({
        title: TEXTS[lang].title,
        body: TEXTS[lang].text,
        data: { custom: '{"product_id":1}' },
      });
    }

    // The console follows the sending: every delivery sent, none waiting.
    const card = desk.locator(`.notification[data-notification-id="${id}"]`);
    await expect.poll(() => card.locator('.count.sent dd').textContent(), { timeout: 10000 }).toBe('3');
    expect(await card.locator('.count dd').allTextContents()).toEqual(['0', '3', '0', '0']);
    expect(await card.locator('.badge.stage').textContent()).toBe('Done');
    expect(await card.locator('.product-name').textContent()).toBe(`Opens ${product.name} (no. 1)`);
    await desk.screenshot({ path: `${ARTIFACTS}/console-notification-sent-1280x800.png`, fullPage: true });
    expect(errors).toEqual([]);

    // The message the stand-in received, as the Android shell hands it to the app in the foreground: the banner.
    const message = byToken.get(PHONE_TOKEN)!;
    const delivered = { id: `0:${id}`, title: message.title, body: message.body, data: message.data };
    expect(await pushEvent(page, 'pushNotificationReceived', delivered)).toBe(1);
    const banner = page.locator('.local-notification-banner-shown');
    await expect.poll(() => banner.locator('.local-notification-title').textContent()).toBe(TEXTS.en.title);
    expect(await banner.locator('.local-notification-body').textContent()).toBe(TEXTS.en.text);

    // Tapped in the notification area (Android hands over the data, without title and body): the product opens.
    await pushEvent(page, 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: delivered.id, data: message.data },
    });
    await page.waitForURL(/\/product\/1$/);
    await expect.poll(() => page.locator('body').innerText()).toContain(product.name);

    // The list shows it at the top, released now.
    await page.goto(backend.url + '/notifications');
    const first = page.locator('.notification-item').first();
    await expect.poll(() => first.getAttribute('data-notification-id')).toBe(id);
    expect(await first.locator('.notification-title').textContent()).toBe(TEXTS.en.title);
  });
});
