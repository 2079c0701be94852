// Reading the catalogue: the ordered product list, its selections, pages and
// letter positions, and the smaller lists.
//
// Order: (alpha_key, name, id), names compared by code point. alpha_key is the
// app's alphaKey of the name, so every letter's products stand together. A name
// shorter than two characters gets no letter from alphaKey; it is placed by its
// own first character upper-cased (so "a" sits among the A products) but counts
// for no letter of the skip table, as the app draws no row for it.
//
// The ordered list of a community and language is built once and kept in
// memory; selections (filters and search) are cached too. Every change of a
// catalogue bumps a generation counter in the database, which drops the caches,
// also when the change was made by another process (the import command).

import crypto from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { alphaKey } from '../../src/screens/catalogue/search.ts';
import type { Product, SkipTable } from '../../src/data/records.ts';
import type { Db, Language } from './db.ts';
import { Lru } from './lru.ts';
import { SearchIndex } from './search-index.ts';

/** The value of the alpha_key column for a name. */
export function orderKey(name: string): string {
  return name.length >= 2 ? alphaKey(name) : name.charAt(0).toLocaleUpperCase().charAt(0);
}

/** Lower-case letter under which the app files the name, or '' when none of a–z. */
function filedLetter(name: string): string {
  if (name.length < 2) return '';
  const key = alphaKey(name);
  return key >= 'A' && key <= 'Z' && key.length === 1 ? key.toLowerCase() : '';
}

/** A product as sent, but with its stored picture addresses and without `skip`. */
type StoredProduct = Omit<Product, 'skip'> & {
  images: { id: number | string; name: string }[];
  manufacturer_id: number;
};

interface Entry {
  product: StoredProduct;
  letter: string;
  categoryId: number;
  distributorId: number;
  manufacturerId: number;
}

interface OrderedList {
  entries: Entry[];
  positionOf: Map<number, number>;
  search: SearchIndex;
  /** Each product's JSON around its `skip`, by origin: a page is then joined, not serialised. */
  json: Map<string, [head: string, tail: string][]>;
}

export interface Selection {
  /** Positions in the ordered list, in order. */
  indices: number[];
  skipTable: SkipTable;
}

export interface ProductQuery {
  communityId: number;
  categoryId: number;
  manufacturerId: number;
  distributorId: number;
  search: string;
}

/** Ids stored as text go out as numbers when they are whole numbers. */
const wireId = (id: string): number | string => (/^\d{1,15}$/.test(id) ? Number(id) : id);

/** Stored addresses beginning with "/" are served by this backend; others are kept as they are. */
export const absoluteAddress = (address: string, origin: string): string =>
  address.startsWith('/') && !address.startsWith('//') ? origin + address : address;

/** An answer encoded once, with its entity tag and, when first asked for, gzip-compressed. */
export class PreparedBody {
  readonly bytes: Buffer;
  private compressed?: Buffer;
  private tag?: string;

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8');
  }

  /** Compressed fast: a page is made often and sent a few times; the whole list is kept and sent often. */
  get gzip(): Buffer {
    return (this.compressed ??= gzipSync(this.bytes, { level: this.bytes.length > 1_000_000 ? 6 : 1 }));
  }

  /** A strong tag of the content, so a client that holds it is answered 304 by any instance. */
  get etag(): string {
    return (this.tag ??= `"${crypto.createHash('sha1').update(this.bytes).digest('base64url').slice(0, 22)}"`);
  }
}

const LIST_CACHE_SIZE = 64;
const SELECTION_CACHE_SIZE = 1000;
const ALL_CACHE_SIZE = 16;
const PAGE_CACHE_SIZE = 512;

export class Catalogue {
  private generation = -1;
  private readonly lists = new Lru<string, OrderedList>(LIST_CACHE_SIZE);
  private readonly selections = new Lru<string, Selection>(SELECTION_CACHE_SIZE);
  private readonly allBodies = new Lru<string, PreparedBody>(ALL_CACHE_SIZE);
  private readonly pageBodies = new Lru<string, PreparedBody>(PAGE_CACHE_SIZE);
  private communityIds?: Set<number>;
  private readonly readGeneration;
  private readonly productCommunity;
  private readonly barcodeLookup;

