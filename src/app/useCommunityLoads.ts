import { useEffect } from 'react';
import type { Bound } from '../core/connect';
import { getCacheProducts, getCategories, getDistributors, getManufacturers, getNotifications } from '../data/loaders';
import { useLatest } from './useLatest';

export const communityLoadCreators = { getCacheProducts, getCategories, getManufacturers, getDistributors, getNotifications };

/** The community's data, whenever the community, the language or the connection changes while online. */
export function useCommunityLoads(
  languageId: string,
  community: number,
  online: boolean,
  creators: Bound<typeof communityLoadCreators>,
): void {
  const latest = useLatest(creators);
  useEffect(() => {
    if (community === 0 || !online) return;
    const p = latest.current;
    p.getCacheProducts(languageId, community);
    p.getCategories(languageId, community);
    p.getManufacturers(languageId, community);
    p.getDistributors(languageId, community);
    p.getNotifications(languageId, community);
  }, [community, languageId, online, latest]);
}
