import type { Category } from '../../domain/records';

export interface CategoriesState {
  selectedCategory: Category | null;
  categories: Category[];
  isRequesting: boolean;
  /** The last load of the list failed; cleared by the next list that arrives. */
  loadFailed: boolean;
}

export const initialCategoriesState: CategoriesState = {
  selectedCategory: null,
  categories: [],
  isRequesting: false,
  loadFailed: false,
};

export const selectCategory = (category: Category | null) => ({ type: 'set-category', category }) as const;
export const setCategories = (categories: Category[]) => ({ type: 'set-categories', categories }) as const;
/** `failed` marks the end of a load that failed; a list shown in its place then comes from the cache. */
export const setRequestingCategories = (isRequesting: boolean, failed?: true) =>
  ({ type: 'set-requesting-categories', isRequesting, failed }) as const;

export type CategoriesAction = ReturnType<typeof selectCategory | typeof setCategories | typeof setRequestingCategories>;

export function categoriesReducer(state: CategoriesState, action: CategoriesAction): CategoriesState {
  switch (action.type) {
    case 'set-category':
      return { ...state, selectedCategory: action.category };
    case 'set-categories':
      return { ...state, categories: action.categories, isRequesting: false, loadFailed: false };
    case 'set-requesting-categories':
      return { ...state, isRequesting: action.isRequesting, loadFailed: action.failed === true || state.loadFailed };
  }
}
