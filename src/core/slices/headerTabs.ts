/*
 * Keeps the header's selected tab, its three captions and the search text. Changing one leaves the
 * other two alone, so a search key survives a switch of tabs.
 */
import { DEFAULT_LANGUAGE } from '../../i18n/languages';

/**
 * A fixed-length tuple, so a language record with a missing caption fails type checking.
 */
export type TabCaptions = readonly [string, string, string];

export interface HeaderTabsState {
  selectedTab: number;
  tabs: TabCaptions;
  searchKey: string;
}

/**
 * The default language's captions stand until setTabs replaces them, for instance when the stored
 * language is restored.
 */
export const initialHeaderTabsState: HeaderTabsState = {
  selectedTab: 0,
  tabs: DEFAULT_LANGUAGE.tabs,
  searchKey: '',
};

export const selectTab = (tab: number) => ({ type: 'set-header-tab', tab }) as const;
export const setSearchKey = (key: string) => ({ type: 'set-search-key', key }) as const;
export const setTabs = (tabs: TabCaptions) => ({ type: 'set-tabs', tabs }) as const;

export type HeaderTabsAction = ReturnType<typeof selectTab | typeof setSearchKey | typeof setTabs>;

export function headerTabsReducer(state: HeaderTabsState, action: HeaderTabsAction): HeaderTabsState {
  switch (action.type) {
    case 'set-header-tab':
      return { ...state, selectedTab: action.tab };
    case 'set-search-key':
      return { ...state, searchKey: action.key };
    case 'set-tabs':
      return { ...state, tabs: action.tabs };
  }
}
