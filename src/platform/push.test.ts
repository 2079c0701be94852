/*
 * Exercises the reading of raw push messages and the order of steps before a device is registered.
 * The first group calls toPushMessage directly with well-formed and malformed input. The second
 * replaces both Capacitor modules with mocks that append to one shared call log, so a test can
 * compare the exact sequence of setup check, permission request and registration. The platform is
 * stubbed before push.ts is imported, because that module picks its implementation while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toPushMessage } from './push';

describe('a push message as the platform hands it over', () => {
  // The unread `badge` must be dropped, while `data` passes through without being parsed: its
  // `custom` text stays a text.
  it('keeps the identity, title, body and data', () => {
    const data = { custom: '{"product_id":42}' };
    expect(toPushMessage({ id: 'm1', title: 'New', body: 'Look', data, badge: 3 })).toEqual({
      id: 'm1',
      title: 'New',
      body: 'Look',
      data,
    });
  });

  // Wrong kinds are not converted: the id 7 is no string, so it reads as '' and a generated
  // identity takes its place.
  it.each([
    ['null', null],
    ['a text', 'hello'],
    ['fields of the wrong kind', { id: 7, title: ['x'], body: { text: 'y' } }],
  ])('from %s gives empty texts and an identity of its own, so that the banner can still show it', (_what, raw) => {
    const message = toPushMessage(raw);
    expect([message.title, message.body]).toEqual(['', '']);
    expect(message.id).not.toBe('');
  });

  // Generated identities come from a counter in the module, which goes up with each unnamed
  // message, so two equal empty inputs still differ.
  it('gives every message without an identity a different one', () => {
    expect(toPushMessage({}).id).not.toBe(toPushMessage({}).id);
  });
});

// The push plugin and the app's own Android setup check, as the native shell answers them.
const shell = vi.hoisted(() => ({
  calls: [] as string[],
  firebase: true,
  permission: 'granted' as string,
  answer: 'granted' as string,
}));
// Vitest moves vi.mock calls above the imports, which is why the state they use comes from
// vi.hoisted. There is no addListener here, so these mocks serve `register` but not `listen`.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // The permission is read when called, so each test can set it after the mock was created. This
    // step is not logged and so is missing from the expected calls.
    checkPermissions: async () => ({ receive: shell.permission }),
    requestPermissions: async () => {
      shell.calls.push('ask');
      return { receive: shell.answer };
    },
    register: async () => void shell.calls.push('register'),
  },
}));
// The plugin's name goes into the log, so the tests also pin that the check is asked of
// 'PushSetup'.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    check: async () => {
      shell.calls.push(`${name}.check`);
      return { configured: shell.firebase };
    },
  }),
}));

describe('registering for push messages on a device', () => {
  // Each test loads the module anew, inside the shell it stubs.
  beforeEach(() => vi.resetModules());
  // Both the stubbed global and the module that chose its implementation by it must go, or a later
  // import would get the native choice.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ['Android, allowed before', 'android', true, 'granted', '', ['PushSetup.check', 'register']],
    ['Android 13, allowed when asked', 'android', true, 'prompt', 'granted', ['PushSetup.check', 'ask', 'register']],
    [
      'Android, asked again after a refusal',
      'android',
      true,
      'prompt-with-rationale',
      'granted',
      ['PushSetup.check', 'ask', 'register'],
    ],
    ['iOS, allowed when asked, without the Android check', 'ios', true, 'prompt', 'granted', ['ask', 'register']],
  ])('on %s registers', async (_what, platform, firebase, permission, answer, calls) => {
    // The mocks hold this very object, so it is changed in place; the new `calls` array keeps one
    // row's log out of the next.
    Object.assign(shell, { calls: [], firebase, permission, answer });
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform });
    const { push } = await import('./push');
    await push.register();
    expect(shell.calls).toEqual(calls);
  });

  // The expected calls show where each run stops. Without Firebase nothing follows the setup
  // check; a 'denied' permission is not asked about again; a refusal in the dialog leaves 'ask' as
  // the last entry.
  it.each([
    [
      'Android without google-services.json, where registering would end the app',
      'android',
      false,
      'granted',
      '',
      ['PushSetup.check'],
    ],
    ['a refusal when asked', 'ios', true, 'prompt', 'denied', ['ask']],
    ['a refusal given before', 'android', true, 'denied', '', ['PushSetup.check']],
  ])('rejects without registering on %s', async (_what, platform, firebase, permission, answer, calls) => {
    Object.assign(shell, { calls: [], firebase, permission, answer });
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform });
    const { push } = await import('./push');
    await expect(push.register()).rejects.toThrow();
    expect(shell.calls).toEqual(calls);
  });
});
