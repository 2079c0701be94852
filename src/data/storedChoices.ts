import type { TabCaptions } from '../core/slices/headerTabs';
import type { LanguageRecord } from '../i18n/languages';
import type { KeyValueStorage } from '../platform/storage';
import { readJson, write } from './storedJson';

// The choices that outlast a restart: the push token and the chosen language
// and community, each kept in the preferences as its JSON text. Saves are
// started and not awaited by their callers; they never reject, and a failure
// is written to the developer log.

export const DEVICE_TOKEN_KEY = 'DEVICE_TOKEN';
export const SELECTED_LANGUAGE_KEY = 'SELECTED_LANGUAGE';
export const SELECTED_COMMUNITY_KEY = 'SELECTED_COMMUNITY';

export interface StoredChoices {
  saveDeviceToken(token: string): Promise<void>;
  /** The stored token, or "" when none is stored. */
  loadDeviceToken(): Promise<string>;
  saveSelectedLanguage(languageId: string): Promise<void>;
  /** The stored language id, or null when none is stored. */
  loadSelectedLanguage(): Promise<string | null>;
  /**
   * Selects the stored language when it is one of the list, with its tab titles.
   * Otherwise the default language stays, not chosen.
   */
  restoreLanguage(
    select: (language: LanguageRecord) => void,
    setTabs: (tabs: TabCaptions) => void,
    languageList: readonly LanguageRecord[],
  ): Promise<void>;
  saveSelectedCommunity(community: number): Promise<void>;
  /** The stored community id; 0 when none (or no whole number) is stored. */
  loadSelectedCommunity(): Promise<number>;
  /** Selects the stored community again (0 when none), which also stores it again. */
  restoreCommunity(select: (community: number) => void): Promise<void>;
}

/** The stored choices in one storage (the device's preferences, or a fake). */
export function createStoredChoices(preferences: KeyValueStorage): StoredChoices {
  const save = async (key: string, value: string | number) => void (await write(preferences, key, JSON.stringify(value)));

  const loadSelectedLanguage = async () => {
    const value = await readJson(preferences, SELECTED_LANGUAGE_KEY);
    return typeof value === 'string' ? value : null;
  };

  const loadSelectedCommunity = async () => {
    const value = await readJson(preferences, SELECTED_COMMUNITY_KEY);
    const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
    return Number.isInteger(id) && id > 0 ? id : 0;
  };

  return {
    saveDeviceToken: (token) => save(DEVICE_TOKEN_KEY, token),
    async loadDeviceToken() {
      const value = await readJson(preferences, DEVICE_TOKEN_KEY);
      return typeof value === 'string' ? value : '';
    },
    saveSelectedLanguage: (languageId) => save(SELECTED_LANGUAGE_KEY, languageId),
    loadSelectedLanguage,
    async restoreLanguage(select, setTabs, languageList) {
      const id = await loadSelectedLanguage();
      const record = languageList.find((language) => language.id === id);
      if (!record) return;
      select(record);
      setTabs(record.tabs);
    },
    saveSelectedCommunity: (community) => save(SELECTED_COMMUNITY_KEY, community),
    loadSelectedCommunity,
    async restoreCommunity(select) {
      select(await loadSelectedCommunity());
    },
  };
}
