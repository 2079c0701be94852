/*
 * Sends real HTTP requests to one test server, started once for the whole file, and checks what
 * the catalogue routes answer. The English list of community 1 is fetched before the tests and
 * serves as the reference for order, pages, skip tables and searches. Expected values are worked
 * out from it with alphaKey and filterBySearchKey, so a server that sorts, files or searches
 * differently from those functions fails here. The tests share that list and only read it.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alphaKey, filterBySearchKey } from '../../src/domain/search.ts';
import type { Product, SkipTable } from '../../src/domain/records.ts';
import { byCodePoint, startTestServer } from './test-support.ts';
import type { TestServer } from './test-support.ts';

let server: TestServer;
/**
 * The whole list of community 1 in English, in the server's order. A product's index here should
 * equal its skip, which a test below checks and others build on.
 */
let all: Product[];

// The server must be up before the list can be fetched, and both must be done before a test reads
// them.
beforeAll(async () => {
  server = await startTestServer();
  all = (await server.json('/en/products/all?community_id=1')).body.data;
});
afterAll(() => server.close());

/**
 * Checking the status here makes a refused request fail as such, not later as a puzzling
 * difference between lists.
 */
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
      const { status, body } = await server.json(route);
      // The route is passed as the message, since a failure inside the loop would otherwise not
      // tell which address caused it.
      expect(status, route).toBe(200);
      expect(body.success, route).toBe(true);
      expect(body.data, route).toBeDefined();
    }
  });

  it('answers the contact reasons and the barcode lookup with bare lists', async () => {
    const reasons = (await server.json('/en/messages/contact-us')).body;
    expect(Array.isArray(reasons)).toBe(true);
    expect(reasons[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const code = all.find((p) => p.product_barcodes?.length)!.product_barcodes![0];
    // The whole answer is compared, so this also needs the barcode to belong to a single product
    // of the community.
    expect((await server.json(`/en/barcode-scanner?community_id=1&barcode=${code}`)).body).toEqual([
      all.find((p) => p.product_barcodes?.includes(code))!.id,
    ]);
  });

  it('sends products with every field of the record in its type', async () => {
    // Picks a product with several pictures, a barcode and a criterion, so that the first elements
    // read below exist. If the data holds no such product, the test fails at the next check.
    const product = all.find((p) => p.images!.length > 1 && p.product_barcodes!.length && p.kashrut_criterias!.length)!;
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
    // The address must come with the server's origin in front. The port is left open because it
    // can differ from run to run.
    expect(product.images![0]).toEqual({ id: expect.any(Number), name: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.(svg|png)$/) });
    expect(product.kashrut_criterias![0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(product.ingridients!.every((i) => typeof i.name === 'string')).toBe(true);
  });

  it('gives categories a description and an icon address, empty where there is none', async () => {
    const categories = (await server.json('/en/categories?community_id=1')).body.data;
    expect(categories.length).toBeGreaterThanOrEqual(20);
    // An empty icon stays empty: absoluteAddress puts the origin only before addresses that begin
    // with a single slash.
    expect(categories.some((c: { icon: string }) => c.icon === '')).toBe(true);
    const withIcon = categories.find((c: { icon: string }) => c.icon !== '');
    expect(withIcon.description).not.toBe('');
    // The address is fetched exactly as it was sent, which works only if it is absolute.
    const picture = await fetch(withIcon.icon);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('lists notifications newest first with ISO 8601 release dates', async () => {
    const notes = (await server.json('/en/notifications?community_id=1')).body.data as { release_date: string }[];
    expect(notes.length).toBeGreaterThan(1);
    // Parsing and printing again gives the same text only for the full UTC form with milliseconds.
    // A bare date such as 2024-05-01 would parse, but come back as 2024-05-01T00:00:00.000Z and
    // fail.
    for (const note of notes) expect(new Date(note.release_date).toISOString()).toBe(note.release_date);
    const times = notes.map((n) => Date.parse(n.release_date));
    // The copy matters: sort works in place, and sorting times itself would compare the array with
    // itself. Equal dates are accepted in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('sends the whole list gzip-compressed to clients that accept it, with the same content', async () => {
    // Uses node:http because fetch would send its own accept-encoding and unpack the answer,
    // hiding both the header's effect and the bytes sent.
    const raw = async (headers: Record<string, string>) => {
      return new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        request(`${server.url}/api/v1/fr/products/all?community_id=3`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', reject).end();
      });
    };
    const plain = await raw({});
    const packed = await raw({ 'accept-encoding': 'gzip, deflate' });
    expect(plain.encoding).toBeUndefined();
    expect(packed.encoding).toBe('gzip');
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    expect(JSON.parse(plain.body.toString()).data.length).toBeGreaterThan(0);
  });

  it('gives one product as the only element of a list, with its place in the community list', async () => {
    // Needs at least 1235 products in the list. The request names no community, so the skip of
    // 1234 in the answer shows that the server found the product's own community and its place
    // there.
    const sample = all[1234];
    const { body } = await server.json(`/en/products/${sample.id}`);
    expect(body.data).toEqual([sample]);
  });
});

describe('the ordered list', () => {
  it('keeps every letter together, then orders by name and id', () => {
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1], all[i]];
      // A 0 from one key passes the decision to the next. The result must be strictly below 0, so
      // a product listed twice in a row fails too.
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
      // The first request leaves skip out, which must mean the same as starting at 0.
      const page = await products(`community_id=1${skip ? `&skip=${skip}` : ''}&limit=100`);
      pages.push(...page);
      // A short page ends the walk. If the length is an exact multiple of 100, one more request
      // brings an empty page, and the loop stops before reading its last element.
      if (page.length < 100) break;
      // Skip is a position, so after a page that ends at 99 the next one starts at 100. The
      // comparison with the whole list then catches gaps and repeats.
      skip = page[page.length - 1].skip! + 1;
    }
    expect(pages).toEqual(all);
  });

  it('starts a page at the skip position, also with a search', async () => {
    const found = filterBySearchKey(all, 'bio milk');
    const page = await products('community_id=1&skip=30&search=bio%20milk&limit=100');
    // Skip 30 with limit 100 covers positions 30 to 129 of the matches, hence the slice up to 130.
    expect(page.map((p) => p.id)).toEqual(found.slice(30, 130).map((p) => p.id));
    // With a search, skip counts within the matches, not within the whole list.
    expect(page.map((p) => p.skip)).toEqual(page.map((_, i) => 30 + i));
  });

  it('answers every selected product when no limit is sent, and nothing past the end', async () => {
    expect((await products('community_id=1')).length).toBe(all.length);
    // A skip equal to the length is the first position past the end; it gives an empty list with
    // status 200, not an error.
    expect(await products(`community_id=1&skip=${all.length}&limit=100`)).toEqual([]);
  });

  it('ignores the letter symbol: the skip alone places the page', async () => {
    const withSymbol = await products('community_id=1&symbol=M&skip=950&limit=100');
    expect(withSymbol).toEqual(await products('community_id=1&skip=950&limit=100'));
  });

  it('holds the first product of the letter in the answer to an alphabet jump', async () => {
    const table: SkipTable = (await server.json('/en/products/skip-alphabet?community_id=1')).body.data;
    for (const letter of ['b', 'm', 'z']) {
      const position = table[letter]!;
      // Asks for up to 50 products before the letter as well. A letter at 120 gives skip 70 and a
      // page of 70 to 169; one at 30 gives skip 0 and a page of 0 to 99. Either way the letter's
      // first product falls inside the page.
      const skip = position < 50 ? 0 : position - 50;
      const page = await products(`community_id=1&symbol=${letter.toUpperCase()}${skip ? `&skip=${skip}` : ''}&limit=100`);
      expect(page.some((p) => p.skip === position && alphaKey(p.name) === letter.toUpperCase())).toBe(true);
    }
  });
});

