/*
 * Imports catalogues into a running test server, once for each kind of store, and reads the
 * results back over its HTTP API. The tests of one store share a server that is filled with the
 * fixture before the first of them, so a test that imports something else puts the fixture back at
 * its end. Faulty files are made by spoiling a new fixture, and a snapshot from before the import
 * shows that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORES, startTestServer } from '../testing/kit.ts';
import type { Loose, TestServer } from '../testing/kit.ts';
import { ImportError } from './parse.ts';

/**
 * The category and distributor are ids that the fixture lists in both sections; extra comes last,
 * so it can override them.
 */
const product = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  category_id: 901,
  distributor_id: 951,
  ...extra,
});

/**
 * Names without an entry here stay the same in the German section.
 */
const GERMAN: Record<string, string> = { '1Apple': '1Apfel', Apple: 'Apfel', apple: 'apfel', Banana: 'Banane' };

/** A community whose names probe the letter rules; ids far from the demo's. */
function fixture() {
  // The products are deliberately out of order, so that a sorted answer cannot come from the order
  // of the file.
  const en = {
    categories: [{ id: 901, name: 'Fruit', description: 'Fresh fruit', icon: '/media/icons/dairy.svg' }],
    distributors: [{ id: 951, name: 'Fruit & Co' }],
    manufacturers: [{ id: 971, name: 'Orchard Ltd' }],
    products: [
      product(9012, '1Apple'),
      product(9009, 'Apple', { manufacturer: 'Orchard Ltd', article_number: 423, weight: 1.5 }),
      product(9015, 'Apple'),
      product(9014, 'a'),
      product(9011, 'apple'),
      product(9013, '12'),
      product(9010, 'Éclair', {
        images: [
          { id: 1, name: '/media/products/apple.svg' },
          { id: 'b', name: 'https://cdn.example.org/e.jpg' },
        ],
        product_barcodes: ['4006381333931'],
        kashrut_criterias: [{ id: 3, name: 'Parve' }],
        ingridients: [{ name: 'flour' }, { name: 'sugar' }],
        category_comment: 'Wash before eating',
      }),
      product(9017, 'ßuper'),
      product(9016, 'Zucchini'),
      product(9019, 'Banana'),
      product(9018, 'b'),
      product(9020, 'Q'),
    ] as Record<string, Loose>[],
    notifications: [{ id: 991, title: 'Hello', text: 'First list', release_date: '2025-03-01T10:00:00+02:00' }],
  };
  // Built from the English records, so both sections carry the same ids, as the import demands.
  // The manufacturer has to be translated too: German is the first section here, and a product's
  // manufacturer is looked up by its name in that section.
  const de = {
    categories: [{ ...en.categories[0], name: 'Obst', description: 'Frisches Obst' }],
    distributors: [{ id: 951, name: 'Obst & Co' }],
    manufacturers: [{ id: 971, name: 'Obstgarten GmbH' }],
    products: en.products.map((p) => ({
      ...p,
      name: GERMAN[p.name] ?? p.name,
      ...(p.manufacturer ? { manufacturer: 'Obstgarten GmbH' } : {}),
    })),
    notifications: [{ ...en.notifications[0], title: 'Hallo', text: 'Erste Liste' }],
  };
  // The community has a French name although there is no French section, which lets the tests tell
  // the two fallbacks apart.
  return { community: { id: 9, name: { de: 'Testgemeinde', en: 'Test community', fr: 'Communauté test' } }, de, en };
}

