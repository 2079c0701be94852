// Runs inside the benchmark page: the offline cache as the app makes it, over
// the browser's real IndexedDB, with catalogue-sized product lists. Each page
// load is one run of the app, with its own cache.

import { createOfflineCache } from '../src/data/offlineCache';
import type { Product } from '../src/domain/records';
import { openDeviceStorage } from '../src/platform/storage';

/**
 * One instance per page load, shared by write, read and restart. In a newly launched browser it
 * starts with nothing in memory, so read and restart there depend on what an earlier write left in
 * IndexedDB.
 */
const cache = createOfflineCache(openDeviceStorage().largeValues);

const WORDS = [
  'Schokolade',
  'Vollmilch',
  'Bio',
  'Haselnuss',
  'Crème',
  'fraîche',
  'Kekse',
  'Butter',
  'Olivenöl',
  'Extra',
  'Vierge',
  'Tomaten',
  'Passata',
  'Mehl',
  'Weizen',
  'Dinkel',
  'Käse',
  'Gouda',
  'Jeune',
  'Confiture',
  'Fraise',
  'Müsli',
  'Knusper',
  'Honig',
  'Blüten',
  'Thé',
  'Vert',
  'Kaffee',
  'Bohnen',
  'Pâtes',
  'Spaghetti',
  'Reis',
];
const CRITERIA = ['Parve', 'Milchig', 'Fleischig', 'Pessach', 'Chalav Israel', 'Pas Yisroel', 'Bishul Israel'];
const INGREDIENTS = [
  'Zucker',
  'Kakaobutter',
  'Vollmilchpulver',
  'Kakaomasse',
  'Emulgator: Sojalecithin',
  'Aroma',
  'Salz',
  'Weizenmehl',
  'Palmöl',
  'Glukosesirup',
  'Säuerungsmittel: Citronensäure',
  'Wasser',
  'Hefe',
  'Magermilchpulver',
];

/**
 * The fixed start value makes every page load produce the same sequence, so runs with equal counts
 * store equal data. The state is shared by all the helpers below: one extra rand call shifts each
 * value drawn after it.
 */
let state = 12345;
const rand = (n: number) => {
  // From 12345 the first step gives 1406932606. Its remainder by 3 is 1, so the first product's
  // name gets 2 + 1 = 3 words.
  state = (state * 1103515245 + 12345) % 2147483648;
  return state % n;
};
/**
 * The list must not be empty: rand(0) is NaN, and the result would be undefined.
 */
const pick = <T>(list: readonly T[]) => list[rand(list.length)];
const words = (count: number) => Array.from({ length: count }, () => pick(WORDS)).join(' ');

/**
 * Products are built in index order and their fields draw from the generator in the order written,
 * so on fresh pages a smaller list equals the beginning of a larger one. Image ids stay unique
 * because k is below 10: product 7 has ids from 70.
 */
function makeProducts(count: number): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    name: words(2 + rand(3)),
    weight: rand(2) ? `${(1 + rand(20)) * 50} g` : (1 + rand(20)) * 50,
    skip: i,
    images: Array.from({ length: rand(3) }, (_, k) => ({
      id: i * 10 + k,
      name: `https://cdn.example.org/products/${100000 + i}/image-${k}.jpg`,
    })),
    distributor: `Vertrieb ${pick(WORDS)} GmbH`,
    manufacturer: `${pick(WORDS)} ${pick(WORDS)} AG`,
    distributor_id: 1 + rand(400),
    category_id: 1 + rand(150),
    article_number: rand(2) ? String(1000000 + rand(8999999)) : 1000000 + rand(8999999),
    category: words(2),
    packaging: pick(['Karton', 'Glas', 'Dose', 'Beutel', 'Flasche']),
    product_barcodes: Array.from({ length: 1 + rand(2) }, () => String(4000000000000 + rand(999999999))),
    kashrut_criterias: Array.from({ length: 1 + rand(3) }, (_, k) => ({ id: k + 1, name: pick(CRITERIA) })),
    product_comment: rand(2) ? '' : `Nur mit Hechscher auf der Verpackung. ${words(6)}`,
    category_comment: rand(4) ? '' : `Hinweis zur Produktfamilie: ${words(8)}`,
    mashgiah: pick(['Rav Cohen', 'Rav Lévy', 'Rav Schneider', '']),
    ingridients: Array.from({ length: 6 + rand(16) }, () => ({ name: pick(INGREDIENTS) })),
  }));
}

interface Figures {
  products: number;
  jsonChars: number;
  /**
   * UTF-8 size, larger than jsonChars wherever text has accents: "Crème" is 5 characters but 6
   * bytes.
   */
  jsonBytes: number;
  writeMs: number;
  heapAfterMs?: number;
}

/**
 * The Node script calls these methods inside page.evaluate, so arguments and results must be
 * serializable values.
 */
declare global {
  interface Window {
    bench: {
      write(count: number): Promise<Figures>;
      read(): Promise<{ readMs: number; products: number }>;
      restart(): Promise<{ startMs: number; writes: number }>;
      heap(): number;
    };
  }
}

/**
 * performance.memory exists in Chromium only; elsewhere this reports 0. The unit is bytes.
 */
const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

window.bench = {
  heap,
  async write(count) {
    const products = makeProducts(count);
    // The clock starts after the products are generated, so only storing them is measured.
    const t0 = performance.now();
    // As getCacheProducts does with the answer of "/products/all".
    void cache.update({ products });
    await cache.whenWritten();
    const writeMs = performance.now() - t0;
    // Reading back and serializing happen after writeMs is taken. The text covers the whole saved
    // cache, not just the products.
    const text = JSON.stringify((await cache.loadSavedCache()) ?? {});
    return { products: count, jsonChars: text.length, jsonBytes: new TextEncoder().encode(text).length, writeMs };
  },
  async read() {
    const t0 = performance.now();
    const saved = await cache.loadSavedCache();
    // -1 tells a missing cache apart from a stored but empty product list.
    return { readMs: performance.now() - t0, products: saved?.products.length ?? -1 };
  },
  // A start with the phone online: the stored cache is read and its five
  // lists written back, while the fresh loads store theirs.
  async restart() {
    const t0 = performance.now();
    const saved = await cache.loadSavedCache();
    if (!saved) throw new Error('nothing stored');
    // The first five entries write back what was loaded and the other five play the fresh answers.
    // The final slice makes a new array around the same product objects, so the full product list
    // is also the last update queued.
    const updates = [
      { products: saved.products },
      { categories: saved.categories },
      { manufacturers: saved.manufacturers },
      { distributors: saved.distributors },
      { notifications: saved.notifications },
      { categories: [{ id: 1, name: 'Schokolade' }] },
      { manufacturers: [{ id: 1 }] },
      { distributors: [{ id: 1, name: 'Vertrieb' }] },
      { notifications: [] },
      { products: saved.products.slice() },
    ];
    // All updates are issued in one synchronous pass without waiting for each other; whenWritten
    // is awaited once afterwards, so startMs spans the load and the whole queue.
    for (const update of updates) void cache.update(update);
    await cache.whenWritten();
    // The figure counts the update calls above and has to change with that list.
    return { startMs: performance.now() - t0, writes: 10 };
  },
};

// Set last, because the runner waits for this title before it uses window.bench.
document.title = 'ready';
