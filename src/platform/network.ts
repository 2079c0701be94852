import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
}

export interface NetworkFacility {
  /** The current status; may fail, in which case the caller stays offline. */
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener on each "networkStatusChange"; returns the unsubscribe. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void;
}

const capacitorNetwork: NetworkFacility = {
  getStatus: async () => ({ connected: (await Network.getStatus()).connected }),
  onStatusChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected }));
    return () => void handle.then((h) => h.remove());
  },
};

let impl: NetworkFacility = capacitorNetwork;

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
