/*
 * Holds the product list as a sliding window and reduces the actions that fill and move it. A
 * first page replaces the list through set-products; later pages are joined by appendPage or
 * prependPage, which cut the far end so the list does not keep growing. The request flags go up
 * through the requesting actions and come down with the data itself, so a loader that got its
 * answer needs no second dispatch. Nothing is changed in place: each branch builds a new state
 * record.
 */
import { PAGE_SIZE, PRODUCT_WINDOW } from '../../domain/paging';
import type { Product, SkipTable } from '../../domain/records';

export interface ProductsState {
  products: Product[];
  selectedProduct: Product | null;
  isRequesting: boolean;
  isNextRequesting: boolean;
  skips: SkipTable;
  firstId: number;
  /** The last first-page load failed; cleared by the next list that arrives. */
  loadFailed: boolean;
}

export const initialProductsState: ProductsState = {
  products: [],
  selectedProduct: null,
  isRequesting: false,
  isNextRequesting: false,
  skips: {},
  firstId: 0,
  loadFailed: false,
};

/** A full window drops one page at its far end. */
const PAGE_DROP = PAGE_SIZE;

export const setProducts = (products: Product[]) => ({ type: 'set-products', products, firstId: undefined }) as const;
export const setSkips = (skips: SkipTable) => ({ type: 'set-skips', skips }) as const;
export const setNextProducts = (products: Product[]) => ({ type: 'set-next-products', products }) as const;
export const setPrevProducts = (products: Product[]) => ({ type: 'set-prev-products', products }) as const;
export const setProduct = (product: Product | null) => ({ type: 'set-product', product }) as const;
/** `failed` marks the end of a list load that failed, so that the screens may try again. */
export const setRequestingProducts = (isRequesting: boolean, failed?: true) =>
  ({ type: 'set-requesting-products', isRequesting, failed }) as const;
export const setRequestingNextProducts = (isRequesting: boolean) =>
  ({ type: 'set-requesting-next-products', isRequesting }) as const;

export type ProductsAction = ReturnType<
  | typeof setProducts
  | typeof setSkips
  | typeof setNextProducts
  | typeof setPrevProducts
  | typeof setProduct
  | typeof setRequestingProducts
  | typeof setRequestingNextProducts
>;

/** Appending drops the oldest page from the front, once, when the window overflows. */
export function appendPage(held: readonly Product[], page: readonly Product[]): Product[] {
  const joined = [...held, ...page];
  // With a page of 100 and a window of 200, 150 held plus 100 new is 250, so 100 go and 150 stay;
  // exactly 200 is kept whole.
  return joined.length > PRODUCT_WINDOW ? joined.slice(PAGE_DROP) : joined;
}

/** Prepending cuts the surplus from the end. */
export function prependPage(held: readonly Product[], page: readonly Product[]): Product[] {
  const joined = [...page, ...held];
  // Unlike appending, this cuts to the exact window: 200 held plus 100 new leaves the new 100 and
  // the first 100 held.
  return joined.length > PRODUCT_WINDOW ? joined.slice(0, PRODUCT_WINDOW) : joined;
}

export function productsReducer(state: ProductsState, action: ProductsAction): ProductsState {
  switch (action.type) {
    case 'set-products':
      return { ...state, products: action.products, isRequesting: false, loadFailed: false };
    case 'set-skips':
      return { ...state, skips: action.skips };
    case 'set-next-products':
      return { ...state, products: appendPage(state.products, action.products), isNextRequesting: false };
    case 'set-prev-products':
      // The next-page flag serves both directions, so a page put in front lowers it too.
      return { ...state, products: prependPage(state.products, action.products), isNextRequesting: false };
    case 'set-product':
      return { ...state, selectedProduct: action.product, isRequesting: false };
    case 'set-requesting-products':
      // A failure sticks here: starting a retry keeps loadFailed true, and only set-products
      // lowers it.
      return { ...state, isRequesting: action.isRequesting, loadFailed: action.failed === true || state.loadFailed };
    case 'set-requesting-next-products':
      return { ...state, isNextRequesting: action.isRequesting };
  }
}
