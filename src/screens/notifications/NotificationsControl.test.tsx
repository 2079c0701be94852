/*
 * Drives the push message control through fakes of the push service, platform, backend and
 * storage, and checks what reaches the store, the screen and the current path. A test prepares its
 * fakes first, then mounts, because platform reading and registration start in the mount effects.
 * After that it emits push events by hand and looks at the outcome. The banner tests also replace
 * the timeout functions, so that display times can be stepped exactly.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCommunity } from '../../core/slices/communities';
import { setLanguage } from '../../core/slices/language';
import { FRENCH, GERMAN } from '../../i18n/languages';
import { renderApp } from '../../testing/renderApp';
import NotificationsControl, { BANNER_DURATION } from './NotificationsControl';
import { notificationsState, type NotificationFields, notificationFakesPerTest } from './testkit';

const fakes = notificationFakesPerTest();

/**
 * An empty async `act` lets promise steps already under way finish and applies the state changes
 * they cause.
 */
const flush = () => act(async () => undefined);

async function mount(fields: NotificationFields = {}) {
  const view = renderApp(<NotificationsControl />, { fakes, path: '/main', state: notificationsState(fields) });
  // The platform name arrives, and the push listeners are attached, in promise callbacks after the
  // first render; without this wait an emitted event could come too early.
  await flush();
  return view;
}

/**
 * `custom` is passed on as raw text, not as an object, so tests can also supply text that is not
 * valid JSON.
 */
const messageFor = (id: string, custom?: string) => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  data: custom === undefined ? {} : { custom },
});

/**
 * A request without a body becomes the text "undefined", which `JSON.parse` rejects, so the test
 * fails instead of comparing nothing.
 */
const bodyOf = (init: RequestInit | undefined) => JSON.parse(String(init?.body)) as unknown;

describe('registration for push messages', () => {
  it('waits for a community, then registers once and sends the token with that community and the current language', async () => {
    // Community 0 means none is chosen: the registration effect returns early and leaves its
    // once-only flag unset, so the later choice of 5 can still register.
    const { store } = await mount({ community: 0, language: 'de' });
    expect(fakes.push.registrations).toBe(0);

    await act(async () => store.dispatch(setCommunity(5)));
    expect(fakes.push.registrations).toBe(1);
    expect(fakes.push.listening()).toBe(true);

    await act(async () => fakes.push.emitToken('token-1'));
    const [post] = fakes.backend.requestsTo('/change-token');
    expect([post.language, bodyOf(post.init)]).toEqual(['de', { device_token: 'token-1', community_id: 5 }]);
    expect(store.getState().notifications.deviceToken).toBe('token-1');
    // The stored value is JSON text, hence the quotes inside the string.
    expect(fakes.storage.preferences.values.get('DEVICE_TOKEN')).toBe('"token-1"');
  });

  it('registers at once with restored choices, and never again when they change later', async () => {
    const { store } = await mount({ community: 3 });
    await act(async () => store.dispatch(setLanguage(FRENCH)));
    await act(async () => store.dispatch(setCommunity(4)));
    // Both dispatches run the registration effect again, but the flag set on its first pass makes
    // it return at once.
    expect(fakes.push.registrations).toBe(1);

    // The handlers keep the choices of the moment the registration started.
    await act(async () => fakes.push.emitToken('token-2'));
    const [post] = fakes.backend.requestsTo('/change-token');
    // By now the store holds French and community 4, yet the request carries English and 3.
    expect([post.language, bodyOf(post.init)]).toEqual(['en', { device_token: 'token-2', community_id: 3 }]);
  });

  it('attaches nothing and does not try again when registration fails, as where there is no push service', async () => {
    fakes.push.failRegistration();
    const { store } = await mount({ community: 3 });
    await act(async () => store.dispatch(setCommunity(4)));
    await act(async () => store.dispatch(setLanguage(GERMAN)));
    // The flag is set before `register()` is called, so a failure uses up the single attempt too.
    expect(fakes.push.registrations).toBe(1);
    // Listening starts only after `register()` resolves, so a rejection skips it and goes straight
    // to the log.
    expect(fakes.push.listening()).toBe(false);
    expect(fakes.log.lines.map(([first]) => first)).toContain('push registration failed:');
  });

  it('only logs a registration error reported later', async () => {
    const { store } = await mount({ community: 3 });
    await act(async () => fakes.push.emitError(new Error('no play services')));
    expect(fakes.log.lines).toContainEqual(['push registration error:', new Error('no play services')]);
    expect(store.getState().notifications.deviceToken).toBe('');
    expect(fakes.backend.requestsTo('/change-token')).toHaveLength(0);
  });

  it('still keeps the token in the store and on the device when sending it fails', async () => {
    // The token handler starts the sending, the store update and the saving one after another
    // without waiting for any of them, so a failed request cannot hold back the other two.
    fakes.backend.on('POST', '/change-token', { networkError: true });
    const { store } = await mount({ community: 3 });
    await act(async () => fakes.push.emitToken('token-3'));
    await flush();
    expect(store.getState().notifications.deviceToken).toBe('token-3');
    expect(fakes.storage.preferences.values.get('DEVICE_TOKEN')).toBe('"token-3"');
    // Only the beginning of the logged text is compared; whatever follows the prefix is left open.
    expect(fakes.log.lines.some(([first]) => String(first).startsWith('sent device token error: '))).toBe(true);
  });
});

