// The records the backend keeps: a community's catalogue with its texts in
// every language, as the demo seed and the import make it and both stores
// write it.

export const LANGUAGES = ['de', 'en', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];
export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

export type Texts<T> = Record<Language, T>;

export interface CategoryData {
  id: number;
  icon: string;
  texts: Texts<{ name: string; description: string; comment: string }>;
}

export interface NamedData {
  id: number;
  texts: Texts<{ name: string }>;
}

export interface ProductTexts {
  name: string;
  weight: string;
  packaging: string;
  comment: string;
  mashgiah: string;
  ingredients: string[];
  criteria: { id: string; name: string }[];
}

export interface ProductData {
  id: number;
  categoryId: number | null;
  distributorId: number | null;
  manufacturerId: number | null;
  articleNumber: string;
  images: { id: string; address: string }[];
  barcodes: string[];
  texts: Texts<ProductTexts>;
}

export interface NotificationData {
  id: number;
  releaseDate: string;
  texts: Texts<{ title: string; text: string }>;
}

export interface CommunityData {
  id: number;
  name: Texts<string>;
  categories: CategoryData[];
  distributors: NamedData[];
  manufacturers: NamedData[];
  products: ProductData[];
  notifications: NotificationData[];
}

export type DocumentKind = 'terms' | 'privacy';

/** What a new database holds beside its communities: the contact reasons (ids from 1) and the documents. */
export interface DemoExtras {
  reasons: Texts<string>[];
  documents: { kind: DocumentKind; lang: Language; html: string }[];
}

/** An id of the catalogue being written already belongs to another community; nothing is written. */
export class CatalogueConflictError extends Error {}

/** Another import was writing a catalogue at the same moment; nothing of this one was written. */
export class ImportRunningError extends Error {
  constructor() {
    super('another import was running at the same time; nothing was imported, try again once it has finished');
  }
}
