import type { Distributor } from '../../domain/records';

export interface DistributorsState {
  selectedDistributor: Distributor | null;
  distributors: Distributor[];
  isRequesting: boolean;
  /** The last load of the list failed; cleared by the next list that arrives. */
  loadFailed: boolean;
}

export const initialDistributorsState: DistributorsState = {
  selectedDistributor: null,
  distributors: [],
  isRequesting: false,
  loadFailed: false,
};

export const selectDistributor = (distributor: Distributor | null) => ({ type: 'set-distributor', distributor }) as const;
export const setDistributors = (distributors: Distributor[]) => ({ type: 'set-distributors', distributors }) as const;
/** `failed` marks the end of a load that failed; a list shown in its place then comes from the cache. */
export const setRequestingDistributors = (isRequesting: boolean, failed?: true) =>
  ({ type: 'set-requesting-distributors', isRequesting, failed }) as const;

export type DistributorsAction = ReturnType<typeof selectDistributor | typeof setDistributors | typeof setRequestingDistributors>;

export function distributorsReducer(state: DistributorsState, action: DistributorsAction): DistributorsState {
  switch (action.type) {
    case 'set-distributor':
      return { ...state, selectedDistributor: action.distributor };
    case 'set-distributors':
      return { ...state, distributors: action.distributors, isRequesting: false, loadFailed: false };
    case 'set-requesting-distributors':
      return { ...state, isRequesting: action.isRequesting, loadFailed: action.failed === true || state.loadFailed };
  }
}
