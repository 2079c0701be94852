/*
 * Checks that product lists can be revalidated by entity tag: an unchanged list is answered 304
 * without a body, a changed one in full under a new tag. Each case walks one address through a
 * first read, a repeat with its tag, a foreign tag and a catalogue import.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing/kit.ts';

describe('entity tags', () => {
  it.each([
    ['the whole list', '/en/products/all?community_id=1', {}],
    ['the whole list, compressed', '/en/products/all?community_id=1', { 'accept-encoding': 'gzip' }],
    ['a first page', '/en/products?community_id=1&limit=100', {}],
    ['a searched page', '/en/products?community_id=1&search=milk&skip=5&limit=100', {}],
    ['a distributor page', '/en/products?community_id=1&distributor_id=8', {}],
  ])('answer %s again with 304 while it has not changed, and whole once it has', async (_what, route, headers) => {
    // One server per case, because the import below changes the catalogue for good.
    const server = await startTestServer();
    try {
      const first = await server.api(route, { headers });
      await first.arrayBuffer();
      const tag = first.headers.get('etag')!;
      // A strong tag: quoted, without the W/ prefix.
      expect(tag).toMatch(/^"[^"]+"$/);

      const again = await server.api(route, { headers: { ...headers, 'if-none-match': tag } });
      expect(again.status).toBe(304);
      expect((await again.arrayBuffer()).byteLength).toBe(0);
      expect(again.headers.get('etag')).toBe(tag);

      const other = await server.api(route, { headers: { ...headers, 'if-none-match': '"something-else"' } });
      expect(other.status).toBe(200);
      await other.arrayBuffer();

      // Replaces the data behind community 1, which each address asks for, so the old tag must
      // stop matching.
      await server.importCatalogue({
        community: { id: 1, name: { de: 'A', en: 'A', fr: 'A' } },
        en: { products: [{ id: 1, name: 'Only milk' }] },
      });
      const changed = await server.api(route, { headers: { ...headers, 'if-none-match': tag } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      await changed.arrayBuffer();
    } finally {
      await server.close();
    }
  });
});
