/*
 * Checks the two pure functions behind the start redirect: the stored choices give a target, then
 * the target and the current path give a replacement. Neither needs a router or a store, so a row
 * is one call with its expected answer.
 */
import { describe, expect, it } from 'vitest';
import { startReplacement, startTarget } from './routeTable';

describe('start target', () => {
  // A missing language outranks the community: 3 without a language still leads to the language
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

describe('what the start redirect replaces a path by', () => {
  it.each([
    // A missing choice: every screen gives way to its chooser.
    ['/', '/select-language', '/select-language'],
    ['/product/4', '/select-language', '/select-language'],
    ['/select-language', '/select-language', null],
    ['/select-language', '/select-community', '/select-community'],
    ['/main', '/select-community', '/select-community'],
    ['/settings', '/select-community', '/select-community'],
    ['/select-community', '/select-community', null],
    // Both made: the root and the choosers give way to the main screen; other screens stay.
    ['/', '/main', '/main'],
    ['/select-language', '/main', '/main'],
    ['/select-community', '/main', '/main'],
    ['/main', '/main', null],
    ['/settings', '/main', null],
    ['/product/4', '/main', null],
  ] as const)('on %s with the target %s: %s', (path, target, replacement) => {
    // null means the path is left alone, so a chooser that is already the target is not replaced
    // by itself.
    expect(startReplacement(path, target)).toBe(replacement);
  });
});
