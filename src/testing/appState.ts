import { initialState, type AppState } from '../core/state';
import { emptyCacheRecord, type CacheRecord } from '../domain/records';
import { LANGUAGE_TABLE, type LanguageRecord } from '../i18n/languages';

// States to start a screen's test from; each feature's testkit adds its own slices.

export type LanguageId = 'de' | 'en' | 'fr';

export const languageRecord = (id: LanguageId): LanguageRecord => LANGUAGE_TABLE.find((record) => record.id === id)!;

export interface ChosenFields {
  /** English unless given. */
  language?: LanguageId;
  /** 1 unless given. */
  community?: number;
  /** True unless given. */
  online?: boolean;
  cache?: Partial<CacheRecord>;
}

/** The state after onboarding: a language and a community chosen, online, with the offline copy given. */
export function chosenState({ language = 'en', community = 1, online = true, cache }: ChosenFields = {}): AppState {
  const s = initialState;
  return {
    ...s,
    language: { ...s.language, language: languageRecord(language), wasSelected: true },
    communities: { ...s.communities, community },
    network: { online, cache: { ...emptyCacheRecord(), ...cache } },
  };
}
