// Reading the catalogue: the ordered product list (in the order of
// ../model/order.ts), its selections, pages and letter positions.
//
// The ordered list of a community and language is built once and kept in
// memory; selections (filters and search) are cached too. Every change of a
// catalogue bumps a generation counter in the store, which drops the caches,
// also when the change was made by another process (the import command, or
// another instance on the same PostgreSQL database).

import type { SkipTable } from '../../../src/domain/records.ts';
import type { Language } from '../model/records.ts';
import type { Store } from '../model/store.ts';
import { Compressor } from './compressor.ts';
import { Lru } from './lru.ts';
import { ProductFragments } from './prepared-body.ts';
import type { PreparedBody } from './prepared-body.ts';
import { build, render } from './ordered-list.ts';
import type { OrderedList, SentProduct } from './ordered-list.ts';

export { absoluteAddress } from './ordered-list.ts';
export type { SentProduct } from './ordered-list.ts';

export interface Selection {
  /** Positions in the ordered list, in order; null: the whole list. */
  indices: ArrayLike<number> | null;
  /** How many products are selected. */
  count: number;
  skipTable: SkipTable;
}

export interface ProductQuery {
  communityId: number;
  categoryId: number;
  manufacturerId: number;
  distributorId: number;
  search: string;
}

const LIST_CACHE_SIZE = 64;
const SELECTION_CACHE_SIZE = 1000;
const ALL_CACHE_SIZE = 16;
const PAGE_CACHE_SIZE = 512;
/**
 * Milliseconds a reading of the store's change counter answers for. SQLite's
 * is a query, which under load cost as much as finding a search's products;
 * a change is seen by requests from this long after the reading on, well
 * under what the smallest import or edit takes (about 2 ms).
 */
const GENERATION_READ_MS = 0.5;

export class Catalogue {
  private generation = -1;
  private readonly lists = new Lru<string, OrderedList>(LIST_CACHE_SIZE);
  /** Lists being read, so that requests arriving meanwhile wait for the same read. */
  private readonly loading = new Map<string, Promise<OrderedList>>();
  private readonly selections = new Lru<string, Selection>(SELECTION_CACHE_SIZE);
  private readonly allBodies = new Lru<string, PreparedBody>(ALL_CACHE_SIZE);
  private readonly pageBodies = new Lru<string, PreparedBody>(PAGE_CACHE_SIZE);
  private communityIds?: Promise<Set<number>>;
  /** Shared by every list's answers, so that its kept states serve them all. */
  private readonly compressor = new Compressor();

  /** The last reading of the change counter, and when it was taken. */
  private reading?: Promise<void>;
  private readAt = 0;

  constructor(private readonly store: Store) {}

  private fresh(): Promise<void> {
    const now = performance.now();
    if (!this.reading || now - this.readAt >= GENERATION_READ_MS) {
      this.readAt = now;
      this.reading = this.check();
    }
    return this.reading;
  }

  private async check(): Promise<void> {
    const generation = await this.store.generation();
    if (generation !== this.generation) {
      this.generation = generation;
      this.lists.clear();
      this.loading.clear();
      this.selections.clear();
      this.allBodies.clear();
      this.pageBodies.clear();
      this.communityIds = undefined;
    }
  }

  /** Whether a community of this id exists; 0, every community, always does. */
  async hasCommunity(id: number): Promise<boolean> {
    await this.fresh();
    return this.known(id);
  }

  /** Whether a community exists, by the caches as they stand. */
  private async known(id: number): Promise<boolean> {
    if (id === 0) return true;
    this.communityIds ??= this.store.communityIds().then((ids) => new Set(ids));
    return (await this.communityIds).has(id);
  }

  /**
   * The ordered list of a community in one language, or undefined when there
   * is no such community. The store's change counter is read once for both.
   */
  private async listOf(communityId: number, lang: Language): Promise<OrderedList | undefined> {
    await this.fresh();
    return (await this.known(communityId)) ? this.ordered(communityId, lang) : undefined;
  }

