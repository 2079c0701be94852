import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as the native shell answers them.
const shell = vi.hoisted(() => ({
  backListeners: new Set<() => void>(),
  calls: [] as string[],
  failing: new Set<string>(),
}));
const answer = (call: string) => async () => {
  shell.calls.push(call);
  if (shell.failing.has(call)) throw new Error(`${call} failed`);
};
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'backButton', listener: () => void) => {
      shell.backListeners.add(listener);
      return { remove: async () => void shell.backListeners.delete(listener) };
    },
    exitApp: answer('exitApp'),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: answer('hide') } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { set: async ({ value }: { value: number }) => answer(`textZoom ${value}`)() },
}));

beforeEach(() => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
  shell.backListeners.clear();
  shell.calls.length = 0;
  shell.failing.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const loadApp = async () => (await import('./app')).app;

describe('the app shell on a device', () => {
  it('passes each press of the back button on until unsubscribed', async () => {
    const app = await loadApp();
    const listener = vi.fn();
    const stop = app.onBackButton(listener);
    await vi.waitFor(() => expect(shell.backListeners.size).toBe(1));
    shell.backListeners.forEach((press) => press());
    stop();
    await vi.waitFor(() => expect(shell.backListeners.size).toBe(0));
    expect(app.isNative()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('exits, hides the splash screen and keeps the text size through the plugins', async () => {
    const app = await loadApp();
    app.exit();
    app.hideSplashScreen();
    app.ignoreSystemTextZoom();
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
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
