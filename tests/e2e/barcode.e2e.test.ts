/*
 * Checks the EAN-13 drawing in stages, from the check digit through the modules to the pixels,
 * where a separate decoder must read the same number back.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeFormat, BinaryBitmap, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { drawBarcode, ean13CheckDigit, ean13Modules } from './barcode';

describe('EAN-13 drawing', () => {
  // In the first case the digits with weight 1 sum to 20 and the others to 23, so 20 + 3 * 23 =
  // 89, which needs 1 to reach 90.
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['001234567890', 5],
  ])('gives %s the check digit %i', (first12, check) => {
    expect(ean13CheckDigit(first12)).toBe(check);
  });

  it('draws the standard bars: guards, left digits by the parity of the first, right digits in R code', () => {
    const modules = ean13Modules('4006381333931');
    // 3 + 6 * 7 + 5 + 6 * 7 + 3 = 95.
    expect(modules).toHaveLength(95);
    expect(modules.slice(0, 3)).toBe('101');
    expect(modules.slice(45, 50)).toBe('01010');
    expect(modules.slice(92)).toBe('101');
    // First digit 4: L G L L G G; the second digit 0 in L code, the third 0 in G code.
    expect(modules.slice(3, 10)).toBe('0001101');
    expect(modules.slice(10, 17)).toBe('0100111');
    // The last digit 1 in R code.
    expect(modules.slice(85, 92)).toBe('1100110');
  });

  it('draws a picture that a decoder reads back as the same code', () => {
    // 640 pixels shared by 95 modules and 22 of quiet zone give 5 whole pixels per module.
    const luma = drawBarcode('4006381333931', 640, 480);
    const source = new RGBLuminanceSource(new Uint8ClampedArray(luma), 640, 480);
    const result = new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(source)));
    expect(result.getText()).toBe('4006381333931');
    expect(result.getBarcodeFormat()).toBe(BarcodeFormat.EAN_13);
  });

  it('refuses a code with a wrong check digit', () => {
    expect(() => ean13Modules('4006381333932')).toThrow(/not a valid/);
  });
});
