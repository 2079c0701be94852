/*
 * Runs one list of paths through both the app's own matcher and the router's, so that the two
 * cannot drift apart unnoticed. It also pins which table entries are reachable and where the start
 * redirect leads.
 */
import { matchRoutes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { matchRoute, reachableEntries, routerPattern, startTarget } from './routeTable';

/**
 * Each row holds a path, the name of the entry expected to serve it, or null for none, and the
 * expected parameters. "/mainly" has no match because whole segments are compared, not characters.
 */
const PATHS: [string, string | null, Record<string, string>][] = [
  ['/', 'start', {}],
  ['/select-language', 'select-language', {}],
  ['/select-community', 'select-community', {}],
  ['/main', 'main', {}],
  ['/main/extra', 'main', {}],
  ['/menu', 'menu', {}],
  ['/bouncePage', 'bounce-page', {}],
  ['/categoryDescription', 'category-description', {}],
  ['/product/17', 'product', { id: '17' }],
  ['/product/17/more', 'product', { id: '17' }],
  ['/product', null, {}],
  ['/settings', 'settings', {}],
  ['/contact-us', 'contact-us', {}],
  ['/terms', 'terms', {}],
  ['/privacy', 'privacy', {}],
  ['/notifications', 'notifications', {}],
  ['/barcode-scanner', 'barcode-scanner', {}],
  ['/barcode-scanner/42', 'barcode-scanner', {}],
  ['/unknown', null, {}],
  ['/mainly', null, {}],
];

describe('route matching', () => {
  it.each(PATHS)('%s is served by %s', (path, name, params) => {
    const match = matchRoute(path);
    expect(match?.entry.name ?? null).toBe(name);
    if (match) expect(match.params).toEqual(params);
  });

  it('leaves out the scanner entry with a product id, which the plain scanner entry always wins', () => {
    expect(reachableEntries().map((e) => e.name)).not.toContain('barcode-scanner-product');
    // The table has fifteen entries and one is shadowed, so adding a reachable route means raising
    // this number.
    expect(reachableEntries()).toHaveLength(14);
  });

  it.each(PATHS)('the router picks the same entry for %s', (path, name) => {
    const routes = reachableEntries().map((entry) => ({ path: routerPattern(entry), id: entry.name }));
    const matches = matchRoutes(routes, path);
    // The routes are not nested, so the last match is the single entry the router chose, with its
    // name carried as the id.
    expect(matches?.at(-1)?.route.id ?? null).toBe(name);
  });
});

describe('start target', () => {
  // An unselected language outranks any community, so community 3 still leads to the language
  // screen.
  it.each([
    [false, 0, '/select-language'],
    [false, 3, '/select-language'],
    [true, 0, '/select-community'],
    [true, 3, '/main'],
  ] as const)('wasSelected %s with community %i goes to %s', (wasSelected, community, target) => {
    expect(startTarget(wasSelected, community)).toBe(target);
  });
});
