/*
 * Tests the notifications page against a faked backend and store, then its single items on their
 * own. Online, the list comes from the request, and a faked clock steps through the time the
 * loading overlay stays open. Offline, the request fails and the cached list is shown instead. The
 * item tests replace measured heights, since the toggle depends on how tall the text is laid out,
 * and end with the release date.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCommunity } from '../../core/slices/communities';
import { setLanguage } from '../../core/slices/language';
import { GERMAN } from '../../i18n/languages';
import { makeNotification } from '../../testing/factories';
import { ok } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';
import { NotificationItem } from './NotificationItem';
import NotificationsPage from './NotificationsPage';
import { notificationsState, stubMeasuredHeights, type NotificationFields, notificationFakesPerTest } from './testkit';

const fakes = notificationFakesPerTest();

/**
 * Written out here instead of imported, so a change of the wording shows up as a failing test.
 */
const NO_DATA = 'No data available for these search criteria...';
const flush = () => act(async () => undefined);

async function show(fields: NotificationFields) {
  const view = renderApp(<NotificationsPage />, { fakes, path: '/notifications', state: notificationsState(fields) });
  // Lets the request and its promise steps proceed, but moves no faked clock: online, the page is
  // still loading when this returns.
  await flush();
  return view;
}

const titles = (container: HTMLElement) =>
  [...container.querySelectorAll('.notification-title')].map((title) => title.textContent);
/**
 * `isOpen` is read as a property of the element, not as an attribute. The search covers the whole
 * document, not just the rendered container, and a missing overlay counts as closed.
 */
const overlayOpen = () => (document.querySelector('ion-loading') as (Element & { isOpen?: boolean }) | null)?.isOpen ?? false;

describe('the notifications list online', () => {
  // A load online ends only after a 500 ms timeout; with the clock faked, tests can stop just
  // before and just after that moment.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the community’s list in the interface language and shows it in the order of the answer', async () => {
    // The ids run 2, 1, so a list sorted by id would not pass the order check below.
    fakes.backend.on(
      'GET',
      '/notifications',
      ok([makeNotification({ id: 2, title: 'Second' }), makeNotification({ id: 1, title: 'First' })]),
    );
    const { container } = await show({ language: 'de', community: 3 });

    const [request] = fakes.backend.requestsTo('/notifications');
    // The whole query text is compared, so an additional parameter would fail too.
    expect([request.language, request.search]).toEqual(['de', '?community_id=3']);
    expect(container.querySelector('ion-title')?.textContent).toBe(GERMAN.menuInfoNames.notification);

    await act(async () => vi.advanceTimersByTime(500));
    expect(titles(container)).toEqual(['Second', 'First']);
    expect(container.querySelector('.notifications-empty')).toBeNull();
  });

  it('keeps the overlay open, over the no-data text, until the answer is in the store', async () => {
    fakes.backend.on('GET', '/notifications', ok([makeNotification({ title: 'News' })]));
    const { container, store } = await show({});
    expect(store.getState().notifications.isRequesting).toBe(true);
    expect(overlayOpen()).toBe(true);
    // The empty list already draws its text while loading; the open overlay lies on top of it.
    expect(container.querySelector('.notifications-empty')?.textContent).toBe(NO_DATA);

    // At 499 ms the overlay must still be open; the next millisecond closes it and brings the
    // list.
    await act(async () => vi.advanceTimersByTime(499));
    expect(overlayOpen()).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(overlayOpen()).toBe(false);
    expect(titles(container)).toEqual(['News']);
  });

  it.each([
    ['an empty list', ok([])],
    ['a failed request', { status: 500, json: { success: false } }],
    ['a lost connection', { networkError: true }],
  ])('shows the no-data text after %s', async (_what, reply) => {
    fakes.backend.on('GET', '/notifications', reply);
    // The state starts with one notification, so the empty result proves that a failed load, like
    // an empty answer, also removes what was there before.
    const { container, store } = await show({ notifications: [makeNotification()] });
    await act(async () => vi.advanceTimersByTime(500));
    expect(store.getState().notifications.isRequesting).toBe(false);
    expect(titles(container)).toEqual([]);
    expect(container.querySelector('.notifications-empty')?.textContent).toBe(NO_DATA);
  });

  // Each change is dispatched in its own `act`, giving one request per step: en/3, de/3, de/4. The
  // clock is not advanced in between, so a new request does not wait for the earlier load to end.
  it('loads again when the language or the community changes', async () => {
    fakes.backend.on('GET', '/notifications', ok([]));
    const { store } = await show({ community: 3 });
    await act(async () => store.dispatch(setLanguage(GERMAN)));
    await act(async () => store.dispatch(setCommunity(4)));
    expect(fakes.backend.requestsTo('/notifications').map((r) => [r.language, r.query.get('community_id')])).toEqual([
      ['en', '3'],
      ['de', '3'],
      ['de', '4'],
    ]);
  });
});

