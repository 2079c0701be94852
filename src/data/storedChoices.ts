import type { Dispatch, DeferredAction } from '../core/store';
import type { TabCaptions } from '../core/slices/headerTabs';
import { setLanguage, setSelectedFlag } from '../core/slices/language';
import { setCommunity } from '../core/slices/communities';
import type { LanguageRecord } from '../i18n/languages';
import { preferences } from '../platform/storage';
import { readJson, write } from './storedJson';

// The choices that outlast a restart: the push token and the chosen language
// and community, each kept in the preferences as its JSON text. Saves are
// started and not awaited by their callers; they never reject, and a failure
// is written to the developer log.

export const DEVICE_TOKEN_KEY = 'DEVICE_TOKEN';
export const SELECTED_LANGUAGE_KEY = 'SELECTED_LANGUAGE';
export const SELECTED_COMMUNITY_KEY = 'SELECTED_COMMUNITY';

// ---------------------------------------------------------------------------
// Device token

export async function saveDeviceToken(token: string): Promise<void> {
  await write(preferences, DEVICE_TOKEN_KEY, JSON.stringify(token));
}

/** The stored token, or "" when none is stored. */
export async function loadDeviceToken(): Promise<string> {
  const value = await readJson(preferences, DEVICE_TOKEN_KEY);
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------
// Language

export async function saveSelectedLanguage(languageId: string): Promise<void> {
  await write(preferences, SELECTED_LANGUAGE_KEY, JSON.stringify(languageId));
}

/** Saves the choice, then puts the language into the store and marks it chosen. */
export function selectLanguage(language: LanguageRecord | null | undefined): DeferredAction {
  return (dispatch: Dispatch) => {
    if (!language) return;
    void saveSelectedLanguage(language.id);
    dispatch(setLanguage(language));
    dispatch(setSelectedFlag());
  };
}

/** The stored language id, or null when none is stored. */
export async function loadSelectedLanguage(): Promise<string | null> {
  const value = await readJson(preferences, SELECTED_LANGUAGE_KEY);
  return typeof value === 'string' ? value : null;
}

/**
 * Selects the stored language when it is one of the list, with its tab titles.
 * Otherwise the default language stays, not chosen.
 */
export async function restoreLanguage(
  select: (language: LanguageRecord) => void,
  setTabs: (tabs: TabCaptions) => void,
  languageList: readonly LanguageRecord[],
): Promise<void> {
  const id = await loadSelectedLanguage();
  const record = languageList.find((language) => language.id === id);
  if (!record) return;
  select(record);
  setTabs(record.tabs);
}

// ---------------------------------------------------------------------------
// Community

export async function saveSelectedCommunity(community: number): Promise<void> {
  await write(preferences, SELECTED_COMMUNITY_KEY, JSON.stringify(community));
}

/** Saves the choice and gives "set-community"; 0 means that none is chosen. */
export function selectCommunity(community: number) {
  void saveSelectedCommunity(community);
  return setCommunity(community);
}

/** The stored community id; 0 when none (or no whole number) is stored. */
export async function loadSelectedCommunity(): Promise<number> {
  const value = await readJson(preferences, SELECTED_COMMUNITY_KEY);
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isInteger(id) && id > 0 ? id : 0;
}

/** Selects the stored community again (0 when none), which also stores it again. */
export async function restoreCommunity(select: (community: number) => void): Promise<void> {
  select(await loadSelectedCommunity());
}