  constructor(private readonly db: Db) {
    this.readGeneration = db
      .prepare(`SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'catalogue_generation'`)
      .pluck();
    this.productCommunity = db.prepare('SELECT community_id FROM products WHERE id = ?').pluck();
    this.barcodeLookup = db
      .prepare(
        `SELECT DISTINCT p.id FROM product_barcodes b JOIN products p ON p.id = b.product_id
         WHERE b.barcode = ? AND (? = 0 OR p.community_id = ?) ORDER BY p.id`,
      )
      .pluck();
  }

  private fresh(): void {
    const generation = (this.readGeneration.get() as number | undefined) ?? 0;
    if (generation !== this.generation) {
      this.generation = generation;
      this.lists.clear();
      this.selections.clear();
      this.allBodies.clear();
      this.pageBodies.clear();
      this.communityIds = undefined;
    }
  }

  /** Whether a community of this id exists; 0, every community, always does. */
  hasCommunity(id: number): boolean {
    this.fresh();
    this.communityIds ??= new Set(this.db.prepare('SELECT id FROM communities').pluck().all() as number[]);
    return id === 0 || this.communityIds.has(id);
  }

  /** The ordered list of a community (0: of every community) in one language. */
  private ordered(communityId: number, lang: Language): OrderedList {
    this.fresh();
    const key = `${communityId}|${lang}`;
    const cached = this.lists.get(key);
    if (cached) return cached;
    const list = this.load(communityId, lang);
    this.lists.set(key, list);
    return list;
  }

  private load(communityId: number, lang: Language): OrderedList {
    const db = this.db;
    const where = communityId === 0 ? '(? = 0)' : 'p.community_id = ?';
    const rows = db
      .prepare(
        `SELECT p.id, t.name, t.weight, t.packaging, t.comment, t.mashgiah, p.article_number,
                COALESCE(p.category_id, 0) AS category_id, COALESCE(p.distributor_id, 0) AS distributor_id,
                COALESCE(p.manufacturer_id, 0) AS manufacturer_id,
                COALESCE(ct.name, '') AS category, COALESCE(ct.comment, '') AS category_comment,
                COALESCE(dt.name, '') AS distributor, COALESCE(mt.name, '') AS manufacturer
         FROM products p
         JOIN product_texts t ON t.product_id = p.id AND t.lang = ?
         LEFT JOIN category_texts ct ON ct.category_id = p.category_id AND ct.lang = t.lang
         LEFT JOIN distributor_texts dt ON dt.distributor_id = p.distributor_id AND dt.lang = t.lang
         LEFT JOIN manufacturer_texts mt ON mt.manufacturer_id = p.manufacturer_id AND mt.lang = t.lang
         WHERE ${where}
         ORDER BY t.alpha_key, t.name, p.id`,
      )
      .all(lang, communityId) as {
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
    }[];

    const inCommunity = communityId === 0 ? '(? = 0)' : 'p.community_id = ?';
    const group = <T>(sql: string, ...params: unknown[]) => {
      const byProduct = new Map<number, T[]>();
      for (const row of db.prepare(sql).all(...params) as (T & { product_id: number })[]) {
        let items = byProduct.get(row.product_id);
        if (!items) byProduct.set(row.product_id, (items = []));
        items.push(row);
      }
      return byProduct;
    };
    const images = group<{ image_id: string; address: string }>(
      `SELECT i.product_id, i.image_id, i.address FROM product_images i JOIN products p ON p.id = i.product_id
       WHERE ${inCommunity} ORDER BY i.product_id, i.position`,
      communityId,
    );
    const barcodes = group<{ barcode: string }>(
      `SELECT b.product_id, b.barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id
       WHERE ${inCommunity} ORDER BY b.product_id, b.position`,
      communityId,
    );
    const criteria = group<{ criterion_id: string; name: string }>(
      `SELECT c.product_id, c.criterion_id, c.name FROM product_criteria c JOIN products p ON p.id = c.product_id
       WHERE c.lang = ? AND ${inCommunity} ORDER BY c.product_id, c.position`,
      lang,
      communityId,
    );
    const ingredients = group<{ name: string }>(
      `SELECT g.product_id, g.name FROM product_ingredients g JOIN products p ON p.id = g.product_id
       WHERE g.lang = ? AND ${inCommunity} ORDER BY g.product_id, g.position`,
      lang,
      communityId,
    );

    const entries = rows.map((row): Entry => ({
      letter: filedLetter(row.name),
      categoryId: row.category_id,
      distributorId: row.distributor_id,
      manufacturerId: row.manufacturer_id,
      product: {
        id: row.id,
        name: row.name,
        weight: row.weight,
        images: (images.get(row.id) ?? []).map((i) => ({ id: wireId(i.image_id), name: i.address })),
        distributor: row.distributor,
        manufacturer: row.manufacturer,
        distributor_id: row.distributor_id,
        category_id: row.category_id,
        manufacturer_id: row.manufacturer_id,
        article_number: row.article_number,
        category: row.category,
        packaging: row.packaging,
        product_barcodes: (barcodes.get(row.id) ?? []).map((b) => b.barcode),
        kashrut_criterias: (criteria.get(row.id) ?? []).map((c) => ({ id: wireId(c.criterion_id), name: c.name })),
        product_comment: row.comment,
        category_comment: row.category_comment,
        mashgiah: row.mashgiah,
        ingridients: (ingredients.get(row.id) ?? []).map((g) => ({ name: g.name })),
      },
    }));
    return {
      entries,
      positionOf: new Map(entries.map((e, i) => [e.product.id, i])),
      search: new SearchIndex(entries.map((e) => e.product)),
      json: new Map(),
    };
  }

