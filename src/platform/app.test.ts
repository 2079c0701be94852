/*
 * Runs the app shell against mocked Capacitor plugins, with one hoisted record holding the
 * attached listeners, the calls made and the calls that should fail. Tests of the device shell
 * import the module afresh after the platform is stubbed, because it chooses its native or browser
 * implementation while loading. The link parser and the fake shell don't depend on that choice, so
 * they come from the ordinary import at the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, linkPath } from './app';

// The plugins as the native shell answers them.
const shell = vi.hoisted(() => ({
  backListeners: new Set<() => void>(),
  urlListeners: new Set<(event: unknown) => void>(),
  calls: [] as string[],
  failing: new Set<string>(),
}));
/**
 * The call is recorded before it may fail, so a failing call still counts as made. The failing set
 * is read at call time, which lets a test fill it after the mocks exist.
 */
const answer = (call: string) => async () => {
  shell.calls.push(call);
  if (shell.failing.has(call)) throw new Error(`${call} failed`);
};
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: 'backButton' | 'appUrlOpen', listener: (event: unknown) => void) => {
      const listeners = event === 'backButton' ? shell.backListeners : shell.urlListeners;
      listeners.add(listener);
      // Removal deletes the same function that was added, so the size of the set shows whether a
      // subscription is still attached.
      return { remove: async () => void listeners.delete(listener) };
    },
    exitApp: answer('exitApp'),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: answer('hide') } }));
// The value becomes part of the recorded name, so "textZoom 1" proves both the call and its
// argument.
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { set: async ({ value }: { value: number }) => answer(`textZoom ${value}`)() },
}));

beforeEach(() => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
  shell.backListeners.clear();
  shell.urlListeners.clear();
  shell.calls.length = 0;
  shell.failing.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Without the reset, the next dynamic import would return the cached module with the state of
  // the earlier test.
  vi.resetModules();
});

const loadApp = async () => (await import('./app')).app;

describe('the path of a link that opened the app', () => {
  it.each([
    ['an App Link to a product', 'https://dalvimo.example.org/product/42', '/product/42'],
    ['a link with a query and a fragment', 'https://dalvimo.example.org/product/7?from=mail#top', '/product/7?from=mail'],
    ['a plain http link', 'http://dalvimo.example.org/product/7', '/product/7'],
    ['the bare host', 'https://dalvimo.example.org', '/'],
  ])('of %s is its path', (_what, url, path) => {
    expect(linkPath(url)).toBe(path);
  });

  // The custom scheme does parse, with "product" as host and "/42" as path, so only the protocol
  // check turns it away; "product/42" makes the URL constructor throw.
  it.each([
    ['a custom scheme, whose "host" is no host', 'app.dalvimo://product/42'],
    ['a file address', 'file:///product/42'],
    ['a text that is no address', 'product/42'],
    ['no text at all', undefined],
    ['a number', 42],
  ])('is none for %s', (_what, url) => {
    expect(linkPath(url)).toBeNull();
  });
});

describe('the app shell on a device', () => {
  it('passes each press of the back button on until unsubscribed', async () => {
    const app = await loadApp();
    const listener = vi.fn();
    const stop = app.onBackButton(listener);
    // Subscribing returns before the plugin has loaded, so the press has to wait until the
    // listener is attached.
    await vi.waitFor(() => expect(shell.backListeners.size).toBe(1));
    shell.backListeners.forEach((press) => press());
    stop();
    await vi.waitFor(() => expect(shell.backListeners.size).toBe(0));
    expect(app.isNative()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands the path of each opened link on until unsubscribed, and only logs what is no web address', async () => {
    // The module registry is fresh for each test: the log is the one that app.ts loads.
    const { createFakeDevLog, installDevLog } = await import('./log');
    const log = createFakeDevLog();
    installDevLog(log);
    const app = await loadApp();
    const listener = vi.fn();
    const stop = app.onLinkOpened(listener);
    await vi.waitFor(() => expect(shell.urlListeners.size).toBe(1));
    const open = (event: unknown) => shell.urlListeners.forEach((pass) => pass(event));
    open({ url: 'https://dalvimo.example.org/product/42' });
    open({ url: 'app.dalvimo://product/42' });
    // A null event has no url to read and ends up in the log like the custom scheme, which makes
    // two lines.
    open(null);
    stop();
    await vi.waitFor(() => expect(shell.urlListeners.size).toBe(0));
    expect(listener.mock.calls).toEqual([['/product/42']]);
    expect(log.lines).toHaveLength(2);
  });

  it('exits, hides the splash screen and keeps the text size through the plugins', async () => {
    const app = await loadApp();
    app.exit();
    app.hideSplashScreen();
    app.ignoreSystemTextZoom();
    // The three plugins load independently, so the names are sorted rather than expected in call
    // order.
    await vi.waitFor(() => expect(shell.calls.sort()).toEqual(['exitApp', 'hide', 'textZoom 1']));
  });

  it('ignores a plugin call that fails', async () => {
    shell.failing = new Set(['exitApp', 'hide', 'textZoom 1']);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const app = await loadApp();
      app.exit();
      app.hideSplashScreen();
      app.ignoreSystemTextZoom();
      await vi.waitFor(() => expect(shell.calls).toHaveLength(3));
      // Node reports an unhandled rejection only after pending microtasks have run; one timer turn
      // gives it the chance before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the fake app shell', () => {
  // The fake wraps listeners in the same link filter as the device shell, so text that is no
  // address never reaches them.
  it('plays opened links to its listeners as the shell does', () => {
    const app = createFakeApp({ native: true });
    const listener = vi.fn();
    const stop = app.onLinkOpened(listener);
    app.openLink('https://dalvimo.example.org/product/5');
    app.openLink('not a link');
    stop();
    app.openLink('https://dalvimo.example.org/product/6');
    expect(listener.mock.calls).toEqual([['/product/5']]);
  });
});
