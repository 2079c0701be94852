/*
 * Tracks the current language, the table of available ones and two start-up flags. Both flags only
 * go from false to true, as no action here sets them back.
 */
import { DEFAULT_LANGUAGE, LANGUAGE_TABLE, type LanguageRecord } from '../../i18n/languages';

export interface LanguageState {
  language: LanguageRecord;
  languageList: readonly LanguageRecord[];
  /**
   * Separate from language, which holds the default from the start and so cannot show whether a
   * choice was made. With this still false, startTarget returns the language screen even after
   * set-language.
   */
  wasSelected: boolean;
  /** Whether the stored language and community have been read at start (found or not). */
  choicesRestored: boolean;
}

export const initialLanguageState: LanguageState = {
  language: DEFAULT_LANGUAGE,
  languageList: LANGUAGE_TABLE,
  wasSelected: false,
  choicesRestored: false,
};

export const setLanguage = (language: LanguageRecord) => ({ type: 'set-language', language }) as const;
export const setSelectedFlag = () => ({ type: 'set-selected-flag' }) as const;
export const setChoicesRestored = () => ({ type: 'set-choices-restored' }) as const;

export type LanguageAction = ReturnType<typeof setLanguage | typeof setSelectedFlag | typeof setChoicesRestored>;

export function languageReducer(state: LanguageState, action: LanguageAction): LanguageState {
  switch (action.type) {
    case 'set-language':
      return { ...state, language: action.language };
    case 'set-selected-flag':
      return { ...state, wasSelected: true };
    case 'set-choices-restored':
      return { ...state, choicesRestored: true };
  }
}