  /** The products a query selects, as positions in the ordered list, with its skip table. */
  select(query: ProductQuery, lang: Language): Selection {
    const list = this.ordered(query.communityId, lang);
    const key = [query.communityId, lang, query.categoryId, query.manufacturerId, query.distributorId, query.search].join('|');
    const cached = this.selections.get(key);
    if (cached) return cached;

    // The search narrows first: its positions come from the list's index, then the id filters apply.
    const indices: number[] = [];
    const skipTable: SkipTable = {};
    for (const index of list.search.search(query.search)) {
      const entry = list.entries[index];
      if (query.categoryId && entry.categoryId !== query.categoryId) continue;
      if (query.manufacturerId && entry.manufacturerId !== query.manufacturerId) continue;
      if (query.distributorId && entry.distributorId !== query.distributorId) continue;
      if (entry.letter && skipTable[entry.letter] === undefined) skipTable[entry.letter] = indices.length;
      indices.push(index);
    }
    return this.selections.set(key, { indices, skipTable });
  }

  /** The JSON of every product of a list around its `skip`, for one origin. */
  private fragments(list: OrderedList, origin: string): [string, string][] {
    let parts = list.json.get(origin);
    if (!parts) {
      parts = list.entries.map((entry): [string, string] => {
        const json = JSON.stringify(render(entry.product, 0, origin));
        // Quotes inside texts are escaped, so this marker can only be the skip field itself.
        const at = json.indexOf(SKIP_MARK);
        return [json.slice(0, at + SKIP_MARK.length - 2), json.slice(at + SKIP_MARK.length - 1)];
      });
      list.json.set(origin, parts);
    }
    return parts;
  }

  /**
   * The JSON body of a page: at most `limit` products of a selection from
   * position `skip` (all when limit is 0). Each product's JSON is made once per
   * list, and recent pages are kept as bytes.
   */
  pageBody(query: ProductQuery, lang: Language, skip: number, limit: number, origin: string): PreparedBody {
    this.fresh();
    const key = [query.communityId, lang, query.categoryId, query.manufacturerId, query.distributorId, skip, limit, origin, query.search].join('|');
    const cached = this.pageBodies.get(key);
    if (cached) return cached;
    const list = this.ordered(query.communityId, lang);
    const { indices } = this.select(query, lang);
    const parts = this.fragments(list, origin);
    const end = limit > 0 ? Math.min(indices.length, skip + limit) : indices.length;
    const items: string[] = [];
    for (let position = skip; position < end; position++) {
      const [head, tail] = parts[indices[position]];
      items.push(head + position + tail);
    }
    return this.pageBodies.set(key, new PreparedBody(`{"success":true,"data":[${items.join(',')}]}`));
  }

  /** The JSON body of a community's whole list, kept ready because the app fetches it whole. */
  allBody(communityId: number, lang: Language, origin: string): PreparedBody {
    this.fresh();
    const key = `${communityId}|${lang}|${origin}`;
    const cached = this.allBodies.get(key);
    if (cached !== undefined) return cached;
    const parts = this.fragments(this.ordered(communityId, lang), origin);
    const items = parts.map(([head, tail], position) => head + position + tail);
    return this.allBodies.set(key, new PreparedBody(`{"success":true,"data":[${items.join(',')}]}`));
  }

