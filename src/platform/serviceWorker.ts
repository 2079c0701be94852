import { isNativePlatform } from './native';
import type { NewVersionListener } from './serviceWorkerUpdates';

// The offline shell of the installable web app: the service worker that the
// build writes as /sw.js keeps the app's files and the pictures seen online,
// and brings new versions (serviceWorkerUpdates.ts, fetched when it is
// registered). The native builds carry their files with them and never
// register it.

export type { NewVersionListener } from './serviceWorkerUpdates';

export interface ServiceWorkerFacility {
  /** Whether this run may use the worker: a browser (not a native build) that has service workers. */
  isSupported(): boolean;
  /** Registers the worker at the given address for the whole site and follows its new versions; never rejects. */
  register(scriptUrl: string, listener: NewVersionListener): Promise<boolean>;
  /**
   * Takes the new version: a waiting worker takes over, and then the page is
   * loaded afresh; at once where none waits (the site serves a new build, or
   * the new worker runs already).
   */
  takeNewVersion(): void;
}

/** The browser's worker; `reload` loads the page afresh. */
export function createBrowserServiceWorker(reload = () => location.reload()): ServiceWorkerFacility {
  let updates: Pick<ServiceWorkerFacility, 'takeNewVersion'> | undefined;
  return {
    isSupported: () => !isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    async register(scriptUrl, listener) {
      try {
        const { createWorkerUpdates, pageScope } = await import('./serviceWorkerUpdates');
        const following = createWorkerUpdates(pageScope(reload));
        updates = following;
        return await following.register(scriptUrl, listener);
      } catch {
        return false;
      }
    },
    // Without a worker, the page loaded afresh is the build the site serves.
    takeNewVersion: () => (updates ? updates.takeNewVersion() : reload()),
  };
}

let impl: ServiceWorkerFacility = createBrowserServiceWorker();

export const serviceWorker: ServiceWorkerFacility = {
  isSupported: () => impl.isSupported(),
  register: (scriptUrl, listener) => impl.register(scriptUrl, listener),
  takeNewVersion: () => impl.takeNewVersion(),
};

export function installServiceWorker(next: ServiceWorkerFacility): void {
  impl = next;
}

export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the offline shell once the page has loaded, so that the worker's
 * downloads never compete with the first screen, and tells the listener of
 * each new version. Does nothing in the native builds or where the browser has
 * no service workers.
 */
export interface LoadingPage {
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

export function registerOfflineShell(listener: NewVersionListener, win: LoadingPage = window): void {
  if (!serviceWorker.isSupported()) return;
  const start = () => void serviceWorker.register(SERVICE_WORKER_URL, listener);
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

export interface FakeServiceWorker extends ServiceWorkerFacility {
  registered: string[];
  /** How often the new version was taken. */
  taken: number;
}

export function createFakeServiceWorker({ supported = true } = {}): FakeServiceWorker {
  const fake: FakeServiceWorker = {
    registered: [],
    taken: 0,
    isSupported: () => supported,
    async register(scriptUrl) {
      fake.registered.push(scriptUrl);
      return true;
    },
    takeNewVersion() {
      fake.taken += 1;
    },
  };
  return fake;
}
