/*
 * Starts loading the community's data from an effect, and hands the loader a check against the
 * store's current state.
 */
import { useEffect } from 'react';
import { useStore, type Bound } from '../core/connect';
import { loadCommunityData } from '../data/communityData';
import { useLatest } from './useLatest';

export const communityLoadCreators = { loadCommunityData };

/** The community's data, whenever the community, the language or the connection changes while online. */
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
    // Reads the store when called, not when the effect ran: once 3 has been replaced by 5, the
    // check made for 3 answers false.
    const stillChosen = () => store.getState().communities.community === community;
    latest.current.loadCommunityData(languageId, community, stillChosen);
  }, [community, languageId, online, latest, store]);
}
