import type { Dispatch } from '../core/store';
import type { Community } from '../domain/records';
import { devLog } from '../platform/log';
import { getCacheProducts, getCategories, getCommunities, getDistributors, getManufacturers, getNotifications } from './loaders';
import { selectCommunity } from './savingCreators';
import type { AppDeferredAction, Services } from './services';

const LOADS = [getCacheProducts, getCategories, getManufacturers, getDistributors, getNotifications] as const;

/** No answer, or an empty one, tells nothing about the community; a list without it says it is gone. */
const isGone = (communities: Community[] | null, community: number): boolean =>
  communities !== null && communities.length > 0 && !communities.some((entry) => entry.id === community);

/**
 * The community's data: its five lists, loaded while the community list is
 * asked for to learn whether the community still exists. Until that is known
 * and the five have settled, the offline copy writes nothing, and then writes
 * them once. When the list arrives without the community, the copy keeps
 * nothing loaded for it (also of answers still on their way), and the choice
 * goes back to none, so that the user chooses again (in the same language).
 * `stillChosen` tells whether the community is still the chosen one then.
 */
export function loadCommunityData(languageId: string, community: number, stillChosen: () => boolean): AppDeferredAction {
  return (dispatch: Dispatch, services: Services) => {
    const check = services.cache.beginCommunityCheck();
    const verdict = getCommunities(languageId)(dispatch, services).then((communities) => {
      if (!isGone(communities, community)) return;
      check.reject();
      if (!stillChosen()) return;
      devLog.log(`community ${community} is no longer offered; choosing again`);
      selectCommunity(0)(dispatch, services);
    });
    const loads = LOADS.map((load) => Promise.resolve(load(languageId, community)(dispatch, services)));
    // After a refusal the confirmation comes too late to count.
    return Promise.allSettled([verdict, ...loads]).then(() => check.confirm());
  };
}
