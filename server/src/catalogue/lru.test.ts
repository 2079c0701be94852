/*
 * Checks eviction order in a two-entry cache, where both reads and writes renew an entry.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru.ts';

describe('Lru', () => {
  it('drops the entry used longest ago, and a read counts as a use', () => {
    const cache = new Lru<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
    // The reads above left a oldest; rewriting it makes c the one d evicts.
    cache.set('a', 10);
    cache.set('d', 4);
    expect([cache.get('a'), cache.get('c'), cache.get('d'), cache.count]).toEqual([10, undefined, 4, 2]);
  });
});
