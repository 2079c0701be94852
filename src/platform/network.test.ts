/*
 * Exercises the network facility twice over: through `createBrowserNetwork` with a hand-made
 * window, and through the exported `network` object, whose implementation is chosen when
 * './network' is evaluated. The tests of that object therefore import the module dynamically,
 * after the globals are in place, and `afterEach` resets the module registry so that the next
 * import chooses again. The mocked plugin shares one hoisted record of its loads, status and
 * listeners, which lets a test play device events and count how often the plugin was loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNetwork, type NetworkScope, type NetworkStatus } from './network';

// The device's plugin, reached only when the native shell is there.
const plugin = vi.hoisted(() => {
  const listeners = new Set<(status: { connected: boolean; connectionType: string }) => void>();
  return {
    listeners,
    loads: 0,
    status: { connected: true, connectionType: 'wifi' },
  };
});
// Vitest moves this call above the imports, so the factory may only use values made by
// `vi.hoisted`. It runs when the plugin is first imported, which makes `loads` a measure of lazy
// loading.
vi.mock('@capacitor/network', () => {
  plugin.loads += 1;
  return {
    Network: {
      getStatus: async () => plugin.status,
      addListener: async (_event: string, listener: (status: { connected: boolean; connectionType: string }) => void) => {
        plugin.listeners.add(listener);
        return { remove: async () => void plugin.listeners.delete(listener) };
      },
    },
  };
});

/** A window of its own, whose connection the test switches. */
function browserWindow(onLine: unknown) {
  const events = new EventTarget();
  // The methods are bound because an EventTarget rejects calls whose `this` is another object,
  // such as this plain scope.
  const scope = {
    navigator: { onLine } as Navigator,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as NetworkScope;
  const go = (connected: boolean) => {
    (scope.navigator as { onLine: unknown }).onLine = connected;
    events.dispatchEvent(new Event(connected ? 'online' : 'offline'));
  };
  return { scope, go };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
  plugin.loads = 0;
  plugin.listeners.clear();
});

describe('the network status in a browser', () => {
  it.each([true, false])('takes navigator.onLine = %s for the status', async (onLine) => {
    expect(await createBrowserNetwork(browserWindow(onLine).scope).getStatus()).toEqual({ connected: onLine });
  });

  it('fails where the browser does not say whether it is online, so that the caller stays offline', async () => {
    await expect(createBrowserNetwork(browserWindow(undefined).scope).getStatus()).rejects.toThrow('online');
  });

  it('reports each change from the browser until it is unsubscribed', () => {
    const { scope, go } = browserWindow(true);
    const seen: NetworkStatus[] = [];
    const stop = createBrowserNetwork(scope).onStatusChange((status) => seen.push(status));
    go(false);
    go(true);
    stop();
    // This change comes after `stop`, so two entries are expected from three switches.
    go(false);
    expect(seen).toEqual([{ connected: false }, { connected: true }]);
  });

  it('is read from the page window and loads no plugin', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { network } = await import('./network');
    expect(await network.getStatus()).toEqual({ connected: false });
    const seen: NetworkStatus[] = [];
    const stop = network.onStatusChange((status) => seen.push(status));
    window.dispatchEvent(new Event('online'));
    stop();
    expect(seen).toEqual([{ connected: true }]);
    expect(plugin.loads).toBe(0);
  });
});

describe('the network status in the native shell', () => {
  it('comes from the plugin, loaded once, with the same shape as in a browser', async () => {
    // The stub has to precede the import: './network' asks `isNativePlatform` once, while it is
    // evaluated.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'ios' });
    const { network } = await import('./network');
    plugin.status = { connected: false, connectionType: 'none' };
    expect(await network.getStatus()).toEqual({ connected: false });

    const seen: NetworkStatus[] = [];
    const stop = network.onStatusChange((status) => seen.push(status));
    // `onStatusChange` returns before the plugin has loaded, so a status played at once would
    // reach no listener. Removal is asynchronous too, hence the second wait after `stop`.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(1));
    plugin.listeners.forEach((listener) => listener({ connected: true, connectionType: 'cellular' }));
    stop();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    expect(seen).toEqual([{ connected: true }]);
    // Both `getStatus` and `onStatusChange` ask for the plugin, yet share one load.
    expect(plugin.loads).toBe(1);
  });
});
