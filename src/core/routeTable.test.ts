import { describe, expect, it } from 'vitest';
import { routerPattern, startTarget } from './routeTable';

describe('router patterns', () => {
  it.each([
    ['/', '/'],
    ['/main', '/main/*'],
    ['/product/:id', '/product/:id/*'],
  ])('%s matches as %s: the root only itself, every other pattern as a prefix', (pattern, routed) => {
    expect(routerPattern(pattern)).toBe(routed);
  });
});

describe('start target', () => {
  it.each([
    [false, 0, '/select-language'],
    [false, 3, '/select-language'],
    [true, 0, '/select-community'],
    [true, 3, '/main'],
  ] as const)('wasSelected %s with community %i goes to %s', (wasSelected, community, target) => {
    expect(startTarget(wasSelected, community)).toBe(target);
  });
});
