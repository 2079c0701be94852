import { attachWhenLoaded, isNativePlatform, loadOnce } from './native';

export interface NetworkStatus {
  connected: boolean;
}

export interface NetworkFacility {
  /** The current status; may fail, in which case the caller stays offline. */
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener on each "networkStatusChange"; returns the unsubscribe. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void;
}

const loadNetwork = loadOnce(() => import('@capacitor/network'));

const capacitorNetwork: NetworkFacility = {
  getStatus: async () => ({ connected: (await (await loadNetwork()).Network.getStatus()).connected }),
  onStatusChange: (listener) =>
    attachWhenLoaded('network', async () =>
      (await loadNetwork()).Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected })),
    ),
};

/** What the browser's network status is read from: a window, or a stand-in for tests. */
export type NetworkScope = Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>;

/** The browser's own view: `navigator.onLine`, and its "online" and "offline" events for the changes. */
export function createBrowserNetwork(given?: NetworkScope): NetworkFacility {
  const scope = () => given ?? window;
  return {
    async getStatus() {
      const onLine: unknown = scope().navigator?.onLine;
      if (typeof onLine !== 'boolean') throw new Error('this browser does not tell whether it is online');
      return { connected: onLine };
    },
    onStatusChange(listener) {
      const target = scope();
      const online = () => listener({ connected: true });
      const offline = () => listener({ connected: false });
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}

let impl: NetworkFacility = isNativePlatform() ? capacitorNetwork : createBrowserNetwork();

export const network: NetworkFacility = {
  getStatus: () => impl.getStatus(),
  onStatusChange: (listener) => impl.onStatusChange(listener),
};

export function installNetwork(next: NetworkFacility): void {
  impl = next;
}

export interface FakeNetwork extends NetworkFacility {
  /** Reports a change to every subscriber. */
  emit(connected: boolean): void;
  listenerCount(): number;
}

/** Answers getStatus with `connected`, or fails when it is an Error. */
export function createFakeNetwork(initial: boolean | Error = true): FakeNetwork {
  let current = initial;
  const listeners = new Set<(status: NetworkStatus) => void>();
  return {
    getStatus: () => (current instanceof Error ? Promise.reject(current) : Promise.resolve({ connected: current })),
    onStatusChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(connected) {
      current = connected;
      for (const listener of [...listeners]) listener({ connected });
    },
    listenerCount: () => listeners.size,
  };
}
