/*
 * Checks the notifications screen in phones that differ in locale, time zone and size, with
 * replies either planted by the test or taken from the running backend. A scenario creates a
 * context with the onboarding choices stored, opens a page that reports uncaught errors into one
 * shared list, and sets up routes or recorders before navigating, since the first requests go out
 * during the load. Items are then read from the page as plain values and compared with the planted
 * or fetched notes. The shared error list is judged once, after all scenarios have run.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { newPhoneContext, PHONE } from './browser';
import { recordApiCalls, startOffline } from './phone';
import { offlineList } from './offlineRecord';
import { describeInBrowser, startedSuite } from './setup';

// The notifications list as phones in three locales show it: the date and time
// lines follow the phone's locale and time zone, whatever the interface
// language; long texts fold to three lines with a toggle; the list stays
// readable without a connection.

const SHOTS = '/tmp';

/**
 * The fields the scenarios use from a note, in the backend's reply as well as in the stored copy.
 * The release date is an instant in UTC, which the page has to convert for display.
 */
interface Note {
  id: number;
  title: string;
  text: string;
  release_date: string;
}

/**
 * Must stay long enough to exceed three lines at both 390 and 360 pixels width, because the toggle
 * is expected on this note and not on the short one.
 */
const LONG_TEXT =
  'The list of products suitable for Passover is now available. Please read the notes on batch numbers at each product; ' +
  'only the batches named there have been checked. Products bought before the list was published may differ, so compare ' +
  'the batch number on the package with the one in the list before you buy.';

// 20:05 UTC on 19 December and 00:07 UTC on the same day.
const PLANTED: Note[] = [
  { id: 901, title: 'Passover list', text: LONG_TEXT, release_date: '2026-12-19T20:05:00Z' },
  { id: 902, title: 'Short note', text: 'Office closed today.', release_date: '2026-12-19T00:07:00Z' },
];

/**
 * The entries of lines follow the order of PLANTED. In December Berlin is one hour ahead of UTC,
 * so 20:05 becomes 21:05. New York is five hours behind, so 00:07 on the 19th becomes 7:07 PM on
 * the 18th, which makes the date change as well as the time.
 */
const LOCALES = [
  // locale, time zone, then date and time of each planted note
  {
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    lines: [
      ['19/12/2026', '20:05'],
      ['19/12/2026', '00:07'],
    ],
  },
  {
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    lines: [
      ['19/12/2026', '21:05'],
      ['19/12/2026', '01:07'],
    ],
  },
  {
    locale: 'en-US',
    timezoneId: 'America/New_York',
    lines: [
      // A 12-hour phone keeps its day-period marker: 15:05 never reads as morning.
      ['12/19/2026', '03:05\u00a0PM'],
      ['12/18/2026', '07:07\u00a0PM'],
    ],
  },
];

/** A phone like the other scenarios', in a locale and time zone of its own. */
async function newLocalePhone(browser: Browser, locale: string, timezoneId: string, viewport = PHONE): Promise<BrowserContext> {
  // The interface language is stored apart from the locale, so a German phone with an English
  // interface can be tested.
  const context = await newPhoneContext(browser, { locale, timezoneId, viewport });
  // Onboarding is done: English interface, the first community.
  await context.addInitScript(() => {
    // Stored values are JSON, so the inner quotes belong to the string; the community is a bare
    // number.
    localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
    localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
  });
  return context;
}

/**
 * Matches the path alone, so query parameters such as the community id make no difference, and any
 * two-letter language fits.
 */
const isNotificationsRequest = (url: URL) => /^\/api\/v1\/[a-z]{2}\/notifications$/.test(url.pathname);

/**
 * A null toggle means the item has no toggle at all, unlike one with empty text.
 */
interface ItemView {
  title: string;
  date: string;
  time: string;
  toggle: string | null;
}

/**
 * Reads the list as it stands without waiting for it, so call waitForItems first. An absent title,
 * date or time comes back as an empty string and fails the comparison instead of throwing.
 */
const itemsOf = (page: Page): Promise<ItemView[]> =>
  page.$$eval('#notifications-page .notification-item', (items) =>
    items.map((item) => ({
      title: item.querySelector('.notification-title')?.textContent ?? '',
      date: item.querySelector('.notification-date')?.textContent ?? '',
      time: item.querySelector('.notification-time')?.textContent ?? '',
      toggle: item.querySelector('.notification-toggle')?.textContent ?? null,
    })),
  );

/** Height of the visible text block of the item with this title. */
const textHeight = (page: Page, title: string) =>
  page
    .locator('#notifications-page .notification-item', { hasText: title })
    .locator('.notification-text:not(.notification-text-measure)')
    .evaluate((element) => element.getBoundingClientRect().height);

