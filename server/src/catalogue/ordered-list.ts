// One community's ordered list in one language, as built from the store's
// rows: each product as this backend sends it, with the ids it is selected by,
// the app's search index of the list and the products by barcode.

import { filedLetter } from '../model/order.ts';
import type { ProductListRows } from '../model/store.ts';
import { createSearchIndex } from '../../../src/domain/searchIndex.ts';
import type { SearchIndex } from '../../../src/domain/searchIndex.ts';
import { createPieceNarrowing } from '../../../src/domain/searchPieces.ts';
import type { ProductFragments } from './prepared-body.ts';

/** A product as this backend sends it: every field of the app's record, and the id of its manufacturer. */
export interface SentProduct {
  id: number;
  name: string;
  weight: string;
  skip: number;
  images: { id: number | string; name: string }[];
  distributor: string;
  manufacturer: string;
  distributor_id: number;
  category_id: number;
  manufacturer_id: number;
  article_number: string;
  category: string;
  packaging: string;
  product_barcodes: string[];
  kashrut_criterias: { id: number | string; name: string }[];
  product_comment: string;
  category_comment: string;
  mashgiah: string;
  ingridients: { name: string }[];
}

/** A product as sent, but with its stored picture addresses and without `skip`. */
type StoredProduct = Omit<SentProduct, 'skip'>;

interface Entry {
  product: StoredProduct;
  letter: string;
  categoryId: number;
  distributorId: number;
  manufacturerId: number;
}

export interface OrderedList {
  entries: Entry[];
  positionOf: Map<number, number>;
  search: SearchIndex;
  /** Ids (ascending, each once) of the products that carry a barcode; of every product of the community, whatever its texts. */
  barcodes: Map<string, number[]>;
  /** Each product's JSON around its `skip`, by origin: a page is then copied together, not serialised. */
  json: Map<string, ProductFragments>;
}

/** Ids stored as text go out as numbers when they are whole numbers. */
const wireId = (id: string): number | string => (/^\d{1,15}$/.test(id) ? Number(id) : id);

/** Stored addresses beginning with "/" are served by this backend; others are kept as they are. */
export const absoluteAddress = (address: string, origin: string): string =>
  address.startsWith('/') && !address.startsWith('//') ? origin + address : address;

/** A list made from the store's rows, in their order, with its search index and barcodes. */
export function build({ rows, images, barcodes, criteria, ingredients }: ProductListRows): OrderedList {
  const group = <T extends { product_id: number }>(items: T[]) => {
    const byProduct = new Map<number, T[]>();
    for (const item of items) {
      let list = byProduct.get(item.product_id);
      if (!list) byProduct.set(item.product_id, (list = []));
      list.push(item);
    }
    return byProduct;
  };
  const imagesOf = group(images);
  const barcodesOf = group(barcodes);
  const criteriaOf = group(criteria);
  const ingredientsOf = group(ingredients);
  const entries = rows.map((row): Entry => ({
    letter: filedLetter(row.name),
    categoryId: row.category_id,
    distributorId: row.distributor_id,
    manufacturerId: row.manufacturer_id,
    product: {
      id: row.id,
      name: row.name,
      weight: row.weight,
      images: (imagesOf.get(row.id) ?? []).map((i) => ({ id: wireId(i.image_id), name: i.address })),
      distributor: row.distributor,
      manufacturer: row.manufacturer,
      distributor_id: row.distributor_id,
      category_id: row.category_id,
      manufacturer_id: row.manufacturer_id,
      article_number: row.article_number,
      category: row.category,
      packaging: row.packaging,
      product_barcodes: (barcodesOf.get(row.id) ?? []).map((b) => b.barcode),
      kashrut_criterias: (criteriaOf.get(row.id) ?? []).map((c) => ({ id: wireId(c.criterion_id), name: c.name })),
      product_comment: row.comment,
      category_comment: row.category_comment,
      mashgiah: row.mashgiah,
      ingridients: (ingredientsOf.get(row.id) ?? []).map((g) => ({ name: g.name })),
    },
  }));
  return {
    entries,
    positionOf: new Map(entries.map((e, i) => [e.product.id, i])),
    search: indexOf(entries),
    barcodes: barcodeIndex(barcodes),
    json: new Map(),
  };
}

/** The products by barcode. The rows are of the whole community, not only of the products with texts in the list's language. */
function barcodeIndex(rows: ProductListRows['barcodes']): Map<string, number[]> {
  const byBarcode = new Map<string, number[]>();
  for (const { barcode, product_id } of rows) {
    const ids = byBarcode.get(barcode);
    if (!ids) byBarcode.set(barcode, [product_id]);
    else if (!ids.includes(product_id)) ids.push(product_id);
  }
  for (const ids of byBarcode.values()) if (ids.length > 1) ids.sort((a, b) => a - b);
  return byBarcode;
}

/** The app's own search index of the list, whole: a backend answers many unrelated searches, so it keeps pieces too. */
function indexOf(entries: Entry[]): SearchIndex {
  const index = createSearchIndex(
    entries.map((e) => e.product),
    { narrowing: createPieceNarrowing() },
  );
  index.extend(entries.length);
  return index;
}

export function render(p: StoredProduct, skip: number, origin: string): SentProduct {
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
  };
}