describe.each(STORES)('on %s', (kind) => {
  let server: TestServer;
  /**
   * What an import in another process changes: at once on SQLite, which reads its
   * change counter on every request; within a second on PostgreSQL, where each
   * instance follows the counter.
   */
  async function afterChange<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    let value = await read();
    // On SQLite the loop does not run and the first answer counts. On PostgreSQL it reads up to 40
    // more times, 25 ms apart, about a second in all. When time runs out the last value is
    // returned, so it is the caller's expectation that fails.
    for (let i = 0; kind === 'postgres' && !done(value) && i < 40; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      value = await read();
    }
    return value;
  }

  beforeAll(async () => {
    server = await startTestServer({ store: kind });
    await server.importCatalogue(fixture());
    // The tests must not start before the server knows community 9, which on PostgreSQL may take a
    // moment after the import.
    await afterChange(
      () => server.json('/en/products?community_id=9'),
      (r) => r.status === 200,
    );
  });
  afterAll(() => server.close());

  // Returns the products in the order the server sends them, which the ordering tests rely on.
  const list = async (lang: string, query = '') =>
    (await server.json(`/${lang}/products?community_id=9${query}`)).body.data as { id: number; name: string; skip: number }[];

  describe('ordering of an imported catalogue', () => {
    it('orders by letter, then name by code point, then id, with one-character names placed by their own letter', async () => {
      expect((await list('en')).map((p) => p.id)).toEqual([
        9013, // "12" is filed under 2
        9012,
        9009,
        9015,
        9014,
        9011, // A: 1Apple, Apple (9009 before 9015), a, apple
        9019,
        9018, // B: Banana, b
        9010, // C: Éclair
        9020, // Q: the one-character name
        9017, // U: ßuper
        9016, // Z
      ]);
    });

    it('puts letters in the skip table only for products the app files under them', async () => {
      const { body } = await server.json('/en/products/skip-alphabet?community_id=9');
      // Each number is the count of products before the letter's first one in the order tested
      // above: six come before Banana, so b is 6. "12" at position 0 and "Q" at position 9 get no
      // entry, yet they still count, which is why u is 10.
      expect(body.data).toEqual({ a: 1, b: 6, c: 8, u: 10, z: 11 });
    });

    it('orders by the names of the language asked for', async () => {
      const de = await list('de');
      expect(de.find((p) => p.id === 9019)!.name).toBe('Banane');
      // Without a French section the names come from the German one, the first in the file, and
      // not from the English one.
      const fr = await list('fr');
      expect(fr.find((p) => p.id === 9019)!.name).toBe('Banane');
    });
  });

  describe('import', () => {
    it('keeps the fields of the records and resolves names and addresses', async () => {
      const { body } = await server.json('/en/products/9010');
      const [eclair] = body.data;
      expect(eclair).toMatchObject({
        category: 'Fruit',
        category_comment: 'Wash before eating',
        distributor: 'Fruit & Co',
        product_barcodes: ['4006381333931'],
        kashrut_criterias: [{ id: 3, name: 'Parve' }],
        ingridients: [{ name: 'flour' }, { name: 'sugar' }],
      });
      expect(eclair.images).toEqual([
        { id: 1, name: `${server.url}/media/products/apple.svg` },
        { id: 'b', name: 'https://cdn.example.org/e.jpg' },
      ]);
      const [apple] = (await server.json('/en/products/9009')).body.data;
      // The file gives the article number and the weight as numbers, and the import turns them
      // into text. The manufacturer was given by name only, so a name in each language shows that
      // it was resolved to record 971.
      expect(apple).toMatchObject({ manufacturer: 'Orchard Ltd', article_number: '423', weight: '1.5' });
      expect((await server.json('/de/products/9009')).body.data[0].manufacturer).toBe('Obstgarten GmbH');
      expect((await server.json('/en/barcode-scanner?community_id=9&barcode=4006381333931')).body).toEqual([9010]);
    });

    it('takes a release date without a time as midnight UTC', async () => {
      const dateOnly = fixture();
      // Only the German date changes. The English list below still shows the new one, because
      // dates are taken from the first section.
      dateOnly.de.notifications[0].release_date = '2025-06-01';
      await server.importCatalogue(dateOnly);
      const [notification] = (await server.json('/en/notifications?community_id=9')).body.data;
      expect(notification.release_date).toBe('2025-06-01T00:00:00.000Z');
      // Puts the original dates back, which the next test expects.
      await server.importCatalogue(fixture());
    });

    it('keeps release dates in UTC and fills a missing language from the first section', async () => {
      const fr = (await server.json('/fr/notifications?community_id=9')).body.data;
      // 10:00 at +02:00 is 08:00 in UTC.
      expect(fr).toEqual([{ id: 991, title: 'Hallo', text: 'Erste Liste', release_date: '2025-03-01T08:00:00.000Z' }]);
      const en = (await server.json('/en/notifications?community_id=9')).body.data;
      expect(en[0].title).toBe('Hello');
      // Community names have their own entry per language, so French keeps its name here while its
      // notifications fall back to German.
      expect((await server.json('/fr/communities')).body.data.at(-1)).toEqual({ id: 9, name: 'Communauté test' });
    });

    it('replaces the catalogue, and a running server answers from the new one at once (within a second on PostgreSQL)', async () => {
      const before = await list('en');
      expect(before).toHaveLength(12);
      const changed = fixture();
      changed.en.products = changed.en.products.slice(0, 2).map((p) => ({ ...p, name: `New ${p.name}` }));
      // With the German section left in, its twelve products would no longer match the two English
      // ones and the file would be refused.
      const { de: _unused, ...onlyEnglish } = changed;
      await server.importCatalogue(onlyEnglish);
      const names = await afterChange(
        async () => (await list('en')).map((p) => p.name),
        (n) => n.length === 2,
      );
      expect(names).toEqual(['New 1Apple', 'New Apple']);
      expect((await server.json('/en/products/all?community_id=9')).body.data).toHaveLength(2);
      // Product 9013 was not among the two kept, so it must be gone in German as well, although
      // the new file had no German section.
      expect((await server.json('/de/products/9013')).status).toBe(404);
      await server.importCatalogue(fixture());
      expect(
        await afterChange(
          () => list('en'),
          (l) => l.length === 12,
        ),
      ).toEqual(before);
    });

    // Each row holds a title, a function that spoils a fixture and the message expected. Most
    // spoilers change the fixture in place and hand it back through the comma operator. In the
    // last row both sections get the foreign id, as otherwise the check for equal ids would refuse
    // the file first.
    const broken: [string, (f: Loose) => unknown, RegExp][] = [
      ['a file that is not an object', () => [1, 2], /JSON object/],
      ['a missing community', (f) => ({ ...f, community: undefined }), /community/],
      ['a community id of 0', (f) => ({ ...f, community: { id: 0, name: 'x' } }), /community\.id/],
      ['no language section', (f) => ({ community: f.community }), /section/],
      ['a product without a name', (f) => ((f.en.products[3].name = ''), f), /en\.products\[3\]\.name/],
      ['a product name that is a number', (f) => ((f.de.products[2].name = 7), f), /de\.products\[2\]\.name/],
      ['a product id given twice', (f) => ((f.de.products[1].id = 9012), f), /appears twice/],
      ['a category that is not in the file', (f) => ((f.de.products[0].category_id = 5), f), /category_id/],
      ['sections with different products', (f) => (f.de.products.pop(), f), /same ids/],
      ['a release date that is not a date', (f) => ((f.de.notifications[0].release_date = 'soon'), f), /release_date/],
      ...(
        [
          ['written the German way', '01.06.2025', 'is not an ISO 8601 date'],
          ['written out', '1 June 2025', 'is not an ISO 8601 date'],
          ['on a day that does not exist', '2025-02-30', 'names a day that does not exist'],
        ] as const
      ).map(([how, date, reason]): [string, (f: Loose) => unknown, RegExp] => [
        `a release date ${how} (the message names the notification and its field)`,
        (f) => ((f.de.notifications[0].release_date = date), f),
        new RegExp(
          `^de\\.notifications\\[0\\]\\.release_date \\(notification 991 "Hallo"\\): "${date.replace(/\./g, '\\.')}" ${reason}`,
        ),
      ]),
      ['images that are not a list', (f) => ((f.de.products[0].images = 'a.jpg'), f), /images/],
      [
        'a product id of another community',
        (f) => ((f.en.products[0].id = 1), (f.de.products[0].id = 1), f),
        /belongs to community 1/,
      ],
    ];

    it.each(broken)('refuses %s and changes nothing', async (_title, spoil, message) => {
      const before = await server.snapshot();
      // One call checks the class of the error and the next its message. Each needs its own
      // fixture because spoiling changes it: a second pop on the same one would remove another
      // product.
      await expect(server.importCatalogue(spoil(fixture()))).rejects.toThrow(ImportError);
      await expect(server.importCatalogue(spoil(fixture()))).rejects.toThrow(message);
      expect(await server.snapshot()).toEqual(before);
    });
  });
});