  /** The ordered list of a community (0: of every community) in one language, once the caches are fresh. */
  private async ordered(communityId: number, lang: Language): Promise<OrderedList> {
    const key = `${communityId}|${lang}`;
    const cached = this.lists.get(key);
    if (cached) return cached;
    let pending = this.loading.get(key);
    if (!pending) {
      const generation = this.generation;
      pending = this.store.productList(communityId, lang).then((rows) => {
        const list = build(rows);
        // A list read before a change must not be kept after it.
        if (this.generation === generation) this.lists.set(key, list);
        this.loading.delete(key);
        return list;
      });
      pending.catch(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** The products a query selects, as positions in the ordered list, with its skip table; undefined: no such community. */
  async select(query: ProductQuery, lang: Language): Promise<Selection | undefined> {
    const list = await this.listOf(query.communityId, lang);
    return list && this.selectIn(list, query, lang);
  }

  private selectIn(list: OrderedList, query: ProductQuery, lang: Language): Selection {
    const key = [query.communityId, lang, query.categoryId, query.manufacturerId, query.distributorId, query.search].join('|');
    const cached = this.selections.get(key);
    if (cached) return cached;

    // The search narrows first: its positions come from the list's index (none: the whole list), then the id filters apply.
    const found = list.search.search(query.search);
    let indices: ArrayLike<number> | null = found;
    if (query.categoryId || query.manufacturerId || query.distributorId) {
      const kept: number[] = [];
      const total = found ? found.length : list.entries.length;
      for (let k = 0; k < total; k++) {
        const index = found ? found[k] : k;
        const entry = list.entries[index];
        if (query.categoryId && entry.categoryId !== query.categoryId) continue;
        if (query.manufacturerId && entry.manufacturerId !== query.manufacturerId) continue;
        if (query.distributorId && entry.distributorId !== query.distributorId) continue;
        kept.push(index);
      }
      indices = kept;
    }
    const count = indices ? indices.length : list.entries.length;
    // A page needs no skip table: it is made when first asked for.
    let skipTable: SkipTable | undefined;
    const selection: Selection = {
      indices,
      count,
      get skipTable() {
        return (skipTable ??= skipTableOf(list, indices, count));
      },
    };
    return this.selections.set(key, selection);
  }

  /** The JSON of every product of a list around its `skip`, for one origin. */
  private fragments(list: OrderedList, origin: string): ProductFragments {
    let parts = list.json.get(origin);
    if (!parts) {
      parts = new ProductFragments(
        list.entries.map((entry) => JSON.stringify(render(entry.product, 0, origin))),
        this.compressor,
      );
      list.json.set(origin, parts);
    }
    return parts;
  }

  /**
   * The JSON body of a page: at most `limit` products of a selection from
   * position `skip` (all when limit is 0). Each product's JSON is made once per
   * list, and recent pages are kept as bytes. Undefined: no such community.
   */
  async pageBody(
    query: ProductQuery,
    lang: Language,
    skip: number,
    limit: number,
    origin: string,
  ): Promise<PreparedBody | undefined> {
    const list = await this.listOf(query.communityId, lang);
    if (!list) return undefined;
    const key = [
      query.communityId,
      lang,
      query.categoryId,
      query.manufacturerId,
      query.distributorId,
      skip,
      limit,
      origin,
      query.search,
    ].join('|');
    const cached = this.pageBodies.get(key);
    if (cached) return cached;
    const { indices, count } = this.selectIn(list, query, lang);
    const end = limit > 0 ? Math.min(count, skip + limit) : count;
    return this.pageBodies.set(key, this.fragments(list, origin).answer(indices, skip, end, `page|${key}`));
  }

  /** The JSON body of a community's whole list, kept ready because the app fetches it whole; undefined: no such community. */
  async allBody(communityId: number, lang: Language, origin: string): Promise<PreparedBody | undefined> {
    const list = await this.listOf(communityId, lang);
    if (!list) return undefined;
    const key = `${communityId}|${lang}|${origin}`;
    const cached = this.allBodies.get(key);
    if (cached !== undefined) return cached;
    const body = this.fragments(list, origin).answer(null, 0, list.entries.length, `all|${key}`);
    return this.allBodies.set(key, body);
  }

  /** One product with its position in its community's whole list. */
  async product(id: number, lang: Language, origin: string): Promise<SentProduct | undefined> {
    await this.fresh();
    const communityId = await this.store.productCommunity(id);
    if (communityId === undefined) return undefined;
    const list = await this.ordered(communityId, lang);
    const position = list.positionOf.get(id);
    return position === undefined ? undefined : render(list.entries[position].product, position, origin);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.store.productCommunity(id)) !== undefined;
  }

  /**
   * Ids of the products that carry a barcode, in one community or (0) in all,
   * read from the list kept for that language; undefined: no such community.
   */
  async productsWithBarcode(barcode: string, communityId: number, lang: Language): Promise<number[] | undefined> {
    const list = await this.listOf(communityId, lang);
    return list && (list.barcodes.get(barcode) ?? []);
  }
}

/** Each letter's first place in a selection. */
function skipTableOf(list: OrderedList, indices: ArrayLike<number> | null, count: number): SkipTable {
  const table: SkipTable = {};
  let letter = '';
  for (let k = 0; k < count; k++) {
    const entry = list.entries[indices ? indices[k] : k];
    // A letter's first product is always one where the letter changes: most are not looked up.
    if (entry.letter !== letter) {
      letter = entry.letter;
      if (letter && table[letter] === undefined) table[letter] = k;
    }
  }
  return table;
}
