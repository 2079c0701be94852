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
// file, which picks the medium for each kind of value and opens the pair
// behind reads that say what failed. The storage is made once per run (by the
// app's composition, or afresh by each test) and handed to its users.

export type {
  FieldChoice,
  KeyValueStorage,
  LargeValueStorage,
  StorageFacility,
  StructuredRecord,
  UnreadableValue,
} from './types';

/** The file store, loaded on first use: only a device has it, so the web build fetches none of it. */
function deviceFiles(): Required<LargeValueStorage> {
  const files = loadOnce(async () => (await import('./fileStore')).createFileStorage());
  return {
    get: async (key) => (await files()).get(key),
    set: async (key, value) => (await files()).set(key, value),
    getRecord: async (key, fields) => (await files()).getRecord(key, fields),
    setRecord: async (key, record) => (await files()).setRecord(key, record),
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

/** The platform's media: the preferences, and for large values IndexedDB in the web view or files on a device. */
function platformMedia(): StorageFacility {
  return { preferences: capacitorPreferences, largeValues: platformLargeValues() };
}

// ---------------------------------------------------------------------------
// Reads that say what failed

/** The large-value medium as the offline cache uses it: every read logs its failure and rejects. */
export type LargeValues = Required<LargeValueStorage> & {
  /** Whether the medium stores records as structured data. */
  structured(): boolean;
};

/** The device's storage for one run: short values in `preferences`, large ones in `largeValues`. */
export interface DeviceStorage {
  preferences: KeyValueStorage;
  largeValues: LargeValues;
}

/**
 * Opens the device's storage over the given media (the platform's unless
 * tests hand in fakes). Preference reads never throw: a failure reads as
 * nothing stored. A failed read of a large value rejects (and is logged): the
 * offline cache must not be taken for empty when it is only unreadable for a
 * moment, or the next update would write an empty record over it.
 */
export function openDeviceStorage(media: StorageFacility = platformMedia()): DeviceStorage {
  const medium = media.largeValues;
  const logged = async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    try {
      return await read();
    } catch (error) {
      devLog.log(`storage: read of ${key} failed`, error);
      throw error;
    }
  };
  return {
    preferences: {
      get: (key) => logged(key, () => media.preferences.get(key)).catch(() => null),
      set: (key, value) => media.preferences.set(key, value),
    },
    largeValues: {
      get: (key) => logged(key, () => medium.get(key)),
      set: (key, value) => medium.set(key, value),
      structured: () => Boolean(medium.getRecord && medium.setRecord),
      getRecord: (key, fields) => logged(key, () => (medium.getRecord ? medium.getRecord(key, fields) : medium.get(key))),
      async setRecord(key, record) {
        if (!medium.setRecord) throw new Error('this medium stores only text');
        await medium.setRecord(key, record);
      },
    },
  };
}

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