describe('the skip table', () => {
  // Builds the table from a list's own indexes, so a filtered list gives positions within the
  // selection. Names shorter than two characters get no letter but still take up a position.
  const expectedTable = (list: Product[]): SkipTable => {
    const table: SkipTable = {};
    list.forEach((p, i) => {
      if (p.name.length < 2) return;
      const key = alphaKey(p.name);
      // Compared with undefined because 0 is a real position; a plain truth test would let a later
      // product overwrite a letter that starts the list.
      if (/^[A-Z]$/.test(key) && table[key.toLowerCase()] === undefined) table[key.toLowerCase()] = i;
    });
    return table;
  };

  it('gives every letter of the first community the position of its first product', async () => {
    const table = (await server.json('/en/products/skip-alphabet?community_id=1')).body.data;
    expect(Object.keys(table).sort().join('')).toBe('abcdefghijklmnopqrstuvwxyz');
    expect(table).toEqual(expectedTable(all));
  });

  it.each([
    ['a category', (p: Product) => p.category_id === 5, 'category_id=5'],
    ['a distributor', (p: Product) => p.distributor_id === 3, 'distributor_id=3'],
    ['a manufacturer', (p: Product) => (p as Product & { manufacturer_id: number }).manufacturer_id === 4, 'manufacturer_id=4'],
  ])('counts positions in the list that %s selects', async (_what, keep, pair) => {
    // filter keeps the order, so the index in this array is the position the server should report
    // for the selection.
    const selected = all.filter(keep);
    const table = (await server.json(`/en/products/skip-alphabet?community_id=1&${pair}`)).body.data;
    expect(table).toEqual(expectedTable(selected));
    const listed = await products(`community_id=1&${pair}`);
    expect(listed.map((p) => [p.id, p.skip])).toEqual(selected.map((p, i) => [p.id, i]));
  });

  it('leaves out letters without products and keeps a 0 position', async () => {
    const table = (await server.json('/en/products/skip-alphabet?community_id=1&search=zzzz')).body.data;
    expect(table).toEqual({});
    const first = all.find((p) => p.name.length >= 2 && alphaKey(p.name) === 'A')!;
    const one = (await server.json(`/en/products/skip-alphabet?community_id=1&search=${encodeURIComponent(first.name)}`)).body.data;
    // The product is searched by its own name, so its letter should open the selection. The exact
    // 0 fails if the server drops a falsy position.
    expect(one.a).toBe(0);
  });
});

