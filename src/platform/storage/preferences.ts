import { devLog } from '../log';
import { isNativePlatform, loadOnce } from '../native';
import type { FieldChoice, KeyValueStorage, LargeValueStorage } from './types';

// The platform's key-value preferences, for short values: the Preferences
// plugin on a device, localStorage in a browser.

/** Preferences that can also forget a key. */
export interface PreferenceStorage extends KeyValueStorage {
  /** Removes the key; rejects when it could not be removed. */
  remove(key: string): Promise<void>;
}

/**
 * Where the Preferences plugin's web version kept each key in localStorage. The
 * browser build reads and writes the same keys, so values stored by earlier
 * versions stay where they were.
 */
export const PREFERENCE_KEY_PREFIX = 'CapacitorStorage.';

/**
 * Preferences in localStorage. A read that fails (storage disabled, private
 * mode) is logged and reads as nothing stored; a write or removal that fails
 * (the same, or the quota) rejects.
 */
export function createLocalStoragePreferences(storage: () => Storage = () => window.localStorage): PreferenceStorage {
  const at = (key: string) => PREFERENCE_KEY_PREFIX + key;
  return {
    async get(key) {
      try {
        return storage().getItem(at(key));
      } catch (error) {
        devLog.log(`storage: read of ${key} failed`, error);
        return null;
      }
    },
    async set(key, value) {
      storage().setItem(at(key), value);
    },
    async remove(key) {
      storage().removeItem(at(key));
    },
  };
}

const loadPreferences = loadOnce(() => import('@capacitor/preferences'));

const pluginPreferences: PreferenceStorage = {
  get: async (key) => (await (await loadPreferences()).Preferences.get({ key })).value,
  set: async (key, value) => (await loadPreferences()).Preferences.set({ key, value }),
  remove: async (key) => (await loadPreferences()).Preferences.remove({ key }),
};

export const capacitorPreferences: PreferenceStorage = isNativePlatform() ? pluginPreferences : createLocalStoragePreferences();

/**
 * Earlier versions of the app kept every value in the preferences. A large value
 * not yet moved is read from there until it is written anew.
 */
export function withLegacyFallback(primary: LargeValueStorage, legacy: PreferenceStorage): LargeValueStorage {
  const forget = (key: string) => void legacy.remove(key).catch(() => undefined);
  const { getRecord, setRecord } = primary;
  return {
    get: async (key) => (await primary.get(key)) ?? legacy.get(key),
    async set(key, value) {
      await primary.set(key, value);
      forget(key);
    },
    ...(getRecord && setRecord
      ? {
          getRecord: async (key: string, fields?: FieldChoice) => (await getRecord(key, fields)) ?? legacy.get(key),
          async setRecord(key: string, record: Record<string, unknown>) {
            await setRecord(key, record);
            forget(key);
          },
        }
      : {}),
  };
}
