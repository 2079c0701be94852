import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore } from '../core/connect';
import type { AppState } from '../core/state';
import type { LanguageRecord } from '../i18n/languages';
import { documentShell } from '../platform/pageShell';
import { whenSettled } from '../ui/whenIdle';
import type { screenTitle as ScreenTitle } from './screenTitle';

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
 * and the screen. The language is written before the browser paints, so a
 * restored language is the page's before its first screen shows; the titles
 * come with their own code, fetched once the first screen has settled.
 */
function PageShellSync(props: StateInputs) {
  const { pathname } = useLocation();
  const shell = useMemo(() => documentShell(), []);
  const { language } = props;
  useLayoutEffect(() => shell.setLanguage(language.id), [shell, language.id]);

  const [titles, setTitles] = useState<{ screenTitle: typeof ScreenTitle } | null>(null);
  // Without its code the page keeps the app's name as its title.
  useEffect(() => whenSettled(() => void import('./screenTitle').then(setTitles, () => undefined)), []);
  const title = titles ? titles.screenTitle({ pathname, ...props }) : null;
  useLayoutEffect(() => {
    if (title !== null) shell.setTitle(title);
  }, [shell, title]);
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
