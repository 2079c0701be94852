/*
 * Loads ten platform modules with no native shell present, calls into seven of them, and then
 * looks at which Capacitor modules were loaded on the way. The mocks all write into one shared
 * set, so an import made while a module loads and one started inside a call both show up there.
 * The check on that set has to come last, after the calls and a short wait, since a call may
 * return before an import it started has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// In a browser the platform modules work on the browser's own APIs: none of
// them may load Capacitor's runtime or a plugin, or the web build carries them
// to every visitor. Every such module is replaced by one that records its load.
const { loaded, recorded } = vi.hoisted(() => {
  // vitest moves vi.mock calls above the imports, so the set they use has to be created inside
  // vi.hoisted.
  const loaded = new Set<string>();
  // Gives back a factory: the name is added when the mocked module is first loaded, so registering
  // the mocks below leaves the set empty.
  const recorded = (name: string) => () => {
    loaded.add(name);
    return {};
  };
  return { loaded, recorded };
});
vi.mock('@capacitor/core', recorded('@capacitor/core'));
vi.mock('@capacitor/app', recorded('@capacitor/app'));
vi.mock('@capacitor/camera', recorded('@capacitor/camera'));
vi.mock('@capacitor/device', recorded('@capacitor/device'));
vi.mock('@capacitor/filesystem', recorded('@capacitor/filesystem'));
vi.mock('@capacitor/keyboard', recorded('@capacitor/keyboard'));
vi.mock('@capacitor/network', recorded('@capacitor/network'));
vi.mock('@capacitor/preferences', recorded('@capacitor/preferences'));
vi.mock('@capacitor/push-notifications', recorded('@capacitor/push-notifications'));
vi.mock('@capacitor/share', recorded('@capacitor/share'));
vi.mock('@capacitor/splash-screen', recorded('@capacitor/splash-screen'));
vi.mock('@capacitor/text-zoom', recorded('@capacitor/text-zoom'));
vi.mock('@capacitor-mlkit/barcode-scanning', recorded('@capacitor-mlkit/barcode-scanning'));

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the platform modules in a browser', () => {
  it('use the browser and load no part of Capacitor', async () => {
    // The last three modules are imported for their load alone, so their results get no name.
    const [{ app }, { device }, { keyboard }, { push }, { network }, { openDeviceStorage }, { serviceWorker }] =
      await Promise.all([
        import('./app'),
        import('./device'),
        import('./keyboard'),
        import('./push'),
        import('./network'),
        import('./storage'),
        import('./serviceWorker'),
        import('./camera'),
        import('./scanner'),
        import('./share'),
      ]);

    expect(app.isNative()).toBe(false);
    // The returned unsubscribe is called at once, which covers attaching and detaching in one
    // line.
    app.onBackButton(() => undefined)();
    app.onLinkOpened(() => undefined)();
    app.exit();
    app.hideSplashScreen();
    app.ignoreSystemTextZoom();
    keyboard.hide();
    keyboard.setResizeModeNone();
    expect(await device.platform()).toBe('web');
    await expect(push.register()).rejects.toThrow('not available');
    await expect(push.listen({ onToken() {}, onError() {}, onReceived() {}, onTapped() {} })).rejects.toThrow('not available');
    expect(await network.getStatus()).toEqual({ connected: navigator.onLine });
    network.onStatusChange(() => undefined)();
    const { preferences } = openDeviceStorage();
    await preferences.set('SELECTED_COMMUNITY', '3');
    expect(await preferences.get('SELECTED_COMMUNITY')).toBe('3');
    expect(serviceWorker.isSupported()).toBe('serviceWorker' in navigator);
    // Let any import started by the calls above run.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Spread into an array so that a failure names the modules that were loaded.
    expect([...loaded]).toEqual([]);
  });
});
