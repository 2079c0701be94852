import { devLog } from '../log';
import { isNativePlatform, loadOnce } from '../native';
import { createIndexedDbStorage, requestPersistence } from './indexedDb';
import { capacitorPreferences, withLegacyFallback } from './preferences';
import type { KeyValueStorage, LargeValueStorage, StorageFacility } from './types';

// Device storage. Small values live in the platform's key-value preferences
// (localStorage on the web). Large values (the offline cache, tens of
// megabytes) would not fit there, so they go to IndexedDB in the web view and
// to a file in the app's data folder on a device. Both are written so that a
// failed write leaves the previous value in place.
//
// storage/: types.ts (the interfaces), preferences.ts, indexedDb.ts and
// fileStore.ts (one medium each), fake.ts (memory stores for tests), and this
// file, which picks the medium for each kind of value and hands out the
// installed pair behind reads that say what failed.

export type { KeyValueStorage, LargeValueStorage, StorageFacility, StructuredRecord } from './types';

/** The file store, loaded on first use: only a device has it, so the web build fetches none of it. */
function deviceFiles(): KeyValueStorage {
  const files = loadOnce(async () => (await import('./fileStore')).createFileStorage());
  return {
    get: async (key) => (await files()).get(key),
    set: async (key, value) => (await files()).set(key, value),
  };
}

function platformLargeValues(): LargeValueStorage {
  if (isNativePlatform()) return withLegacyFallback(deviceFiles(), capacitorPreferences);
  if (typeof indexedDB !== 'undefined') {
    requestPersistence();
    return withLegacyFallback(createIndexedDbStorage(indexedDB), capacitorPreferences);
  }
  return capacitorPreferences;
}

// ---------------------------------------------------------------------------
// The installed facility

let facility: StorageFacility | null = null;
let generation = 0;

const current = (): StorageFacility => (facility ??= { preferences: capacitorPreferences, largeValues: platformLargeValues() });

/** Swaps the storage in use (tests install memory fakes). */
export function installStorage(next: StorageFacility): void {
  facility = next;
  generation += 1;
}

/** Changes whenever another storage is installed, so that callers can drop what they remember of it. */
export function storageGeneration(): number {
  return generation;
}

// Preference reads never throw: a failure reads as nothing stored.
export const preferences: KeyValueStorage = {
  async get(key) {
    try {
      return await current().preferences.get(key);
    } catch (error) {
      devLog.log(`storage: read of ${key} failed`, error);
      return null;
    }
  },
  set: async (key, value) => current().preferences.set(key, value),
};

// A failed read of a large value rejects (and is logged): the offline cache
// must not be taken for empty when it is only unreadable for a moment, or the
// next update would write an empty record over it.
export const largeValues: Required<LargeValueStorage> & { structured(): boolean } = {
  async get(key) {
    try {
      return await current().largeValues.get(key);
    } catch (error) {
      devLog.log(`storage: read of ${key} failed`, error);
      throw error;
    }
  },
  set: async (key, value) => current().largeValues.set(key, value),
  /** Whether the medium in use stores records as structured data. */
  structured: () => Boolean(current().largeValues.getRecord && current().largeValues.setRecord),
  async getRecord(key) {
    const medium = current().largeValues;
    try {
      return medium.getRecord ? await medium.getRecord(key) : await medium.get(key);
    } catch (error) {
      devLog.log(`storage: read of ${key} failed`, error);
      throw error;
    }
  },
  async setRecord(key, record) {
    const medium = current().largeValues;
    if (!medium.setRecord) throw new Error('this medium stores only text');
    await medium.setRecord(key, record);
  },
};

/**
 * Calls `write` when the app is put in the background or the page goes away,
 * the last moment at which pending writes are sure to run (a phone may end a
 * background app without warning). Returns the function that stops it.
 */
export function onLeavingForeground(write: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') write();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', write);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', write);
  };
}
