import { useLayoutEffect, useMemo } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore } from '../core/connect';
import type { AppState } from '../core/state';
import type { LanguageRecord } from '../i18n/languages';
import { documentShell } from '../platform/pageShell';
import { screenTitle } from './screenTitle';

type StateInputs = {
  language: LanguageRecord;
  selectedTab: number;
  tabs: readonly string[];
  productName: string;
  selectionName: string;
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Keeps the page's language, direction and title with the interface language
 * and the screen. Written before the browser paints, so a restored language is
 * the page's before its first screen shows.
 */
function PageShellSync(props: StateInputs) {
  const { pathname } = useLocation();
  const shell = useMemo(() => documentShell(), []);
  const { language } = props;
  useLayoutEffect(() => shell.setLanguage(language.id), [shell, language.id]);
  const title = screenTitle({ pathname, ...props });
  useLayoutEffect(() => shell.setTitle(title), [shell, title]);
  return null;
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    selectedTab: state.headerTabs.selectedTab,
    tabs: state.headerTabs.tabs,
    productName: textOf(state.products.selectedProduct?.name),
    selectionName: textOf((state.categories.selectedCategory ?? state.distributors.selectedDistributor)?.name),
  }),
  component: PageShellSync,
});
