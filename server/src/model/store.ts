// What the backend keeps, behind one interface with two implementations: one
// SQLite file (the default) and PostgreSQL (DATABASE_URL), so that several
// instances can share a database. Ordering, search and letters are computed in
// memory from these rows (catalogue/), so they are the same on both.

import type { AcceptedReport } from './accepted.ts';
import type { ContributionKind, KeptAnswer, Once } from './idempotency.ts';
import type { PushStore } from './push.ts';
import type { CommunityData, DocumentKind, Language } from './records.ts';
import type { PhotoSource, Sql } from './sql.ts';
import type { Upload } from './upload.ts';

/** One product with its texts in one language; lists come ordered by (alpha_key, name, id) in code point order. */
export interface ProductRow {
  id: number;
  name: string;
  weight: string;
  packaging: string;
  comment: string;
  mashgiah: string;
  article_number: string;
  category_id: number;
  distributor_id: number;
  manufacturer_id: number;
  category: string;
  category_comment: string;
  distributor: string;
  manufacturer: string;
}

/** A community's products (0: every community's) with their lists, each ordered by product and position. */
export interface ProductListRows {
  rows: ProductRow[];
  images: { product_id: number; image_id: string; address: string }[];
  barcodes: { product_id: number; barcode: string }[];
  criteria: { product_id: number; criterion_id: string; name: string }[];
  ingredients: { product_id: number; name: string }[];
}

export interface ContactMessage {
  lang: Language;
  reasonId: number;
  name: string;
  email: string;
  message: string;
  files: Upload[];
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * A counter bumped by every change of a catalogue. It follows changes made by
   * other processes too: at once on SQLite, within a quarter second on PostgreSQL.
   */
  generation(): Promise<number>;
  productList(communityId: number, lang: Language): Promise<ProductListRows>;
  communityIds(): Promise<number[]>;
  productCommunity(id: number): Promise<number | undefined>;

  communities(lang: Language): Promise<{ id: number; name: string }[]>;
  /** Ordered like the products; icons as stored. */
  categories(communityId: number, lang: Language): Promise<{ id: number; name: string; description: string; icon: string }[]>;
  distributors(communityId: number, lang: Language): Promise<{ id: number; name: string }[]>;
  manufacturers(communityId: number, lang: Language): Promise<{ id: number; name: string }[]>;
  /** Newest first; a published notification only from its release time on. */
  notifications(
    communityId: number,
    lang: Language,
  ): Promise<{ id: number; title: string; text: string; release_date: string }[]>;
  /** The reasons offered, in their order; retired ones are left out. */
  contactReasons(lang: Language): Promise<{ id: number; name: string }[]>;
  reasonExists(id: number): Promise<boolean>;
  document(kind: DocumentKind, lang: Language): Promise<string>;

  /**
   * Each contribution is kept whole or not at all; the received files are taken over (moved or read and removed).
   * With `once`, its key is written in the same transaction; a key already taken throws KeyTakenError and stores nothing.
   */
  contactMessage(message: ContactMessage, once?: Once): Promise<number>;
  missingImage(productId: number, lang: Language, photo: Upload, once?: Once): Promise<number>;
  missingBarcode(productId: number, lang: Language, barcode: string, once?: Once): Promise<number>;
  /** The answer first given to a key, unless it was given before `notBefore` (milliseconds since 1970). */
  keptAnswer(kind: ContributionKind, key: string, notBefore: number): Promise<KeptAnswer | undefined>;
  deviceToken(token: string, communityId: number, lang: Language): Promise<void>;

  /**
   * Replaces one community's catalogue in one transaction, putting back what
   * operators accepted; throws CatalogueConflictError for an id of another community.
   */
  writeCommunity(data: CommunityData): Promise<AcceptedReport>;

  /** Statements for the operators' part, on this store's own connection. */
  readonly sql: Sql;
  /** The bytes of a stored photo, or undefined when there is none. */
  photo(source: PhotoSource): Promise<Buffer | undefined>;
  /** Published notifications and their push deliveries. */
  readonly push: PushStore;
  /** Whether a fault of this store means it cannot be reached or is too busy (answered 503), not that a request was wrong. */
  isUnavailable(error: unknown): boolean;
  close(): Promise<void>;
}
