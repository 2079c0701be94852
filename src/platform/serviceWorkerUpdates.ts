// New versions of the installable web app, as its service worker brings them.
// A deploy reaches an open app through the worker: the browser fetches the new
// one in the background (on a start, or here when the app is shown again) and
// it waits behind the running one, which keeps every page on the old version
// until all are closed. The page is told, so that it can offer the new version;
// taken, the waiting worker takes over and the page is loaded afresh under it.
//
// Fetched when the worker is registered, from the worker's own copy of the
// app after the first visit: the first screens do without it.

export interface NewVersionListener {
  /**
   * A new version of the app is fetched and waits to be taken, or another
   * window took it and this page runs the old code under the new worker.
   */
  onNewVersion(): void;
}

export interface WorkerUpdates {
  /** Registers the worker at the given address for the whole site and follows its new versions; never rejects. */
  register(scriptUrl: string, listener: NewVersionListener): Promise<boolean>;
  /**
   * Takes the new version: the waiting worker takes over, and then the page is
   * loaded afresh; at once where none waits (the new worker runs already). The
   * page is loaded once, however often this is called.
   */
  takeNewVersion(): void;
}

/** The message that lets a worker of this build take over at once (the build's worker listens for it). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** How long a waiting worker is given to take over before the page is loaded afresh all the same. */
export const TAKEOVER_MS = 3000;

/** What the browser's worker is reached through: the page's, or a stand-in for tests. */
export interface WorkerScope {
  container: ServiceWorkerContainer;
  /** Calls the listener each time the page is shown again (the app comes back to the front). */
  onShown(listener: () => void): void;
  /** Loads the page afresh. */
  reload(): void;
}

/** The page's worker container and visibility, with `reload` loading the page afresh. */
export const pageScope = (reload: () => void): WorkerScope => ({
  container: navigator.serviceWorker,
  onShown: (listener) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    }),
  reload,
});

export function createWorkerUpdates(scope: WorkerScope): WorkerUpdates {
  const { container } = scope;
  let registration: ServiceWorkerRegistration | undefined;
  let taking = false;
  let reloading = false;

  const reload = () => {
    if (reloading) return;
    reloading = true;
    scope.reload();
  };

  /** Tells the listener of each new version once: a worker that waits behind the one that runs. */
  function followNewVersions(reg: ServiceWorkerRegistration, listener: NewVersionListener) {
    const told = new WeakSet<ServiceWorker>();
    const offerWaiting = () => {
      const waiting = reg.waiting;
      // Without an active worker it is the first one, which takes over by itself.
      if (!waiting || !reg.active || told.has(waiting) || taking) return;
      told.add(waiting);
      listener.onNewVersion();
    };
    const follow = (worker: ServiceWorker | null) =>
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') offerWaiting();
      });
    // The browser may have found the new version on the way here (it looks on every start).
    follow(reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
    offerWaiting();

    // A worker that takes over unasked was taken in another window: this page
    // keeps its old code, whose files the new worker may no longer hold.
    let controller = container.controller;
    container.addEventListener('controllerchange', () => {
      if (controller && !taking) listener.onNewVersion();
      controller = container.controller;
    });
    // An app left open for days learns of a deploy when it is shown again.
    scope.onShown(() => void reg.update().catch(() => undefined));
  }

  return {
    async register(scriptUrl, listener) {
      try {
        registration = await container.register(scriptUrl, { scope: '/' });
        followNewVersions(registration, listener);
        return true;
      } catch {
        return false;
      }
    },
    takeNewVersion() {
      if (taking) return;
      const waiting = registration?.waiting;
      if (!waiting) {
        reload();
        return;
      }
      taking = true;
      container.addEventListener('controllerchange', reload);
      // A worker that never takes over (made redundant by a newer one, say) must not leave the tap unanswered.
      setTimeout(reload, TAKEOVER_MS);
      waiting.postMessage(SKIP_WAITING);
    },
  };
}