describe('search', () => {
  it.each([
    'milk',
    'MILK',
    'bio milk',
    'organic  choc',
    '  ',
    'é',
    '3.8%',
    'Ks-00',
    '123',
    'a\tb',
    'chocolate & cake',
    '#1',
    'oat+drink',
    'crème',
  ])('selects what the app filter keeps for %j', async (search) => {
    const expected = filterBySearchKey(all, search).map((p) => p.id);
    // Encoding is needed for cases such as "chocolate & cake", "#1" and "oat+drink": unencoded,
    // the & would start a new parameter, the # would cut off the query and the + could be read as
    // a space.
    const listed = await products(`community_id=1&search=${encodeURIComponent(search)}`);
    expect(listed.map((p) => p.id)).toEqual(expected);
    expect(listed.map((p) => p.skip)).toEqual(expected.map((_, i) => i));
  });

  it('searches in the language of the path', async () => {
    const de = (await server.json(`/de/products?community_id=1&search=vollmilch`)).body.data as Product[];
    // The same German word must find nothing in English, which shows that a search does not fall
    // back on the texts of another language.
    const en = (await server.json(`/en/products?community_id=1&search=vollmilch`)).body.data as Product[];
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
    expect((await server.json(`/${lang}/terms`)).body.data).toContain(terms);
    expect((await server.json(`/${lang}/privacy-policy`)).body.data).toContain(privacy);
    // Communities are ordered by their stored position and not by name, so the first one is the
    // same in each language.
    expect((await server.json(`/${lang}/communities`)).body.data[0].name).toBe(community);
  });

  it('translates every text of a product, category, notification and reason', async () => {
    // Takes a product with a comment, ingredients and criteria, since two empty texts would be
    // equal in both languages and fail the comparisons below.
    const id = all.find((p) => p.product_comment && p.ingridients!.length && p.kashrut_criterias!.length)!.id;
    const [de, fr] = await Promise.all(['de', 'fr'].map(async (l) => (await server.json(`/${l}/products/${id}`)).body.data[0]));
    for (const field of ['name', 'category', 'packaging', 'product_comment'] as const) {
      expect(de[field], field).not.toBe(fr[field]);
    }
    expect(de.ingridients).not.toEqual(fr.ingridients);
    // Only the names of criteria depend on the language; their ids and order must stay the same.
    expect(de.kashrut_criterias.map((c: { id: number }) => c.id)).toEqual(fr.kashrut_criterias.map((c: { id: number }) => c.id));
    const reasons = await Promise.all(['de', 'fr'].map(async (l) => (await server.json(`/${l}/messages/contact-us`)).body));
    expect(reasons[0][0].name).not.toBe(reasons[1][0].name);
    const notes = await Promise.all(['de', 'fr'].map(async (l) => (await server.json(`/${l}/notifications?community_id=1`)).body.data));
    expect(notes[0][0].title).not.toBe(notes[1][0].title);
  });
});

describe('communities', () => {
  it('keeps each community to its own products, categories and distributors', async () => {
    const second = (await server.json('/en/products/all?community_id=2')).body.data as Product[];
    const categories = new Set(((await server.json('/en/categories?community_id=2')).body.data as { id: number }[]).map((c) => c.id));
    expect(second.length).toBeGreaterThan(0);
    // Every category a product refers to must be in its own community's category list, or a client
    // could not look it up there.
    expect(second.every((p) => categories.has(p.category_id!))).toBe(true);
    const firstIds = new Set(all.map((p) => p.id));
    // Ids must not repeat between communities, because the route for a single product identifies
    // it by id alone.
    expect(second.some((p) => firstIds.has(p.id))).toBe(false);
  });

  it('finds a barcode in the chosen community only, and in all with community 0', async () => {
    const code = all.find((p) => p.product_barcodes?.length)!.product_barcodes![0];
    expect((await server.json(`/en/barcode-scanner?community_id=2&barcode=${code}`)).body).toEqual([]);
    // Community 0 lifts the restriction, so the code must have exactly one product across all
    // communities.
    expect((await server.json(`/en/barcode-scanner?community_id=0&barcode=${code}`)).body).toHaveLength(1);
    expect((await server.json(`/en/barcode-scanner?community_id=1&barcode=0000000000000`)).body).toEqual([]);
  });
});
