/*
 * Pins how paths are matched, built and read back, on plain strings without a router. A prefix
 * counts only up to a segment boundary, and an id read from a path must pass the product id
 * parser.
 */
import { describe, expect, it } from 'vitest';
import { productId as id } from '../testing/factories';
import { isSettingsPath, isTermsPath, productPath, scannerProductId, scannerReportPath } from './routes';

describe('route paths', () => {
  it.each([
    ['/settings', true],
    ['/settings/', true],
    ['/settings/more', true],
    ['/settingsx', false],
    ['/select-language', false],
    ['/select-community', false],
    ['/main', false],
    ['/', false],
  ])('%s is in the settings: %s', (path, inSettings) => {
    expect(isSettingsPath(path)).toBe(inSettings);
  });

  it.each([
    ['/terms', true],
    ['/terms/more', true],
    ['/termsx', false],
    ['/privacy', false],
  ])('%s shows the terms: %s', (path, terms) => {
    expect(isTermsPath(path)).toBe(terms);
  });

  it('builds the paths of the routes with a product id', () => {
    expect(productPath(id(17))).toBe('/product/17');
    expect(scannerReportPath(id(42))).toBe('/barcode-scanner/42');
  });

  // Only the last segment is parsed: "/barcode-scanner/42/x" reads "x" and gives null, while "042"
  // gives 42. The path is split without decoding, so "12%2F.." stays one segment and fails the
  // digits test.
  it.each<[string, number | null]>([
    ['/barcode-scanner/42', 42],
    ['/barcode-scanner/042', 42],
    ['/barcode-scanner', null],
    ['/barcode-scanner/', null],
    ['/barcode-scanner/0', null],
    ['/barcode-scanner/abc', null],
    ['/barcode-scanner/12%2F..', null],
    ['/barcode-scanner/42/x', null],
    ['/product/42', null],
    ['/barcode-scannerx/42', null],
  ])('the scanner on %s reports a missing barcode of product %s', (path, product) => {
    expect(scannerProductId(path)).toBe(product);
  });
});