describe('the notifications list offline', () => {
  it('shows the cached list, and the failing load only closes the overlay', async () => {
    fakes.backend.on('GET', '/notifications', { networkError: true });
    const { container, store } = await show({ online: false, cached: [makeNotification({ title: 'Cached' })] });
    // This group runs on the real clock, and the flush in `show` is enough for the failing load to
    // finish.
    expect(store.getState().notifications.isRequesting).toBe(false);
    expect(titles(container)).toEqual(['Cached']);
    expect(fakes.log.lines.some(([first]) => first === 'err')).toBe(true);
  });

  // An empty cached list counts as an answer without entries, unlike the missing list in the next
  // test.
  it('shows the no-data text for an empty cached list', async () => {
    fakes.backend.on('GET', '/notifications', { networkError: true });
    const { container } = await show({ online: false, cached: [] });
    expect(container.querySelector('.notifications-empty')?.textContent).toBe(NO_DATA);
  });

  it('shows neither entries nor the no-data text when the cached list is missing altogether', async () => {
    fakes.backend.on('GET', '/notifications', { networkError: true });
    // Each level is copied, so only the cached notifications are lost and the rest of the state
    // stays usable. The cast to `never` gets the undefined value past the type check. The page is
    // rendered directly because `show` builds its own state.
    const state = notificationsState({ online: false });
    const broken = {
      ...state,
      network: { ...state.network, cache: { ...state.network.cache, notifications: undefined as never } },
    };
    const { container } = renderApp(<NotificationsPage />, { fakes, path: '/notifications', state: broken });
    await flush();
    expect(container.querySelector('.notification-item')).toBeNull();
    expect(container.querySelector('.notifications-empty')).toBeNull();
  });

  it('draws every entry of a list with repeated ids', async () => {
    fakes.backend.on('GET', '/notifications', { networkError: true });
    // Ids are not guaranteed to be unique: both entries share id 7, and neither may replace the
    // other.
    const cached = [makeNotification({ id: 7, title: 'A' }), makeNotification({ id: 7, title: 'B' })];
    const { container } = await show({ online: false, cached });
    expect(titles(container)).toEqual(['A', 'B']);
  });
});

// Three lines of 14 px are 42 px; a fourth makes 56 px.
const SHORT = 'Three lines of text';
/**
 * The stub below decides by comparing with this text, so its real length plays no part; only the
 * heights 56 and 42 meet the limit of 43.
 */
const LONG = 'Four lines of text, one more than the cut shows';

describe('the collapsed text of an item', () => {
  let restore: () => void;
  // The stub must be in place before an item is rendered, because the height is read in a layout
  // effect during the first drawing.
  beforeEach(() => {
    restore = stubMeasuredHeights((text) => (text === LONG ? 56 : 42));
  });
  afterEach(() => restore());

  // No flush is needed: the measuring and the state change it causes are complete when the render
  // returns.
  const item = (text: string) => renderApp(<NotificationItem notification={makeNotification({ text })} />, { fakes }).container;

  it('has no toggle when the whole text fits in three lines (42 px)', () => {
    const container = item(SHORT);
    expect(container.querySelector('.notification-toggle')).toBeNull();
  });

  it('has the toggle "More" at four lines (56 px), which opens the whole text and then reads "Less"', () => {
    const container = item(LONG);
    // An item holds its text twice, once visible and once as the invisible copy for measuring. The
    // copy has to be excluded, as it never receives the open class.
    const text = container.querySelector('.notification-text:not(.notification-text-measure)')!;
    expect(text.className).not.toContain('notification-text-open');

    fireEvent.click(screen.getByText('More'));
    expect(text.className).toContain('notification-text-open');
    expect(screen.getByText('Less')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Less'));
    expect(text.className).not.toContain('notification-text-open');
    expect(screen.getByText('More')).toBeInTheDocument();
  });

  // The toggle's words are the same in each interface language. The whole page is rendered here
  // because the language comes from the store, and with a single cached entry `getByText` finds
  // exactly one button.
  it.each(['de', 'fr'] as const)('reads "More" and "Less" with the %s interface too', async (language) => {
    fakes.backend.on('GET', '/notifications', { networkError: true });
    await show({ language, online: false, cached: [makeNotification({ text: LONG })] });
    fireEvent.click(screen.getByText('More'));
    expect(screen.getByText('Less')).toBeInTheDocument();
  });

  // The heights run 42, 56, 42. The second exceeds 43 and sets the overflow flag; the third does
  // not, but nothing clears the flag, so the toggle stays.
  it('measures again when the text changes, and keeps the toggle once it was needed', () => {
    const notification = makeNotification({ text: SHORT });
    const { container, rerender } = renderApp(<NotificationItem notification={notification} />, { fakes });
    expect(container.querySelector('.notification-toggle')).toBeNull();
    rerender(<NotificationItem notification={{ ...notification, text: LONG }} />);
    expect(container.querySelector('.notification-toggle')).not.toBeNull();
    rerender(<NotificationItem notification={{ ...notification, text: SHORT }} />);
    expect(container.querySelector('.notification-toggle')).not.toBeNull();
  });
});

describe('the date and time of an item', () => {
  it.each([
    ['a text that is no date', 'soon'],
    ['an empty text', ''],
    ['no text at all', null],
  ])('are empty lines for %s, and the rest of the item shows', (_what, releaseDate) => {
    // The cast lets null through, although the type promises a text, to show that an unreadable
    // date leaves the rest of the card intact.
    const notification = makeNotification({ title: 'Still here', release_date: releaseDate as string });
    const { container } = renderApp(<NotificationItem notification={notification} />, { fakes });
    expect(container.querySelector('.notification-date')?.textContent).toBe('');
    expect(container.querySelector('.notification-time')?.textContent).toBe('');
    expect(container.querySelector('.notification-title')?.textContent).toBe('Still here');
  });

  it('show a readable release date in two lines', () => {
    const { container } = renderApp(
      <NotificationItem notification={makeNotification({ release_date: '2026-12-19T09:05:00' })} />,
      {
        fakes,
      },
    );
    // Accepts digits, slashes and hyphens in whatever order the locale uses, such as 12/19/2026 or
    // 2026-12-19, but insists on the four-digit year. A locale that separates with dots would not
    // match.
    expect(container.querySelector('.notification-date')?.textContent).toMatch(/^[0-9/-]*2026[0-9/-]*$/);
    // The test machine's locale decides whether a day-period marker follows.
    expect(container.querySelector('.notification-time')?.textContent).toMatch(/^09:05(\u00a0AM)?$/);
  });
});
