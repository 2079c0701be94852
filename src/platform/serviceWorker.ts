import { isNativePlatform } from './native';

// The offline shell of the installable web app: the service worker that the
// build writes as /sw.js keeps the app's files and the pictures seen online.
// The native builds carry their files with them and never register it.

export interface ServiceWorkerFacility {
  /** Whether this run may use the worker: a browser (not a native build) that has service workers. */
  isSupported(): boolean;
  /** Registers the worker at the given address for the whole site; never rejects. */
  register(scriptUrl: string): Promise<boolean>;
}

const browserServiceWorker: ServiceWorkerFacility = {
  isSupported: () => !isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  async register(scriptUrl) {
    try {
      // A new version installs in the background and waits: it takes over on the next start.
      await navigator.serviceWorker.register(scriptUrl, { scope: '/' });
      return true;
    } catch {
      return false;
    }
  },
};

let impl: ServiceWorkerFacility = browserServiceWorker;

export const serviceWorker: ServiceWorkerFacility = {
  isSupported: () => impl.isSupported(),
  register: (scriptUrl) => impl.register(scriptUrl),
};

export function installServiceWorker(next: ServiceWorkerFacility): void {
  impl = next;
}

export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the offline shell once the page has loaded, so that the worker's
 * downloads never compete with the first screen. Does nothing in the native
 * builds or where the browser has no service workers.
 */
export interface LoadingPage {
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

export function registerOfflineShell(win: LoadingPage = window): void {
  if (!serviceWorker.isSupported()) return;
  const start = () => void serviceWorker.register(SERVICE_WORKER_URL);
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

export interface FakeServiceWorker extends ServiceWorkerFacility {
  registered: string[];
}

export function createFakeServiceWorker({ supported = true } = {}): FakeServiceWorker {
  const registered: string[] = [];
  return {
    registered,
    isSupported: () => supported,
    async register(scriptUrl) {
      registered.push(scriptUrl);
      return true;
    },
  };
}
