import { useEffect, useState } from 'react';
import { useStore, type Bound } from '../core/connect';
import { updateNetworkStatus } from '../core/slices/network';
import {
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCacheProducts,
} from '../data/savingCreators';
import { useServices } from '../data/services';
import { emptyCacheRecord } from '../domain/records';
import { devLog } from '../platform/log';
import { network, type NetworkStatus } from '../platform/network';
import { useLatest } from './useLatest';

export const networkStatusCreators = {
  updateNetworkStatus,
  setCacheProducts,
  setCacheCategories,
  setCacheManufacturers,
  setCacheDistributors,
  setCacheNotifications,
};

export interface NetworkStatusView {
  /** Whether the no-connection alert is shown. */
  noConnectionOpen: boolean;
  closeNoConnection(): void;
}

/**
 * The network status: the first answer, then every change. Going offline (and
 * the first answer) puts the stored cache into the state; losing the
 * connection opens the no-connection alert.
 */
export function useNetworkStatus(creators: Bound<typeof networkStatusCreators>): NetworkStatusView {
  const [noConnectionOpen, setNoConnectionOpen] = useState(false);
  const latest = useLatest(creators);
  const store = useStore();
  const { cache: offlineCache } = useServices();

  useEffect(() => {
    let live = true;

    const putSavedCacheIntoState = () => {
      // A list that a loader puts into the state while storage is being read
      // is newer than the stored copy: it stays, and is not written over. The
      // state is compared as it is then, not as this root last drew it. A
      // stored list that did not read stays stored as it is: an empty list is
      // neither put into the state nor written over it.
      const before = store.getState().network.cache;
      const untouched = (field: keyof typeof before) => store.getState().network.cache[field] === before[field];
      // The product list follows the rest: the first screen needs none of it.
      offlineCache.readFirst().then(
        (saved) => {
          if (!live) return;
          const cache = saved?.record ?? emptyCacheRecord();
          const unreadable = new Set<string>(saved?.unreadable ?? []);
          const keep = (field: 'categories' | 'manufacturers' | 'distributors' | 'notifications') =>
            !unreadable.has(field) && untouched(field);
          const p = latest.current;
          if (keep('categories')) p.setCacheCategories(cache.categories);
          if (keep('manufacturers')) p.setCacheManufacturers(cache.manufacturers);
          if (keep('distributors')) p.setCacheDistributors(cache.distributors);
          if (keep('notifications')) p.setCacheNotifications(cache.notifications);
        },
        (error: unknown) => devLog.log('err', error),
      );
      offlineCache.readProducts().then(
        (saved) => {
          if (live && !saved?.unreadable && untouched('products')) latest.current.setCacheProducts(saved?.products ?? []);
        },
        (error: unknown) => devLog.log('err', error),
      );
    };

    const follow = (status: NetworkStatus, first: boolean) => {
      devLog.log('Network status changed', status);
      latest.current.updateNetworkStatus(status.connected);
      setNoConnectionOpen(!status.connected);
      if (first || !status.connected) putSavedCacheIntoState();
    };

    network.getStatus().then(
      (status) => {
        if (live) follow(status, true);
      },
      // The app stays offline until a change event arrives.
      (error: unknown) => devLog.log('Network status unavailable', error),
    );
    const unsubscribe = network.onStatusChange((status) => follow(status, false));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [latest, store, offlineCache]);

  return { noConnectionOpen, closeNoConnection: () => setNoConnectionOpen(false) };
}
