import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registerOfflineShell, SERVICE_WORKER_URL } from './serviceWorker';

const register = vi.fn<(url: string, options?: RegistrationOptions) => Promise<unknown>>();

function pageIn(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  return {
    document: { readyState },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    fireLoad: () => listeners.forEach((listener) => listener()),
  };
}

beforeEach(() => {
  register.mockReset().mockResolvedValue({});
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('registering the offline shell', () => {
  it('registers the worker for the whole site once the page has loaded', () => {
    const page = pageIn('loading');
    registerOfflineShell(page);
    expect(register).not.toHaveBeenCalled();
    page.fireLoad();
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
  });

  it('registers at once when the page has already loaded', () => {
    registerOfflineShell(pageIn('complete'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('leaves the native builds alone', () => {
    // What the native shell injects before the page's scripts run.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    const page = pageIn('loading');
    registerOfflineShell(page);
    page.fireLoad();
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    expect(() => registerOfflineShell(pageIn('complete'))).not.toThrow();
  });

  it('swallows a refused registration', async () => {
    register.mockRejectedValue(new Error('insecure origin'));
    registerOfflineShell(pageIn('complete'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).toHaveBeenCalledTimes(1);
  });
});
