import { matchPath } from 'react-router-dom';
import { isScannerPath, ROUTES } from '../domain/routes';
import type { LanguageRecord } from '../i18n/languages';
import { pageTitle } from '../i18n/texts';

/** What the page title is made from: the path and the few records that name a screen. */
export interface TitleInputs {
  pathname: string;
  language: LanguageRecord;
  selectedTab: number;
  tabs: readonly string[];
  productName: string;
  selectionName: string;
}

/** The name of the screen on a path, in the interface language; "" for the start page. */
export function screenName({ pathname, language, selectedTab, tabs, productName, selectionName }: TitleInputs): string {
  const is = (pattern: string) => matchPath(pattern, pathname) !== null;
  if (is(ROUTES.selectLanguage)) return language.settingsInfoNames.language;
  if (is(ROUTES.selectCommunity)) return language.settingsInfoNames.community;
  if (is(ROUTES.main)) return tabs[selectedTab] ?? language.tabs[selectedTab] ?? '';
  if (is(ROUTES.menu)) return language.accessNames.menu;
  if (is(ROUTES.bouncePage) || is(ROUTES.categoryDescription)) return selectionName;
  if (is(ROUTES.product)) return productName || language.accessNames.product;
  if (is(ROUTES.settings)) return language.settingsInfoNames.settings;
  if (is(ROUTES.contactUs)) return language.menuInfoNames.contactUs;
  if (is(ROUTES.terms)) return language.menuInfoNames.termsAndConditions;
  if (is(ROUTES.privacy)) return language.menuInfoNames.privacyPolicy;
  if (is(ROUTES.notifications)) return language.menuInfoNames.notification;
  if (isScannerPath(pathname)) return language.scannerInfo.page;
  return '';
}

/** The page title: "Produkte – Dalvimo". */
export const screenTitle = (inputs: TitleInputs): string => pageTitle(screenName(inputs));
