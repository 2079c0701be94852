/*
 * Runs the catalogue's read routes against a running test server, once for each entry of STORES.
 * The whole English list of community 1 is fetched before the tests and is the measure for pages,
 * selections and positions. Answers that must be known exactly come from a small community 8,
 * imported by the blocks that need it, and from a community 9 made in the last test. All tests of
 * a store share one server, and the imports here name communities 8 and 9 alone, so the fetched
 * list stays a valid measure.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alphaKey } from '../../../../src/domain/search.ts';
import type { Product, SkipTable } from '../../../../src/domain/records.ts';
import { STORES, byCodePoint, startTestServer } from '../../testing/kit.ts';
import type { TestServer } from '../../testing/kit.ts';

describe.each(STORES)('on %s', (kind) => {
  let server: TestServer;
  // Tests use the index in this list as the expected position, so it must not be sorted or changed
  // in place.
  let all: Product[];

  beforeAll(async () => {
    server = await startTestServer({ store: kind });
    all = (await server.json('/en/products/all?community_id=1')).body.data;
  });
  afterAll(() => server.close());

  // Two blocks ask for the import in their `beforeAll`, so that each also works when run alone;
  // the flag keeps the second from importing again. It is declared inside `describe.each`, so each
  // store has its own.
  let smallImported = false;
  async function importSmall(): Promise<void> {
    if (smallImported) return;
    await server.importCatalogue(SMALL);
    // Set after the import has succeeded: if it throws, the next block tries again.
    smallImported = true;
    // Another process's change reaches this server within a second (at once on SQLite).
    for (let i = 0; i < 40 && (await server.json('/en/products?community_id=8')).status !== 200; i++) {
      // At most 40 waits of 50 ms, about two seconds. After that the loop ends without an error,
      // and the tests that follow fail on the status of their own requests.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  // Checks the status first, so a refused request fails here and not later as a list that is
  // undefined.
  const products = async (query: string): Promise<Product[]> => {
    const { status, body } = await server.json(`/en/products?${query}`);
    expect(status).toBe(200);
    return body.data;
  };

  /** Sort key of the list: the letter (a name shorter than two characters by its first character), name, id. */
  const letterOf = (name: string) => (name.length >= 2 ? alphaKey(name) : name.charAt(0).toLocaleUpperCase());

  describe('answer shapes', () => {
    it('wraps lists, tables and texts in a success envelope', async () => {
      for (const route of [
        '/en/communities',
        '/en/categories?community_id=1',
        '/en/distributors?community_id=1',
        '/en/manufacturers?community_id=1',
        '/en/notifications?community_id=1',
        '/en/products?community_id=1&limit=100',
        '/en/products/skip-alphabet?community_id=1',
        '/en/products/all?community_id=1',
        '/en/products/1',
        '/en/terms',
        '/en/privacy-policy',
      ]) {
        // The route is passed to each assertion as its message, since one loop checks them all and
        // a failure would otherwise not tell which route it was.
        const { status, body } = await server.json(route);
        expect(status, route).toBe(200);
        expect(body.success, route).toBe(true);
        expect(body.data, route).toBeDefined();
      }
    });

    it('answers the contact reasons and the barcode lookup with bare lists', async () => {
      const reasons = (await server.json('/en/messages/contact-us')).body;
      expect(Array.isArray(reasons)).toBe(true);
      expect(reasons[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
      // The expected answer is one id, so this barcode, taken from the first product that has any,
      // must belong to no other product of community 1.
      const code = all.find((p) => p.product_barcodes?.length)!.product_barcodes![0];
      expect((await server.json(`/en/barcode-scanner?community_id=1&barcode=${code}`)).body).toEqual([
        all.find((p) => p.product_barcodes?.includes(code))!.id,
      ]);
    });

    it('sends products with every field of the record in its type', async () => {
      // Needs a product with several images, a barcode and a criterion, so that the first entries
      // looked at below exist.
      const product = all.find((p) => p.images!.length > 1 && p.product_barcodes!.length && p.kashrut_criterias!.length)!;
      // `toMatchObject` lets further fields pass, while the `toEqual` on an image and a criterion
      // below allows exactly `id` and `name`.
      expect(product).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        weight: expect.any(String),
        skip: expect.any(Number),
        distributor: expect.any(String),
        manufacturer: expect.any(String),
        distributor_id: expect.any(Number),
        category_id: expect.any(Number),
        category: expect.any(String),
        packaging: expect.any(String),
        product_comment: expect.any(String),
        category_comment: expect.any(String),
        mashgiah: expect.any(String),
      });
      expect(product.images![0]).toEqual({
        id: expect.any(Number),
        name: expect.stringMatching(new RegExp(`^${server.url}/media/.+\\.(svg|png)$`)),
      });
      expect(product.kashrut_criterias![0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
      expect(product.ingridients!.every((i) => typeof i.name === 'string')).toBe(true);
    });

    it('gives categories a description and an icon address, empty where there is none', async () => {
      const categories = (await server.json('/en/categories?community_id=1')).body.data;
      expect(categories.length).toBeGreaterThanOrEqual(20);
      expect(categories.some((c: { icon: string }) => c.icon === '')).toBe(true);
      const withIcon = categories.find((c: { icon: string }) => c.icon !== '');
      expect(withIcon.description).not.toBe('');
      // The icon's address is requested just as it was sent, so it must lead to the picture with
      // nothing added by the client.
      const picture = await server.request(withIcon.icon);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    });

    it('lists notifications newest first with ISO 8601 release dates', async () => {
      const notes = (await server.json('/en/notifications?community_id=1')).body.data as { release_date: string }[];
      expect(notes.length).toBeGreaterThan(1);
      // Parsing and printing gives the same text back only for the full UTC form with milliseconds
      // and Z; a day alone, though valid ISO 8601, would fail.
      for (const note of notes) expect(new Date(note.release_date).toISOString()).toBe(note.release_date);
      const times = notes.map((n) => Date.parse(n.release_date));
      // Sorted as a copy, because `sort` works in place and `times` would otherwise be compared
      // with itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    });

    it.each([
      ['the whole list', '/fr/products/all?community_id=3', 'gzip'],
      ['a page of products', '/en/products?community_id=1&limit=20', 'gzip'],
      // A few hundred bytes gain nothing from compression.
      ['a page of one product', '/en/products?community_id=1&limit=1', undefined],
      ['a search that finds nothing', '/en/products?community_id=1&search=zzqqzz&limit=100', undefined],
    ])('sends %s to clients that accept gzip as %s, with the same content', async (_what, route, encoding) => {
      // Reads the body as bytes, undecoded: `gunzipSync` below needs them as they were sent.
      const raw = async (headers: Record<string, string>) => {
        const response = await server.api(route, { headers });
        return {
          encoding: response.headers.get('content-encoding') ?? undefined,
          body: Buffer.from(await response.arrayBuffer()),
        };
      };
      const plain = await raw({});
      const packed = await raw({ 'accept-encoding': 'gzip, deflate' });
      expect(plain.encoding).toBeUndefined();
      expect(packed.encoding).toBe(encoding);
      // Compares bytes, which is stricter than comparing parsed JSON: the packed answer may not
      // differ even in the order of its fields.
      expect((encoding ? gunzipSync(packed.body) : packed.body).equals(plain.body)).toBe(true);
      expect(JSON.parse(plain.body.toString()).success).toBe(true);
    });

    it('gives one product as the only element of a list, with its place in the community list', async () => {
      // Far down the list on purpose: the answer must carry the skip 1234, not the 0 of a list of
      // one. The test data needs more than 1234 products in community 1 for this.
      const sample = all[1234];
      const { body } = await server.json(`/en/products/${sample.id}`);
      expect(body.data).toEqual([sample]);
    });
  });

  describe('the ordered list', () => {
    it('keeps every letter together, then orders by name and id', () => {
      for (let i = 1; i < all.length; i++) {
        const [a, b] = [all[i - 1], all[i]];
        // A tie gives 0, and `||` then passes on to the next key. Ids differ between products, so
        // the result is 0 only if a product is listed twice, which the strict comparison below
        // refuses.
        const order = byCodePoint(letterOf(a.name), letterOf(b.name)) || byCodePoint(a.name, b.name) || a.id - b.id;
        expect(order, `${a.name} before ${b.name}`).toBeLessThan(0);
      }
    });

    it('numbers the whole list from 0', () => {
      expect(all.map((p) => p.skip)).toEqual(all.map((_, i) => i));
    });

    it('is served in pages of 100 where each next page continues exactly where the last ended', async () => {
      const pages: Product[] = [];
      let skip = 0;
      for (;;) {
        // The first page is asked for without a skip, the later ones with the place after the last
        // product received. With 250 products the skips are none, 100 and 200.
        const page = await products(`community_id=1${skip ? `&skip=${skip}` : ''}&limit=100`);
        pages.push(...page);
        // A short page is the last one. If the number of products is a multiple of 100, an empty
        // page comes at the end and stops the loop in the same way.
        if (page.length < 100) break;
        skip = page[page.length - 1].skip! + 1;
      }
      // Comparing the joined pages with the whole list shows gaps, repeats and wrong skips at
      // once.
      expect(pages).toEqual(all);
    });

    it('answers every selected product when no limit is sent, and nothing past the end', async () => {
      expect((await products('community_id=1')).length).toBe(all.length);
      // `all.length` is the first position past the end; the answer is still a success, with an
      // empty list.
      expect(await products(`community_id=1&skip=${all.length}&limit=100`)).toEqual([]);
    });

    // A distributor's or a category's page is asked for without a limit and must come whole.
    it.each([
      ['distributor', 'distributor_id', (p: Product) => p.distributor_id],
      ['category', 'category_id', (p: Product) => p.category_id],
      ['manufacturer', 'manufacturer_id', (p: Product) => (p as Product & { manufacturer_id: number }).manufacturer_id],
    ])('answers the whole selection of the largest %s when no limit is sent', async (_kind, key, idOf) => {
      const counts = new Map<number, number>();
      // Counts the products of each id and leaves out those that have none.
      for (const p of all) if (idOf(p)) counts.set(idOf(p)!, (counts.get(idOf(p)!) ?? 0) + 1);
      const [id, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
      // Guards the test itself: a small selection could come whole even if a default limit were
      // applied.
      expect(count).toBeGreaterThan(90);
      const listed = await products(`community_id=1&${key}=${id}`);
      // A selection keeps the order of the whole list, but its skips start again at 0.
      expect(listed.map((p) => p.id)).toEqual(all.filter((p) => idOf(p) === id).map((p) => p.id));
      expect(listed.map((p) => p.skip)).toEqual(listed.map((_, i) => i));
      const searched = await products(`community_id=1&${key}=${id}&search=a`);
      // `every` is true for an empty list, so the search must find something for the next check to
      // mean anything.
      expect(searched.length).toBeGreaterThan(0);
      expect(searched.every((p) => idOf(p) === id)).toBe(true);
    });

    it('answers the 114 products of the largest distributor without a limit, and 100 with one', async () => {
      // The largest distributor has more than 100 products, so the two requests must differ in
      // length. The numbers belong to the test data and change with it.
      expect((await products('community_id=1&distributor_id=8')).length).toBe(114);
      expect((await products('community_id=1&distributor_id=8&limit=100')).length).toBe(100);
    });

    it('ignores the letter symbol: the skip alone places the page', async () => {
      // The two requests differ in `symbol` alone, so equal answers show that it has no effect.
      const withSymbol = await products('community_id=1&symbol=M&skip=950&limit=100');
      expect(withSymbol).toEqual(await products('community_id=1&skip=950&limit=100'));
    });

    it('holds the first product of the letter in the answer to an alphabet jump', async () => {
      const table: SkipTable = (await server.json('/en/products/skip-alphabet?community_id=1')).body.data;
      for (const letter of ['b', 'm', 'z']) {
        const position = table[letter]!;
        // The page starts 50 places before the letter, so that products before it are there as
        // well: position 730 gives skip 680, and the page of 100 covers 680 to 779. A position
        // below 50 starts at 0, and the skip is then left out of the request.
        const skip = position < 50 ? 0 : position - 50;
        const page = await products(`community_id=1&symbol=${letter.toUpperCase()}${skip ? `&skip=${skip}` : ''}&limit=100`);
        expect(page.some((p) => p.skip === position && alphaKey(p.name) === letter.toUpperCase())).toBe(true);
      }
    });
  });

  /**
   * A small community whose names probe the search and letter rules; the
   * expected answers below are worked out by hand from these names.
   *
   * Ordered list: 0 Apple Juice, 1 Bio Milk 3.8%, 2 Chocolate & Cake,
   * 3 Crème fraîche, 4 Éclair (filed under C), 5 milk chocolate, 6 Oat Drink,
   * 7 Oat+Drink Barista, 8 Salt<tab>Pepper, 9 Zaatar #1.
   */
  const SMALL = {
    community: { id: 8, name: { de: 'Kleine Gemeinde', en: 'Small community', fr: 'Petite communauté' } },
    en: {
      categories: [
        { id: 81, name: 'Drinks' },
        { id: 85, name: 'Sweets' },
      ],
      distributors: [
        { id: 82, name: 'North' },
        { id: 84, name: 'South' },
      ],
      manufacturers: [{ id: 83, name: 'Maker' }],
      products: [
        { id: 8001, name: 'Bio Milk 3.8%', article_number: 'KS-001', category_id: 81, distributor_id: 82, manufacturer_id: 83 },
        { id: 8002, name: 'Oat Drink', category_id: 81, distributor_id: 84 },
        { id: 8003, name: 'Crème fraîche', article_number: 123, category_id: 81, distributor_id: 82 },
        { id: 8004, name: 'Chocolate & Cake', category_id: 85, distributor_id: 84, manufacturer_id: 83 },
        { id: 8005, name: 'milk chocolate', article_number: 'KS-002', category_id: 85, distributor_id: 82 },
        { id: 8006, name: 'Zaatar #1', category_id: 85, distributor_id: 84 },
        { id: 8007, name: 'Oat+Drink Barista', category_id: 81, distributor_id: 84, manufacturer_id: 83 },
        { id: 8008, name: 'Éclair', category_id: 85, distributor_id: 82 },
        { id: 8009, name: 'Salt\tPepper', category_id: 85, distributor_id: 84 },
        { id: 8010, name: 'Apple Juice', article_number: 'A-123', category_id: 81, distributor_id: 84 },
      ],
    },
  };

  describe('the skip table', () => {
    beforeAll(() => importSmall());

    it('gives every letter of the first community the position of its first product', async () => {
      const table: SkipTable = (await server.json('/en/products/skip-alphabet?community_id=1')).body.data;
      // Sorted and joined, the keys must be exactly the 26 lower-case letters, with none missing
      // and none besides.
      expect(Object.keys(table).sort().join('')).toBe('abcdefghijklmnopqrstuvwxyz');
      for (const [letter, position] of Object.entries(table)) {
        // The letter may be the first or the second character, because a name such as Éclair is
        // filed under C.
        expect(all[position!].name.toUpperCase()).toMatch(new RegExp(`^.?${letter.toUpperCase()}`));
        // No earlier product may begin with the letter, or the position would not be that of the
        // first. Names of one character are left out, as the list sorts them by a rule of their
        // own.
        expect(
          all.slice(0, position).some((p) => p.name.length >= 2 && p.name.charAt(0).toUpperCase() === letter.toUpperCase()),
        ).toBe(false);
      }
    });

    // Positions count inside the selection, not the community. Distributor 82 has Bio Milk, Crème
    // fraîche, Éclair and milk chocolate at 0 to 3; Crème and Éclair both stand under C, so c is 1
    // and m is 3.
    it.each([
      ['the whole community', '', { a: 0, b: 1, c: 2, m: 5, o: 6, s: 8, z: 9 }],
      ['a category', '&category_id=81', { a: 0, b: 1, c: 2, o: 3 }],
      ['a distributor', '&distributor_id=82', { b: 0, c: 1, m: 3 }],
      ['a manufacturer', '&manufacturer_id=83', { b: 0, c: 1, o: 2 }],
      ['a search', '&search=choc', { c: 0, m: 1 }],
      ['a category and a search', '&category_id=81&search=drink', { o: 0 }],
      ['a search that finds nothing', '&search=zzzz', {}],
    ])('counts positions in the list that %s selects', async (_what, pairs, expected) => {
      const table = (await server.json(`/en/products/skip-alphabet?community_id=8${pairs}`)).body.data;
      // An extra key would fail here: a letter without a product has to be absent from the table,
      // not null or -1.
      expect(table).toEqual(expected);
    });

    it.each([
      ['a category', '&category_id=81', [8010, 8001, 8003, 8002, 8007]],
      ['a distributor', '&distributor_id=82', [8001, 8003, 8008, 8005]],
      ['a manufacturer', '&manufacturer_id=83', [8001, 8004, 8007]],
    ])('numbers the products of %s from 0', async (_what, pairs, ids) => {
      const listed = await products(`community_id=8${pairs}`);
      expect(listed.map((p) => [p.id, p.skip])).toEqual(ids.map((id, i) => [id, i]));
    });
  });

  describe('search', () => {
    beforeAll(() => importSmall());

    // One matching word is enough, so "bio milk" also finds milk chocolate. Case is ignored but
    // accents are not: "é" finds Éclair and not Crème. Only the space parts words, so the tab in
    // "t\tp" belongs to the word. Article numbers count whether text or number, as "123" shows. An
    // empty search selects everything, one of spaces nothing.
    it.each([
      ['milk', [8001, 8005]],
      ['MILK', [8001, 8005]],
      ['bio milk', [8001, 8005]],
      ['organic  choc', [8004, 8005]],
      ['  ', []],
      ['é', [8008]],
      ['crème', [8003]],
      ['3.8%', [8001]],
      ['Ks-00', [8001, 8005]],
      ['123', [8010, 8003]],
      ['t\tp', [8009]],
      ['chocolate & cake', [8004, 8005]],
      ['#1', [8006]],
      ['oat+drink', [8007]],
      ['drink', [8002, 8007]],
      ['', [8010, 8001, 8004, 8003, 8008, 8005, 8002, 8007, 8009, 8006]],
    ])('selects for %j the products whose name or article number holds a word of it', async (search, ids) => {
      // Without the encoding, "&" would start another parameter, "#" would end the query and "+"
      // would be read as a space.
      const listed = await products(`community_id=8&search=${encodeURIComponent(search)}`);
      expect(listed.map((p) => p.id)).toEqual(ids);
      expect(listed.map((p) => p.skip)).toEqual(ids.map((_, i) => i));
    });

    it('starts a page at the skip position of the searched list', async () => {
      // The search alone selects 8001, 8005, 8002 and 8007 at 0 to 3; skip 1 with limit 2 cuts out
      // the middle two, which keep their places 1 and 2.
      const page = await products('community_id=8&skip=1&search=drink%20milk&limit=2');
      expect(page.map((p) => [p.id, p.skip])).toEqual([
        [8005, 1],
        [8002, 2],
      ]);
    });

    it('searches in the language of the path', async () => {
      const de = (await server.json(`/de/products?community_id=1&search=vollmilch`)).body.data as Product[];
      const en = (await server.json(`/en/products?community_id=1&search=vollmilch`)).body.data as Product[];
      // The German list must find the word, so that the empty English answer comes from the
      // language and not from a word that is nowhere.
      expect(de.length).toBeGreaterThan(0);
      expect(en).toEqual([]);
    });
  });

  describe('languages', () => {
    it.each([
      ['de', 'Nutzungsbedingungen', 'Datenschutzerklärung', 'Jüdische Gemeinde Bergheim'],
      ['en', 'Terms and conditions', 'Privacy policy', 'Bergheim Jewish Community'],
      ['fr', 'Conditions d’utilisation', 'Politique de confidentialité', 'Communauté juive de Bergheim'],
    ])('answers %s texts in %s', async (lang, terms, privacy, community) => {
      // Terms and policy are long texts, so a phrase is looked for inside them; the name of the
      // first community must match as a whole.
      expect((await server.json(`/${lang}/terms`)).body.data).toContain(terms);
      expect((await server.json(`/${lang}/privacy-policy`)).body.data).toContain(privacy);
      expect((await server.json(`/${lang}/communities`)).body.data[0].name).toBe(community);
    });

    it('translates every text of a product, category, notification and reason', async () => {
      // Takes a product with a comment, ingredients and criteria, since fields that are empty in
      // both languages would be equal and fail the comparison.
      const id = all.find((p) => p.product_comment && p.ingridients!.length && p.kashrut_criterias!.length)!.id;
      // `Promise.all` keeps the order of its input, so the first result is German whichever answer
      // arrives first.
      const [de, fr] = await Promise.all(['de', 'fr'].map(async (l) => (await server.json(`/${l}/products/${id}`)).body.data[0]));
      for (const field of ['name', 'category', 'packaging', 'product_comment'] as const) {
        expect(de[field], field).not.toBe(fr[field]);
      }
      expect(de.ingridients).not.toEqual(fr.ingridients);
      // Names are translated, but the ids and their order must stay the same in both languages.
      expect(de.kashrut_criterias.map((c: { id: number }) => c.id)).toEqual(
        fr.kashrut_criterias.map((c: { id: number }) => c.id),
      );
      const reasons = await Promise.all(['de', 'fr'].map(async (l) => (await server.json(`/${l}/messages/contact-us`)).body));
      expect(reasons[0][0].name).not.toBe(reasons[1][0].name);
      const notes = await Promise.all(
        ['de', 'fr'].map(async (l) => (await server.json(`/${l}/notifications?community_id=1`)).body.data),
      );
      expect(notes[0][0].title).not.toBe(notes[1][0].title);
    });
  });

  describe('communities', () => {
    it('keeps each community to its own products, categories and distributors', async () => {
      const second = (await server.json('/en/products/all?community_id=2')).body.data as Product[];
      const categories = new Set(
        ((await server.json('/en/categories?community_id=2')).body.data as { id: number }[]).map((c) => c.id),
      );
      // Both checks below would pass on an empty list.
      expect(second.length).toBeGreaterThan(0);
      expect(second.every((p) => categories.has(p.category_id!))).toBe(true);
      const firstIds = new Set(all.map((p) => p.id));
      expect(second.some((p) => firstIds.has(p.id))).toBe(false);
    });

    it('finds a barcode in the chosen community only, and in all with community 0', async () => {
      const code = all.find((p) => p.product_barcodes?.length)!.product_barcodes![0];
      expect((await server.json(`/en/barcode-scanner?community_id=2&barcode=${code}`)).body).toEqual([]);
      // Exactly one hit over all communities, so the test data may not use this barcode in a
      // second one.
      expect((await server.json(`/en/barcode-scanner?community_id=0&barcode=${code}`)).body).toHaveLength(1);
      expect((await server.json(`/en/barcode-scanner?community_id=1&barcode=0000000000000`)).body).toEqual([]);
    });

    it('finds the barcodes of a catalogue imported after a lookup, in every language, and no more the ones it dropped', async () => {
      const community = { id: 9, name: { de: 'Neun', en: 'Nine', fr: 'Neuf' } };
      const lookup = async (lang: string, code: string) =>
        (await server.json(`/${lang}/barcode-scanner?community_id=9&barcode=${code}`)).body;
      await server.importCatalogue({
        community,
        en: { products: [{ id: 9002, name: 'Tea', product_barcodes: ['4000000009001'] }] },
      });
      // Polled because the import may reach this server with a delay. Once this lookup has seen
      // it, the lookups that follow can ask once.
      await expect.poll(() => lookup('en', '4000000009001'), { timeout: 2000 }).toEqual([9002]);
      // Only English texts: the product is in no German list, but its barcode is the community's all the same.
      expect(await lookup('de', '4000000009001')).toEqual([9002]);

      // The second import for community 9 gives 9002 another barcode and adds 9001, which carries
      // that same barcode twice.
      await server.importCatalogue({
        community,
        en: {
          products: [
            { id: 9002, name: 'Tea', product_barcodes: ['4000000009002'] },
            { id: 9001, name: 'Green tea', product_barcodes: ['4000000009002', '4000000009002'] },
          ],
        },
      });
      // 9001 comes first although it was imported second, and once although it holds the code
      // twice.
      await expect.poll(() => lookup('en', '4000000009002'), { timeout: 2000 }).toEqual([9001, 9002]);
      // The barcode of the first import must be gone, not kept beside the new one.
      expect(await lookup('en', '4000000009001')).toEqual([]);
      expect(await lookup('fr', '4000000009002')).toEqual([9001, 9002]);
    });
  });
});
