/*
 * Holds the chosen community and the list to choose from, changed by plain actions that the
 * reducer answers with a new record.
 */
import type { Community } from '../../domain/records';

export interface CommunitiesState {
  /**
   * 0 counts as no choice: startTarget then leads to the community screen.
   */
  community: number;
  communityList: Community[];
  isRequesting: boolean;
}

export const initialCommunitiesState: CommunitiesState = {
  community: 0,
  communityList: [],
  isRequesting: false,
};

export const setCommunity = (community: number) => ({ type: 'set-community', community }) as const;
export const setCommunities = (communityList: Community[]) => ({ type: 'set-communities', communityList }) as const;
export const setRequestingCommunity = (isRequesting: boolean) => ({ type: 'set-requesting-community', isRequesting }) as const;

export type CommunitiesAction = ReturnType<typeof setCommunity | typeof setCommunities | typeof setRequestingCommunity>;

export function communitiesReducer(state: CommunitiesState, action: CommunitiesAction): CommunitiesState {
  switch (action.type) {
    case 'set-community':
      return { ...state, community: action.community };
    case 'set-communities':
      // The only list the store copies: the picker keeps its own order.
      return { ...state, communityList: [...action.communityList] };
    // A list that arrives does not touch this flag, so a request ends only with an explicit false.
    case 'set-requesting-community':
      return { ...state, isRequesting: action.isRequesting };
  }
}
