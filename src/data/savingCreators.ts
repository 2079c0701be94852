import { setCommunity } from '../core/slices/communities';
import { setLanguage, setSelectedFlag } from '../core/slices/language';
import {
  cacheCategories,
  cacheDistributors,
  cacheManufacturers,
  cacheNotifications,
  cachePrivacy,
  cacheProducts,
  cacheTerms,
} from '../core/slices/network';
import type { AppAction } from '../core/state';
import type { Dispatch } from '../core/store';
import type { CacheRecord, Product } from '../domain/records';
import type { LanguageRecord } from '../i18n/languages';
import type { ProductsVersion } from './offlineCache';
import type { AppDeferredAction, Services } from './services';

// The action creators that also save to device storage: the choices of
// language and community, and the cache-writing creators. Each starts its
// save, without waiting for it, and then dispatches its actions.

/** Saves the choice, then puts the language into the store and marks it chosen. */
export function selectLanguage(language: LanguageRecord | null | undefined): AppDeferredAction {
  return (dispatch: Dispatch, { choices }: Services) => {
    if (!language) return;
    void choices.saveSelectedLanguage(language.id);
    dispatch(setLanguage(language));
    dispatch(setSelectedFlag());
  };
}

/** Saves the choice and dispatches "set-community"; 0 means that none is chosen. */
export function selectCommunity(community: number): AppDeferredAction {
  return (dispatch: Dispatch, { choices }: Services) => {
    void choices.saveSelectedCommunity(community);
    dispatch(setCommunity(community));
  };
}

/** `version` is the backend's version of the list, when it came from the backend. */
export const setCacheProducts =
  (products: Product[], version?: ProductsVersion | null): AppDeferredAction =>
  (dispatch, { cache }) => {
    void cache.update({ products, productsVersion: version });
    dispatch(cacheProducts(products));
  };

/** A cache-writing creator of one field: it starts the field's update and dispatches the field's cache action. */
const cacheWriting =
  <K extends keyof CacheRecord>(field: K, action: (value: CacheRecord[K]) => AppAction) =>
  (value: CacheRecord[K]): AppDeferredAction =>
  (dispatch, { cache }) => {
    void cache.update({ [field]: value });
    dispatch(action(value));
  };

export const setCacheCategories = cacheWriting('categories', cacheCategories);
export const setCacheManufacturers = cacheWriting('manufacturers', cacheManufacturers);
export const setCacheDistributors = cacheWriting('distributors', cacheDistributors);
export const setCacheNotifications = cacheWriting('notifications', cacheNotifications);
export const setCachePrivacy = cacheWriting('privacy', cachePrivacy);
export const setCacheTerms = cacheWriting('terms', cacheTerms);