/**
 * Waits for exactly this many items, so a duplicated entry times out just as an absent one does.
 * The count is passed as an argument because the function runs inside the page and cannot see the
 * test's variables.
 */
async function waitForItems(page: Page, count: number) {
  await page.waitForFunction((n) => document.querySelectorAll('#notifications-page .notification-item').length === n, count, {
    timeout: 15000,
  });
}

/** The titles of the notifications in the stored offline copy, in their order. */
async function cachedNotificationTitles(page: Page): Promise<string[]> {
  // An entry that is null or has no title becomes an empty string instead of being dropped, so the
  // length and order still show the difference.
  return (await offlineList(page, 'notifications')).map((note) => (note as Partial<Note> | null)?.title ?? '');
}

describeInBrowser('the notifications list', () => {
  const suite = startedSuite();
  // Collects across all scenarios and is compared in afterAll, so an uncaught error fails the
  // suite at its end, not the scenario that caused it.
  const pageErrors: string[] = [];

  // Pages have to be opened through here for their uncaught errors to count.
  async function openPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    return page;
  }

  // Asks the backend directly from the test process, so expected values do not pass through the
  // app being tested.
  async function api<T>(path: string): Promise<T> {
    const response = await fetch(`${suite.backend.url}/api/v1${path}`);
    return ((await response.json()) as { data: T }).data;
  }
  afterAll(async () => {
    expect(pageErrors).toEqual([]);
  });

  it.each(LOCALES)(
    'in a $locale phone shows the date and time in the phone’s way, and folds only the long text',
    async ({ locale, timezoneId, lines }) => {
      const context = await newLocalePhone(suite.browser, locale, timezoneId);
      const page = await openPage(context);
      // Registered before the navigation, otherwise the first request could reach the real backend
      // and bring other notes.
      await page.route(isNotificationsRequest, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: PLANTED }) }),
      );
      await page.goto(`${suite.backend.url}/notifications`);
      await waitForItems(page, 2);

      // The interface stays English; only the date and time follow the phone.
      expect(await page.locator('#notifications-page ion-title').textContent()).toBe('Notifications');
      expect(await itemsOf(page)).toEqual([
        { title: 'Passover list', date: lines[0][0], time: lines[0][1], toggle: 'More' },
        { title: 'Short note', date: lines[1][0], time: lines[1][1], toggle: null },
      ]);

      // Folded text may take up to 43 pixels and opened text must exceed 56. The gap between the
      // limits keeps small differences in rendering from passing as a change.
      expect(await textHeight(page, 'Passover list')).toBeLessThanOrEqual(43);
      await page.getByText('More', { exact: true }).click();
      // The label changes after the click has returned; once it reads Less, the opened height can
      // be measured.
      await expect.poll(() => page.locator('.notification-toggle').textContent()).toBe('Less');
      expect(await textHeight(page, 'Passover list')).toBeGreaterThan(56);
      await page.getByText('Less', { exact: true }).click();
      await expect.poll(() => textHeight(page, 'Passover list')).toBeLessThanOrEqual(43);
      await context.close();
    },
  );

  it('shows the demo community’s notifications, then the stored copy once the connection is gone', async () => {
    const expected = await api<Note[]>('/en/notifications?community_id=1');
    const passover = expected.find((note) => note.title === 'Passover list published')!;
    const short = expected.find((note) => note.title === 'New products in the list')!;
    // The lookups above are only asserted for the compiler. If the backend's data no longer holds
    // one of these titles, the scenario stops here and not at a later property access.
    expect([passover, short].every(Boolean)).toBe(true);

    const context = await newLocalePhone(suite.browser, 'en-GB', 'Europe/London');
    const page = await openPage(context);
    // Attached before the navigation so that the requests made during start-up are recorded too.
    const calls = recordApiCalls(page);
    await page.goto(`${suite.backend.url}/notifications`);
    await waitForItems(page, expected.length);

    const online = await itemsOf(page);
    expect(online.map((item) => item.title)).toEqual(expected.map((note) => note.title));
    // These patterns fit en-GB, with two-digit day and month and a 24-hour clock.
    expect(online.every((item) => /^\d{2}\/\d{2}\/\d{4}$/.test(item.date) && /^\d{2}:\d{2}$/.test(item.time))).toBe(true);
    expect(online.find((item) => item.title === passover.title)?.toggle).toBe('More');
    expect(online.find((item) => item.title === short.title)?.toggle).toBeNull();
    // At least one request must name the community; the check does not demand it of all of them.
    expect(calls.filter((call) => call.path === '/notifications').map((call) => call.query.get('community_id'))).toContain('1');

    // The list with its long entry open, at the phone's size.
    await page.locator('.notification-item', { hasText: passover.title }).first().getByText('More', { exact: true }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/notifications-390x844.png` });
    // The offline copy is written once the start-up loads have settled: wait for it to hold the list.
    await expect
      .poll(() => cachedNotificationTitles(page), { timeout: 15000, interval: 200 })
      .toEqual(expected.map((note) => note.title));

    // The connection drops while the list is open: it stays, from the stored copy.
    await context.setOffline(true);
    // A list that stays put gives no signal, so the pause leaves time for a reaction to the lost
    // connection before the titles are compared.
    await page.waitForTimeout(500);
    expect((await itemsOf(page)).map((item) => item.title)).toEqual(expected.map((note) => note.title));
    await context.setOffline(false);
    // Just the page is closed. The context keeps its storage, which is where the next page finds
    // the offline copy.
    await page.close();

    // A start without any connection shows the stored copy; the request it still makes fails.
    const offlinePage = await openPage(context);
    const offlineCalls = recordApiCalls(offlinePage);
    // Has to come before the navigation, so that the start itself already runs without a
    // connection.
    await startOffline(offlinePage);
    await offlinePage.goto(`${suite.backend.url}/notifications`);
    await waitForItems(offlinePage, expected.length);
    expect((await itemsOf(offlinePage)).map((item) => item.title)).toEqual(expected.map((note) => note.title));
    expect(await offlinePage.locator('.notifications-empty').count()).toBe(0);
    // A call without a status got no answer, so the titles above cannot have come from a
    // notifications reply.
    expect(offlineCalls.filter((call) => call.path === '/notifications').every((call) => call.status === undefined)).toBe(true);
    await context.close();
  });

  it('fits a small phone (360x640) with an entry open', async () => {
    const context = await newLocalePhone(suite.browser, 'de-DE', 'Europe/Berlin', { width: 360, height: 640 });
    const page = await openPage(context);
    // The planted reply guarantees exactly one foldable note, so the exact text More matches a
    // single element below.
    await page.route(isNotificationsRequest, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: PLANTED }) }),
    );
    await page.goto(`${suite.backend.url}/notifications`);
    await waitForItems(page, 2);
    await page.getByText('More', { exact: true }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/notifications-360x640.png` });
    // Positive when the content is wider than the window: 372 pixels of content in a 360 pixel
    // window gives 12, and an exact fit gives 0.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await context.close();
  });

  it('keeps the push banner hidden above the top edge in the web build, where no push service registers', async () => {
    const context = await newLocalePhone(suite.browser, 'en-GB', 'Europe/London');
    const page = await openPage(context);
    const logs: string[] = [];
    // Listening starts before the navigation, so that the message about the failed registration
    // cannot slip by.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(`${suite.backend.url}/notifications`);
    await page.waitForSelector('#notifications-page', { timeout: 15000 });
    // The push control starts once the page has settled after the first screen.
    await expect.poll(() => logs.some((line) => line.startsWith('push registration failed:')), { timeout: 10_000 }).toBe(true);

    // Measured after the registration has failed, so the banner is seen in the state it keeps once
    // the push control has started.
    const banner = await page.locator('.local-notification-banner').evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        bottom: element.getBoundingClientRect().bottom,
        duration: style.transitionDuration,
        property: style.transitionProperty,
      };
    });
    // The exact position is left open here and bounded on the next line; the duration and property
    // pin the slide animation.
    expect(banner).toEqual({ bottom: expect.any(Number), duration: '0.5s', property: 'transform' });
    // Zero is the top edge of the window, so a lower edge at -8 is fully hidden while one at 4
    // would leave a visible strip.
    expect(banner.bottom).toBeLessThanOrEqual(0);
    await context.close();
  });

  it('shows the no-data text for a community without notifications', async () => {
    const context = await newLocalePhone(suite.browser, 'en-GB', 'Europe/London');
    const page = await openPage(context);
    // A successful reply with an empty list, so the text is tested for a community without notes
    // and not for a failed request.
    await page.route(isNotificationsRequest, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: [] }) }),
    );
    await page.goto(`${suite.backend.url}/notifications`);
    await page.waitForSelector('#notifications-page .notifications-empty', { timeout: 15000 });
    await expect
      .poll(() => page.locator('#notifications-page .notifications-empty').textContent())
      .toBe('No data available for these search criteria...');
    await context.close();
  });
});
