import { parseProductId, type ProductId } from '../domain/productId';
import type { Category, Community, ContactReason, Distributor, Notification, Product } from '../domain/records';

// Small, valid records for tests. Each call gets a fresh id unless one is given.

let nextId = 1;
/**
 * The counter is shared by all makers and is not reset here, so a fresh id depends on earlier
 * calls. A given id does not advance it: makeProduct({ id: 1 }) followed by a first makeProduct()
 * yields 1 twice.
 */
const freshId = () => nextId++;

/**
 * An override that is present but undefined also replaces its default, which is how a test gets a
 * product without an article number.
 */
export function makeProduct(overrides: Partial<Product> = {}): Product {
  const id = overrides.id ?? freshId();
  return {
    id,
    name: `Product ${id}`,
    weight: '500 g',
    skip: 0,
    images: [],
    distributor: 'Distributor',
    manufacturer: 'Manufacturer',
    distributor_id: 1,
    category_id: 1,
    article_number: `A-${id}`,
    category: 'Category',
    packaging: 'Box',
    product_barcodes: [],
    kashrut_criterias: [],
    product_comment: '',
    category_comment: '',
    mashgiah: '',
    ingridients: [],
    ...overrides,
  };
}

export function makeCategory(overrides: Partial<Category> = {}): Category {
  const id = overrides.id ?? freshId();
  return { id, name: `Category ${id}`, description: '', icon: '', ...overrides };
}

export function makeDistributor(overrides: Partial<Distributor> = {}): Distributor {
  const id = overrides.id ?? freshId();
  return { id, name: `Distributor ${id}`, ...overrides };
}

export function makeCommunity(overrides: Partial<Community> = {}): Community {
  const id = overrides.id ?? freshId();
  return { id, name: `Community ${id}`, ...overrides };
}

export function makeNotification(overrides: Partial<Notification> = {}): Notification {
  const id = overrides.id ?? freshId();
  return {
    id,
    title: `Notification ${id}`,
    text: 'Text',
    release_date: '2024-03-01T10:30:00Z',
    ...overrides,
  };
}

export function makeReason(overrides: Partial<ContactReason> = {}): ContactReason {
  const id = overrides.id ?? freshId();
  return { id, name: `Reason ${id}`, ...overrides };
}

/** Products with consecutive ids from `firstId`, each at its own position. */
export const makeProducts = (count: number, firstId = 1): Product[] =>
  Array.from({ length: count }, (_, i) => makeProduct({ id: firstId + i, skip: firstId + i - 1 }));

/** The product id of a whole number, as the app parses it where an id enters; throws for one that names no product. */
export function productId(value: number): ProductId {
  const id = parseProductId(value);
  if (id === null) throw new RangeError(`${value} names no product`);
  return id;
}
