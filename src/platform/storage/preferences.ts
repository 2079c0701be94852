import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage, LargeValueStorage } from './types';

// The platform's key-value preferences (localStorage on the web), for short values.

export const capacitorPreferences: KeyValueStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/**
 * Earlier versions of the app kept every value in the preferences. A large value
 * not yet moved is read from there until it is written anew.
 */
export function withLegacyFallback(primary: LargeValueStorage, legacy: KeyValueStorage): LargeValueStorage {
  const forget = (key: string) => void Preferences.remove({ key }).catch(() => undefined);
  const { getRecord, setRecord } = primary;
  return {
    get: async (key) => (await primary.get(key)) ?? legacy.get(key),
    async set(key, value) {
      await primary.set(key, value);
      forget(key);
    },
    ...(getRecord && setRecord
      ? {
          getRecord: async (key: string) => (await getRecord(key)) ?? legacy.get(key),
          async setRecord(key: string, record: Record<string, unknown>) {
            await setRecord(key, record);
            forget(key);
          },
        }
      : {}),
  };
}
