// Fixtures of the catalogue screens' tests: a store state built from a few
// fields, and the query of a recorded request.

import type { AppState } from '../../core/state';
import type { Category, Distributor, Product, SkipTable } from '../../domain/records';
import { chosenState, type ChosenFields } from '../../testing/appState';

/**
 * Each field is optional and extends those `chosenState` takes, so a test names just what its case
 * depends on.
 */
export interface CatalogueFields extends ChosenFields {
  categories?: Category[];
  distributors?: Distributor[];
  products?: Product[];
  skips?: SkipTable;
  selectedTab?: number;
  searchKey?: string;
  selectedCategory?: Category | null;
  selectedDistributor?: Distributor | null;
  /**
   * `nextProducts` sets `isNextRequesting`, separate from the `isRequesting` that `products` sets,
   * so paging and a full load can be in progress independently.
   */
  requesting?: { categories?: boolean; distributors?: boolean; products?: boolean; nextProducts?: boolean };
  failed?: { categories?: boolean; distributors?: boolean; products?: boolean };
}

/**
 * Starts from `chosenState` and lays the catalogue's slices over it. The categories and
 * distributors slices are replaced whole, while products and header tabs keep their other fields.
 * An omitted field overwrites the base value with its default here: an empty list or table, null,
 * false, tab 0 or an empty search key. Tests of the products tab therefore have to pass
 * `selectedTab: 1`.
 */
export function catalogueState(fields: CatalogueFields = {}): AppState {
  const s = chosenState(fields);
  return {
    ...s,
    categories: {
      selectedCategory: fields.selectedCategory ?? null,
      categories: fields.categories ?? [],
      isRequesting: fields.requesting?.categories ?? false,
      loadFailed: fields.failed?.categories ?? false,
    },
    distributors: {
      selectedDistributor: fields.selectedDistributor ?? null,
      distributors: fields.distributors ?? [],
      isRequesting: fields.requesting?.distributors ?? false,
      loadFailed: fields.failed?.distributors ?? false,
    },
    products: {
      ...s.products,
      products: fields.products ?? [],
      skips: fields.skips ?? {},
      isRequesting: fields.requesting?.products ?? false,
      isNextRequesting: fields.requesting?.nextProducts ?? false,
      loadFailed: fields.failed?.products ?? false,
    },
    headerTabs: { ...s.headerTabs, selectedTab: fields.selectedTab ?? 0, searchKey: fields.searchKey ?? '' },
  };
}

/** The query of a recorded request as a plain record, to compare whole. */
export const queryOf = (request: { query: URLSearchParams }): Record<string, string> =>
  Object.fromEntries(request.query.entries());
