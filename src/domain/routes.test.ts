/*
 * Checks which paths count as settings and what the builders of parameter paths return for number
 * and text ids.
 */
import { describe, expect, it } from 'vitest';
import { barcodeScannerProductPath, isSettingsPath, productPath } from './routes';

describe('route paths', () => {
  // A path counts when it equals /settings or goes on with a slash, as /settings/more does.
  it.each([
    ['/settings', true],
    ['/settings/', true],
    ['/settings/more', true],
    ['/select-language', false],
    ['/select-community', false],
    ['/main', false],
    ['/', false],
  ])('%s is in the settings: %s', (path, inSettings) => {
    expect(isSettingsPath(path)).toBe(inSettings);
  });

  it('builds the paths of the routes with a parameter', () => {
    expect(productPath(17)).toBe('/product/17');
    expect(productPath('17')).toBe('/product/17');
    expect(barcodeScannerProductPath(42)).toBe('/barcode-scanner/42');
  });
});
