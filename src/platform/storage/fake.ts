import { installStorage } from './index';
import type { KeyValueStorage, StorageFacility } from './types';

// In-memory fakes of the storage media, for tests.

export interface MemoryStorageOptions {
  /** Milliseconds each operation takes; 0 completes on the next microtask. */
  latency?: () => number;
  failWrites?: boolean;
  /** Values stored at the start. */
  initial?: Record<string, string>;
}

export interface MemoryStorage extends KeyValueStorage {
  values: Map<string, string>;
  /** Makes later writes fail (or succeed again). */
  failWrites: boolean;
  /** Number of completed writes. */
  writes: number;
}

export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const latency = options.latency ?? (() => 0);
  const wait = () => {
    const ms = latency();
    return ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  };
  const store: MemoryStorage = {
    values: new Map(Object.entries(options.initial ?? {})),
    failWrites: options.failWrites ?? false,
    writes: 0,
    async get(key) {
      await wait();
      return store.values.get(key) ?? null;
    },
    async set(key, value) {
      await wait();
      if (store.failWrites) throw new Error(`write of ${key} failed`);
      store.values.set(key, value);
      store.writes += 1;
    },
  };
  return store;
}

export interface MemoryStorageFacility extends StorageFacility {
  preferences: MemoryStorage;
  largeValues: MemoryStorage;
}

/** Two memory stores with the same options, installed in place of the device's. */
export function installMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorageFacility {
  const fake = { preferences: createMemoryStorage(options), largeValues: createMemoryStorage(options) };
  installStorage(fake);
  return fake;
}
