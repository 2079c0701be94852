/*
 * Holds the manufacturers, the selected one and the request flag; the reducer copies the record
 * and never changes it in place.
 */
import type { Manufacturer } from '../../domain/records';

export interface ManufacturersState {
  selectedManufacturer: Manufacturer | null;
  manufacturers: Manufacturer[];
  isRequesting: boolean;
}

export const initialManufacturersState: ManufacturersState = {
  selectedManufacturer: null,
  manufacturers: [],
  isRequesting: false,
};

export const selectManufacturer = (manufacturer: Manufacturer | null) => ({ type: 'set-manufacturer', manufacturer }) as const;
export const setManufacturers = (manufacturers: Manufacturer[]) => ({ type: 'set-manufacturers', manufacturers }) as const;
export const setRequestingManufacturers = (isRequesting: boolean) =>
  ({ type: 'set-requesting-manufacturers', isRequesting }) as const;

export type ManufacturersAction = ReturnType<
  typeof selectManufacturer | typeof setManufacturers | typeof setRequestingManufacturers
>;

export function manufacturersReducer(state: ManufacturersState, action: ManufacturersAction): ManufacturersState {
  switch (action.type) {
    // The selection is a record of its own, not an index into the list: a new list neither clears
    // nor refreshes it, and null deselects.
    case 'set-manufacturer':
      return { ...state, selectedManufacturer: action.manufacturer };
    // List and flag change in one action, so no listener sees the new list with its request still
    // running.
    case 'set-manufacturers':
      return { ...state, manufacturers: action.manufacturers, isRequesting: false };
    case 'set-requesting-manufacturers':
      return { ...state, isRequesting: action.isRequesting };
  }
}
