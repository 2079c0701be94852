// src/domain/: what the app and the reference backend share, as plain
// TypeScript: the wire records (this file), the search and letter rules
// (search.ts), the page sizes (paging.ts) and the route paths (routes.ts). It
// imports nothing of the app and no package (lint-enforced).
//
// Records as the backend sends them. They are stored whole, as received, and
// never changed in place; fields the app does not read pass through untouched.

export type RecordId = number | string;

export interface ProductImage {
  id: RecordId;
  name: string;
}

export interface KashrutCriterion {
  id: RecordId;
  name: string;
}

export interface Ingredient {
  name: string;
}

export interface Product {
  id: number;
  name: string;
  weight?: string | number | null;
  skip?: number;
  images?: ProductImage[] | null;
  distributor?: string | null;
  manufacturer?: string | null;
  distributor_id?: number | null;
  category_id?: number | null;
  article_number?: string | number | null;
  category?: string | null;
  packaging?: string | null;
  product_barcodes?: string[] | null;
  kashrut_criterias?: KashrutCriterion[] | null;
  product_comment?: string | null;
  category_comment?: string | null;
  mashgiah?: string | null;
  ingridients?: Ingredient[] | null;
}

export interface Category {
  id: number;
  name: string;
  description?: string | null;
  icon?: string | null;
}

export interface Distributor {
  id: number;
  name: string;
}

/** The app reads no field of a manufacturer; it is kept whole. */
export type Manufacturer = Record<string, unknown>;

export interface Community {
  id: number;
  name: string;
}

export interface Notification {
  id: RecordId;
  title: string;
  text: string;
  release_date: string;
}

export interface ContactReason {
  id: number;
  name: string;
}

/** For each lower-case letter, the position of the first product filed under it. */
export type SkipTable = Partial<Record<string, number>>;

export interface CacheRecord {
  products: Product[];
  categories: Category[];
  manufacturers: Manufacturer[];
  distributors: Distributor[];
  notifications: Notification[];
  privacy: string;
  terms: string;
}

export const emptyCacheRecord = (): CacheRecord => ({
  products: [],
  categories: [],
  manufacturers: [],
  distributors: [],
  notifications: [],
  privacy: '',
  terms: '',
});
