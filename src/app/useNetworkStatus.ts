import { useEffect, useState } from 'react';
import type { Bound } from '../core/connect';
import { updateNetworkStatus } from '../core/slices/network';
import {
  loadSavedCache,
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCacheProducts,
} from '../data/cacheQueue';
import { emptyCacheRecord, type CacheRecord } from '../domain/records';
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
export function useNetworkStatus(cache: CacheRecord, creators: Bound<typeof networkStatusCreators>): NetworkStatusView {
  const [noConnectionOpen, setNoConnectionOpen] = useState(false);
  const latest = useLatest({ cache, ...creators });

  useEffect(() => {
    let live = true;

    const putSavedCacheIntoState = () => {
      // A list that a loader has put into the state while storage was being
      // read is newer than the stored copy: it stays, and is not written over.
      const before = latest.current.cache;
      loadSavedCache().then(
        (stored) => {
          if (!live) return;
          const cache = stored ?? emptyCacheRecord();
          const p = latest.current;
          const now = p.cache;
          if (now.products === before.products) p.setCacheProducts(cache.products);
          if (now.categories === before.categories) p.setCacheCategories(cache.categories);
          if (now.manufacturers === before.manufacturers) p.setCacheManufacturers(cache.manufacturers);
          if (now.distributors === before.distributors) p.setCacheDistributors(cache.distributors);
          if (now.notifications === before.notifications) p.setCacheNotifications(cache.notifications);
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
  }, [latest]);

  return { noConnectionOpen, closeNoConnection: () => setNoConnectionOpen(false) };
}
