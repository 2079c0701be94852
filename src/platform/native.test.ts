/*
 * Checks how the app tells its shell from injected globals, how a lazily loaded module is shared,
 * and how a plugin listener is attached and detached while its plugin may still be loading. Each
 * test gets a new recording log, installed as the current one, because listener failures surface
 * there and not as exceptions. Stubbed globals are taken away after each test, so one shell cannot
 * leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevLog, installDevLog, type FakeDevLog } from './log';
import { attachWhenLoaded, isNativePlatform, loadOnce, shellPlatform } from './native';

let log: FakeDevLog;
beforeEach(() => {
  log = createFakeDevLog();
  installDevLog(log);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Both answers come from one name: 'ios' gives native true, 'web' gives false.
 */
const injected = (platform: string) => ({ isNativePlatform: () => platform !== 'web', getPlatform: () => platform });

describe('telling the shell the app runs in', () => {
  // Columns are the case, the globals to stub, the expected platform and the expected native flag.
  // With 'yes' and 42 neither member is a function, so the bridge objects are asked instead; none
  // is there, which gives 'web' and false.
  it.each([
    ['nothing injected (a browser)', {}, 'web', false],
    ['the Android shell', { Capacitor: injected('android') }, 'android', true],
    ['the iOS shell', { Capacitor: injected('ios') }, 'ios', true],
    ["Capacitor's runtime in a browser", { Capacitor: injected('web') }, 'web', false],
    ['an Android bridge without the runtime', { androidBridge: {} }, 'android', true],
    ['an iOS bridge without the runtime', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    [
      'a page script that set its own Capacitor object',
      { Capacitor: { isNativePlatform: 'yes', getPlatform: 42 } },
      'web',
      false,
    ],
    [
      'a shell that names an unknown platform',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'electron' } },
      'web',
      false,
    ],
  ])('reads %s as %s', (_what, globals, platform, native) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect([shellPlatform(), isNativePlatform()]).toEqual([platform, native]);
  });

  it('reads a bridge that throws when asked as a browser', () => {
    const broken = () => {
      throw new Error('bridge gone');
    };
    vi.stubGlobal('Capacitor', { isNativePlatform: broken, getPlatform: broken });
    expect([shellPlatform(), isNativePlatform()]).toEqual(['web', false]);
  });
});

describe('loading a module once', () => {
  it('loads on the first call only and hands every caller the same module', async () => {
    const load = vi.fn(async () => ({ plugin: 'P' }));
    const get = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so they have to share the pending promise.
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    // The first load rejects and later ones give 'P'. The failure clears the kept promise, which
    // is what makes the second call load again.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue('P');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('chunk missing');
    expect(await get()).toBe('P');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a listener attached once its plugin has loaded', () => {
  function pluginLoadingLater() {
    let finish: (handle: { remove(): Promise<void> }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    // The promise stays pending until load() resolves it; load() called before attach would reach
    // the empty default of finish and be lost.
    const attach = () => new Promise<{ remove(): Promise<void> }>((resolve) => (finish = resolve));
    return { attach, remove, load: () => finish({ remove }) };
  }

  it('is removed when detached before the plugin was there', async () => {
    const plugin = pluginLoadingLater();
    const detach = attachWhenLoaded('test', plugin.attach);
    detach();
    plugin.load();
    // detach returns nothing to await and remove runs in a later promise step, hence the polling.
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });

  // In the first row the handle becomes null, so detach has nothing to remove; in the second the
  // handle is there and its remove rejects.
  it.each([
    ['attached', () => Promise.reject(new Error('not implemented')), 'could not be attached'],
    ['removed', async () => ({ remove: () => Promise.reject(new Error('bridge gone')) }), 'could not be removed'],
  ])('that could not be %s is logged, not thrown', async (_what, attach, message) => {
    const detach = attachWhenLoaded('test', attach);
    expect(() => detach()).not.toThrow();
    await vi.waitFor(() => expect(log.lines.some((line) => String(line[0]).includes(message))).toBe(true));
  });
});
