import type { Category } from '../../domain/records';

export interface CategoriesState {
  selectedCategory: Category | null;
  categories: Category[];
  isRequesting: boolean;
}

export const initialCategoriesState: CategoriesState = {
  selectedCategory: null,
  categories: [],
  isRequesting: false,
};

export const selectCategory = (category: Category | null) => ({ type: 'set-category', category }) as const;
export const setCategories = (categories: Category[]) => ({ type: 'set-categories', categories }) as const;
export const setRequestingCategories = (isRequesting: boolean) =>
  ({ type: 'set-requesting-categories', isRequesting }) as const;

export type CategoriesAction = ReturnType<typeof selectCategory | typeof setCategories | typeof setRequestingCategories>;

export function categoriesReducer(state: CategoriesState, action: CategoriesAction): CategoriesState {
  switch (action.type) {
    case 'set-category':
      return { ...state, selectedCategory: action.category };
    case 'set-categories':
      return { ...state, categories: action.categories, isRequesting: false };
    case 'set-requesting-categories':
      return { ...state, isRequesting: action.isRequesting };
  }
}
