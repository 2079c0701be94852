/*
 * Holds the online flag and the in-memory copy of the cached data. An action replaces one field of
 * the cache or the flag; nothing here reads or writes the device's storage, which is left to the
 * creators that wrap these.
 */
import {
  emptyCacheRecord,
  type CacheRecord,
  type Category,
  type Distributor,
  type Manufacturer,
  type Notification,
  type Product,
} from '../../domain/records';

export interface NetworkState {
  /**
   * False until the first update-network-status, so the app counts as offline at the start.
   */
  online: boolean;
  cache: CacheRecord;
}

export const initialNetworkState: NetworkState = { online: false, cache: emptyCacheRecord() };

// Plain cache actions. The creators that also write the stored cache wrap these.
export const cacheProducts = (products: Product[]) => ({ type: 'set-cache-products', products }) as const;
export const cacheCategories = (categories: Category[]) => ({ type: 'set-cache-categories', categories }) as const;
export const cacheManufacturers = (manufacturers: Manufacturer[]) =>
  ({ type: 'set-cache-manufacturers', manufacturers }) as const;
export const cacheDistributors = (distributors: Distributor[]) => ({ type: 'set-cache-distributors', distributors }) as const;
export const cacheNotifications = (notifications: Notification[]) =>
  ({ type: 'set-cache-notifications', notifications }) as const;
export const cachePrivacy = (privacy: string) => ({ type: 'set-cache-privacy', privacy }) as const;
export const cacheTerms = (terms: string) => ({ type: 'set-cache-terms', terms }) as const;
export const updateNetworkStatus = (online: boolean) => ({ type: 'update-network-status', online }) as const;

/**
 * Derived from the creators, whose "as const" keeps each type a literal; that lets the switch
 * below narrow the action to its own payload.
 */
export type NetworkAction = ReturnType<
  | typeof cacheProducts
  | typeof cacheCategories
  | typeof cacheManufacturers
  | typeof cacheDistributors
  | typeof cacheNotifications
  | typeof cachePrivacy
  | typeof cacheTerms
  | typeof updateNetworkStatus
>;

export function networkReducer(state: NetworkState, action: NetworkAction): NetworkState {
  switch (action.type) {
    // Both levels are copied: spreading only the state would leave the cache record shared with
    // the previous state. The other cache fields keep their identity, so a screen that selects one
    // of them is not drawn again. The array itself is stored as passed, not copied, so callers
    // must not change it afterwards.
    case 'set-cache-products':
      return { ...state, cache: { ...state.cache, products: action.products } };
    case 'set-cache-categories':
      return { ...state, cache: { ...state.cache, categories: action.categories } };
    case 'set-cache-manufacturers':
      return { ...state, cache: { ...state.cache, manufacturers: action.manufacturers } };
    case 'set-cache-distributors':
      return { ...state, cache: { ...state.cache, distributors: action.distributors } };
    case 'set-cache-notifications':
      return { ...state, cache: { ...state.cache, notifications: action.notifications } };
    case 'set-cache-privacy':
      return { ...state, cache: { ...state.cache, privacy: action.privacy } };
    case 'set-cache-terms':
      return { ...state, cache: { ...state.cache, terms: action.terms } };
    // The cache is carried over untouched, so going offline keeps what was held before.
    case 'update-network-status':
      return { ...state, online: action.online };
  }
}
