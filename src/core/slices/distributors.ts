import type { Distributor } from '../../domain/records';

export interface DistributorsState {
  selectedDistributor: Distributor | null;
  distributors: Distributor[];
  isRequesting: boolean;
}

export const initialDistributorsState: DistributorsState = {
  selectedDistributor: null,
  distributors: [],
  isRequesting: false,
};

export const selectDistributor = (distributor: Distributor | null) =>
  ({ type: 'set-distributor', distributor }) as const;
export const setDistributors = (distributors: Distributor[]) => ({ type: 'set-distributors', distributors }) as const;
export const setRequestingDistributors = (isRequesting: boolean) =>
  ({ type: 'set-requesting-distributors', isRequesting }) as const;

export type DistributorsAction = ReturnType<
  typeof selectDistributor | typeof setDistributors | typeof setRequestingDistributors
>;

export function distributorsReducer(state: DistributorsState, action: DistributorsAction): DistributorsState {
  switch (action.type) {
    case 'set-distributor':
      return { ...state, selectedDistributor: action.distributor };
    case 'set-distributors':
      return { ...state, distributors: action.distributors, isRequesting: false };
    case 'set-requesting-distributors':
      return { ...state, isRequesting: action.isRequesting };
  }
}