describe('the platform', () => {
  it.each([
    ['ios', ['setResizeModeNone']],
    ['android', []],
    ['web', []],
  ])('on %s sets the keyboard resize mode: %j', async (platform, calls) => {
    fakes.setPlatform(platform);
    await mount();
    // Comparing the whole call list also proves that the mode is set once on iOS, and not during
    // the first render, when the platform name is still empty.
    expect(fakes.keyboard.calls).toEqual(calls);
  });
});

describe('the banner of a message that arrives while the app is open', () => {
  // Only the timeout functions are faked. Promises keep running normally, which `flush` and `act`
  // depend on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const banner = (container: HTMLElement) => container.querySelector('.local-notification-banner');
  // Null stands for a hidden banner as well as a missing one. The class has to be checked because
  // a hidden banner keeps its last words in the page; the text is title and body joined without a
  // space.
  const shown = (container: HTMLElement) =>
    banner(container)?.classList.contains('local-notification-banner-shown') ? banner(container)?.textContent : null;
  const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

  it('shows the title and body on Android and hides them 5000 ms later', async () => {
    const { container } = await mount();
    expect(shown(container)).toBeNull();

    await act(async () => fakes.push.emitReceived(messageFor('a')));
    expect(container.querySelector('.local-notification-title')?.textContent).toBe('Title a');
    expect(container.querySelector('.local-notification-body')?.textContent).toBe('Body a');
    expect(shown(container)).not.toBeNull();

    // Steps to 4999 ms, where the message must still show, then over the limit at 5000 ms.
    await wait(BANNER_DURATION - 1);
    expect(shown(container)).not.toBeNull();
    await wait(1);
    expect(shown(container)).toBeNull();
  });

  it('is not drawn on iOS', async () => {
    fakes.setPlatform('ios');
    const { container } = await mount();
    await act(async () => fakes.push.emitReceived(messageFor('a')));
    // Looks for the element itself, since `shown` would give null for a banner that is drawn but
    // hidden.
    expect(banner(container)).toBeNull();
  });

  it('shows a second message 3000 ms after the first at once, and the first one’s timer hides it 2000 ms later', async () => {
    const { container } = await mount();
    await act(async () => fakes.push.emitReceived(messageFor('first')));
    await wait(3000);
    await act(async () => fakes.push.emitReceived(messageFor('second')));
    expect(shown(container)).toBe('Title secondBody second');

    // The first message's timer is due at 5000 ms; the second came at 3000 ms, so 1999 ms more
    // leads to 4999 ms.
    await wait(1999);
    expect(shown(container)).toBe('Title secondBody second');
    await wait(1);
    expect(shown(container)).toBeNull();

    // The second message's own timer fires 5000 ms after its arrival and finds the banner empty.
    await act(async () => fakes.push.emitReceived(messageFor('third')));
    // The third message arrives at 5000 ms and the second one's timer is due at 3000 + 5000 = 8000
    // ms, so the third disappears after 3000 ms, before its own timer at 10000 ms.
    await wait(3000);
    expect(shown(container)).toBeNull();
  });

  it('hides itself and opens the product of its message when tapped', async () => {
    const { container, location } = await mount();
    await act(async () => fakes.push.emitReceived(messageFor('a', '{"product_id":42}')));
    fireEvent.click(banner(container)!);
    await flush();
    expect(shown(container)).toBeNull();
    expect(location()).toBe('/product/42');
  });

  // A product id that is not a number must not become part of a path; the location stays where
  // `mount` started it.
  it('hides itself but opens nothing when its message names no product', async () => {
    const { container, location } = await mount();
    await act(async () => fakes.push.emitReceived(messageFor('a', '{"product_id":"../settings"}')));
    fireEvent.click(banner(container)!);
    await flush();
    expect(shown(container)).toBeNull();
    expect(location()).toBe('/main');
  });

  it('ignores taps while hidden', async () => {
    const { container, location } = await mount();
    await act(async () => fakes.push.emitReceived(messageFor('a', '{"product_id":42}')));
    await wait(BANNER_DURATION);
    // The hidden banner is still in the page and receives the click, so it is the component's own
    // check that has to stop it.
    fireEvent.click(banner(container)!);
    await flush();
    expect(location()).toBe('/main');
  });
});

describe('a message tapped in the notification area', () => {
  // These taps go straight to opening the product, without passing through the banner. Digits are
  // accepted as a number or as text; in the other rows the path stays at the start.
  it.each([
    ['a number', '{"product_id":42}', '/product/42'],
    ['a text of digits', '{"product_id":"42"}', '/product/42'],
    ['no product_id', '{"other":1}', '/main'],
    ['a text that is not JSON', 'product 42', '/main'],
    ['a product id with "?"', '{"product_id":"42?next=/settings"}', '/main'],
  ])('with %s opens %s', async (_what, custom, path) => {
    const { location } = await mount();
    await act(async () => fakes.push.emitTapped(messageFor('a', custom)));
    await flush();
    expect(location()).toBe(path);
  });

  it('opens nothing, and throws nothing, for a message without data', async () => {
    const { location } = await mount();
    await act(async () => fakes.push.emitTapped(null));
    // Here `data` is a text instead of an object. The handler is wrapped so that an exception
    // would only be logged, hence the check on the path.
    await act(async () => fakes.push.emitTapped({ id: 7, data: 'custom' }));
    expect(location()).toBe('/main');
  });
});