  /** One product with its position in its community's whole list. */
  product(id: number, lang: Language, origin: string): Product | undefined {
    this.fresh();
    const communityId = this.productCommunity.get(id) as number | undefined;
    if (communityId === undefined) return undefined;
    const list = this.ordered(communityId, lang);
    const position = list.positionOf.get(id);
    return position === undefined ? undefined : render(list.entries[position].product, position, origin);
  }

  exists(id: number): boolean {
    this.fresh();
    return this.productCommunity.get(id) !== undefined;
  }

  /** Ids of the products that carry a barcode, in one community or (0) in all. */
  productsWithBarcode(barcode: string, communityId: number): number[] {
    return this.barcodeLookup.all(barcode, communityId, communityId) as number[];
  }
}

const SKIP_MARK = ',"skip":0,';

function render(p: StoredProduct, skip: number, origin: string): Product {
  return {
    id: p.id,
    name: p.name,
    weight: p.weight,
    skip,
    images: p.images.map((image) => ({ id: image.id, name: absoluteAddress(image.name, origin) })),
    distributor: p.distributor,
    manufacturer: p.manufacturer,
    distributor_id: p.distributor_id,
    category_id: p.category_id,
    manufacturer_id: p.manufacturer_id,
    article_number: p.article_number,
    category: p.category,
    packaging: p.packaging,
    product_barcodes: p.product_barcodes,
    kashrut_criterias: p.kashrut_criterias,
    product_comment: p.product_comment,
    category_comment: p.category_comment,
    mashgiah: p.mashgiah,
    ingridients: p.ingridients,
  } as Product;
}

/** The smaller lists, read straight from the database. */
export class Lists {
  constructor(private readonly db: Db) {}

  communities(lang: Language) {
    return this.db
      .prepare(
        `SELECT c.id, t.name FROM communities c JOIN community_texts t ON t.community_id = c.id AND t.lang = ?
         ORDER BY c.position, c.id`,
      )
      .all(lang) as { id: number; name: string }[];
  }

  categories(communityId: number, lang: Language, origin: string) {
    const rows = this.db
      .prepare(
        `SELECT c.id, t.name, t.description, c.icon FROM categories c
         JOIN category_texts t ON t.category_id = c.id AND t.lang = ?
         WHERE (? = 0 OR c.community_id = ?) ORDER BY t.alpha_key, t.name, c.id`,
      )
      .all(lang, communityId, communityId) as { id: number; name: string; description: string; icon: string }[];
    return rows.map((row) => ({ ...row, icon: absoluteAddress(row.icon, origin) }));
  }

  distributors(communityId: number, lang: Language) {
    return this.named('distributors', 'distributor_texts', 'distributor_id', communityId, lang);
  }

  manufacturers(communityId: number, lang: Language) {
    return this.named('manufacturers', 'manufacturer_texts', 'manufacturer_id', communityId, lang);
  }

  private named(table: string, texts: string, column: string, communityId: number, lang: Language) {
    return this.db
      .prepare(
        `SELECT r.id, t.name FROM ${table} r JOIN ${texts} t ON t.${column} = r.id AND t.lang = ?
         WHERE (? = 0 OR r.community_id = ?) ORDER BY t.alpha_key, t.name, r.id`,
      )
      .all(lang, communityId, communityId) as { id: number; name: string }[];
  }

  /** Newest first. */
  notifications(communityId: number, lang: Language) {
    return this.db
      .prepare(
        `SELECT n.id, t.title, t.text, n.release_date FROM notifications n
         JOIN notification_texts t ON t.notification_id = n.id AND t.lang = ?
         WHERE (? = 0 OR n.community_id = ?) ORDER BY n.release_date DESC, n.id DESC`,
      )
      .all(lang, communityId, communityId) as { id: number; title: string; text: string; release_date: string }[];
  }

  contactReasons(lang: Language) {
    return this.db
      .prepare(
        `SELECT r.id, t.name FROM contact_reasons r JOIN contact_reason_texts t ON t.reason_id = r.id AND t.lang = ?
         ORDER BY r.position, r.id`,
      )
      .all(lang) as { id: number; name: string }[];
  }

  reasonExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM contact_reasons WHERE id = ?').get(id) !== undefined;
  }

  document(kind: 'terms' | 'privacy', lang: Language): string {
    const html = this.db.prepare('SELECT html FROM documents WHERE kind = ? AND lang = ?').pluck().get(kind, lang);
    return (html as string | undefined) ?? '';
  }
}
