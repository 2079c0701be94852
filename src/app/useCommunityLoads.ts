import { useEffect } from 'react';
import { useStore, type Bound } from '../core/connect';
import type { AppAction } from '../core/state';
import type { DeferredAction, Dispatch } from '../core/store';
import { holdCacheWrites, refuseCacheUpdates } from '../data/cacheQueue';
import {
  getCacheProducts,
  getCategories,
  getCommunities,
  getDistributors,
  getManufacturers,
  getNotifications,
} from '../data/loaders';
import { selectCommunity } from '../data/storedChoices';
import type { Community } from '../domain/records';
import { devLog } from '../platform/log';
import { useLatest } from './useLatest';

/**
 * Asks for the communities to learn whether the chosen one still exists. When
 * the list arrives without it, the offline copy keeps nothing of what was
 * loaded for it meanwhile, and the choice goes back to none, so that the user
 * chooses again (in the same language). Until the answer, writes of the
 * offline copy wait; answers for an unknown community that come later are
 * dropped as well. `stillChosen` tells whether the community is still the
 * chosen one when the answer comes.
 */
export function checkCommunity(languageId: string, community: number, stillChosen: () => boolean): DeferredAction {
  return (dispatch: Dispatch) => {
    refuseCacheUpdates(false);
    const release = holdCacheWrites();
    let arrived = null as Community[] | null;
    const watch: Dispatch = (action: AppAction) => {
      if (action.type === 'set-communities') arrived = action.communityList;
      dispatch(action);
    };
    return Promise.resolve(getCommunities(languageId)(watch)).then(() => {
      // No answer, or an empty one, tells nothing about the community.
      const gone = arrived !== null && arrived.length > 0 && !arrived.some((entry) => entry.id === community);
      release(!gone);
      // Answers for it still on their way are dropped too, up to the next check.
      if (gone) refuseCacheUpdates(true);
      if (gone && stillChosen()) {
        devLog.log(`community ${community} is no longer offered; choosing again`);
        dispatch(selectCommunity(0));
      }
    });
  };
}

export const communityLoadCreators = { checkCommunity };

const LOADERS = [getCacheProducts, getCategories, getManufacturers, getDistributors, getNotifications] as const;

/**
 * The community's data, whenever the community, the language or the
 * connection changes while online. The offline copy is written once, after
 * the last of the five loads has settled.
 */
export function useCommunityLoads(
  languageId: string,
  community: number,
  online: boolean,
  creators: Bound<typeof communityLoadCreators>,
): void {
  const store = useStore();
  const latest = useLatest(creators);
  useEffect(() => {
    if (community === 0 || !online) return;
    const stillChosen = () => store.getState().communities.community === community;
    latest.current.checkCommunity(languageId, community, stillChosen);
    const release = holdCacheWrites();
    // Run with the store's dispatch, as the binding would, to learn when each has settled.
    const settled = LOADERS.map((loader) => Promise.resolve(loader(languageId, community)(store.dispatch)));
    void Promise.allSettled(settled).then(() => release(true));
  }, [community, languageId, online, latest, store]);
}
