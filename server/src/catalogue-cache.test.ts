/*
 * Checks the parts that keep catalogue answers quick and current: the bounded cache, the search
 * index and the entity tags. The first two groups work on plain objects in memory. The third sends
 * requests to a test server, changes its database through a second connection while it runs, and
 * expects the old tag to stop matching.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru.ts';
import { SearchIndex } from './search-index.ts';
import { openDatabase } from './db.ts';
import { importCatalogue } from './import.ts';
import { startTestServer } from './test-support.ts';

describe('Lru', () => {
  it('drops the entry used longest ago, and a read counts as a use', () => {
    const cache = new Lru<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    // The cache holds two entries. Reading a left b as the one used longest ago, so adding c drops
    // b.
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
    // Writing counts as a use too: the reads above left a older than c, so without this refresh d
    // would drop a instead of c.
    cache.set('a', 10);
    cache.set('d', 4);
    expect([cache.get('a'), cache.get('c'), cache.get('d'), cache.count]).toEqual([10, undefined, 4, 2]);
  });
});

describe('SearchIndex', () => {
  const index = new SearchIndex([
    { name: 'Bio Vollmilch', article_number: 'KS-1001' },
    { name: 'Hafer Drink', article_number: 4711 },
    { name: 'MILCHREIS', article_number: '' },
    { name: 'Crème', article_number: 0 },
    { name: 'Ei', article_number: null },
  ]);

  it.each([
    ['milch', [0, 2]],
    ['MILCH', [0, 2]],
    ['reis drink', [1, 2]],
    ['ks-1', [0]],
    ['471', [1]],
    ['ei', [2, 4]],
    ['e', [1, 2, 3, 4]],
    ['èm', [3]],
    ['crème', [3]],
    ['0', [0]],
    ['xyz', []],
    ['  ', []],
    ['', [0, 1, 2, 3, 4]],
    ['milchx', []],
  ])('finds %j at %j', (search, positions) => {
    // Order matters to toEqual: "reis drink" matches either word and still gives [1, 2], the list
    // order. "0" finds only the 0 inside KS-1001, as an article number of 0 counts as none.
    expect(index.search(search)).toEqual(positions);
  });
});

describe('entity tags', () => {
  it.each([
    ['the whole list', '/en/products/all?community_id=1', {}],
    ['the whole list, compressed', '/en/products/all?community_id=1', { 'accept-encoding': 'gzip' }],
    ['a first page', '/en/products?community_id=1&limit=100', {}],
    ['a searched page', '/en/products?community_id=1&search=milk&skip=5&limit=100', {}],
    ['a distributor page', '/en/products?community_id=1&distributor_id=8', {}],
  ])('answer %s again with 304 while it has not changed, and whole once it has', async (_what, route, headers) => {
    // A server for each route, because the import further down replaces the catalogue.
    const server = await startTestServer();
    try {
      const first = await server.api(route, { headers });
      await first.arrayBuffer();
      const tag = first.headers.get('etag')!;
      expect(tag).toMatch(/^"[^"]+"$/);

      const again = await server.api(route, { headers: { ...headers, 'if-none-match': tag } });
      expect(again.status).toBe(304);
      expect((await again.arrayBuffer()).byteLength).toBe(0);
      expect(again.headers.get('etag')).toBe(tag);

      const other = await server.api(route, { headers: { ...headers, 'if-none-match': '"something-else"' } });
      expect(other.status).toBe(200);
      await other.arrayBuffer();

      const { db } = openDatabase(server.dataDir);
      try {
        importCatalogue(db, {
          community: { id: 1, name: { de: 'A', en: 'A', fr: 'A' } },
          en: { products: [{ id: 1, name: 'Only milk' }] },
        });
      } finally {
        db.close();
      }
      const changed = await server.api(route, { headers: { ...headers, 'if-none-match': tag } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      await changed.arrayBuffer();
    } finally {
      await server.close();
    }
  });
});
