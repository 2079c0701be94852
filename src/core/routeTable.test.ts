import { describe, expect, it } from 'vitest';
import { startTarget } from './routeTable';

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
