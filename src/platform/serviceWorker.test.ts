/*
 * Tests when the offline shell registers its worker and what taking a new version does from the
 * page's side. A fake container is put on `navigator` before each test and removed afterwards, and
 * a small page object lets a test decide when loading ends. Registration imports the update module
 * first, so the container is reached asynchronously and positive checks wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeContainer } from '../testing/serviceWorkerFakes';
import { createBrowserServiceWorker, registerOfflineShell, SERVICE_WORKER_URL, type NewVersionListener } from './serviceWorker';

let container: FakeContainer;
const listener: NewVersionListener = { onNewVersion: () => undefined };

/**
 * A page whose load event is fired by hand. The ready state stays as given, since
 * registerOfflineShell reads it once, when called.
 */
function pageIn(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  return {
    document: { readyState },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    fireLoad: () => listeners.forEach((listener) => listener()),
  };
}

beforeEach(() => {
  container = new FakeContainer();
  // Without `configurable` the property could not be deleted after the test or defined again for
  // the next one.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('registering the offline shell', () => {
  it('registers the worker for the whole site once the page has loaded', async () => {
    const page = pageIn('loading');
    registerOfflineShell(listener, page);
    // Lets a timer turn pass before checking that nothing was registered while the page is still
    // loading.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.register).not.toHaveBeenCalled();
    page.fireLoad();
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' }));
  });

  it('registers at once when the page has already loaded', async () => {
    registerOfflineShell(listener, pageIn('complete'));
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledTimes(1));
  });

  // isSupported calls isNativePlatform each time it is asked, so the module need not be loaded
  // anew after the stub.
  it('leaves the native builds alone', async () => {
    // What the native shell injects before the page's scripts run.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    const page = pageIn('loading');
    registerOfflineShell(listener, page);
    page.fireLoad();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    // Support is tested with `in`, so the property has to be deleted; setting it to undefined
    // would still count as supported.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    expect(() => registerOfflineShell(listener, pageIn('complete'))).not.toThrow();
  });

  // The facility turns the rejection into false. registerOfflineShell discards the promise, so a
  // rejection let through would go unhandled.
  it('swallows a refused registration', async () => {
    container.register.mockRejectedValue(new Error('insecure origin'));
    const worker = createBrowserServiceWorker();
    expect(await worker.register(SERVICE_WORKER_URL, listener)).toBe(false);
    expect(container.register).toHaveBeenCalledTimes(1);
  });
});

describe('taking the new version', () => {
  // The two rows take different paths: without a registration the facility calls `reload` itself,
  // and after one it hands over to the update module, which was given the same `reload`.
  it.each([
    ['no worker was registered (the site serves a new build)', false],
    ['the registered worker has none waiting (the new one runs already)', true],
  ])('loads the page afresh when %s', async (_when, register) => {
    const reload = vi.fn();
    const worker = createBrowserServiceWorker(reload);
    if (register) {
      container.running();
      expect(await worker.register(SERVICE_WORKER_URL, listener)).toBe(true);
    }
    worker.takeNewVersion();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
