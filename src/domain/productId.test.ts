/*
 * Pins which values name a product: positive safe integers and texts of digits alone do, and the
 * other values listed give null.
 */
import { describe, expect, it } from 'vitest';
import { productIdOf } from './productId';

describe('productIdOf', () => {
  it.each([
    ['123', 123],
    ['1', 1],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    [42, 42],
  ])('takes %j as the product %j', (value, id) => {
    expect(productIdOf(value)).toBe(id);
  });

  // Number() alone would turn '1e3' into 1000 and ' 12 ' into 12, so the digit pattern has to
  // refuse them first. '9007199254740993' passes the pattern but is read as 9007199254740992, one
  // above the safe range.
  it.each([
    ['an empty text', ''],
    ['zero', '0'],
    ['zero as a number', 0],
    ['a negative number', '-5'],
    ['a plus sign', '+5'],
    ['a decimal point', '5.0'],
    ['an exponent', '1e3'],
    ['a hexadecimal text', '0x1F'],
    ['blanks around it', ' 12 '],
    ['a path', '12/missing-image'],
    ['a query', '12?x=1'],
    ['an encoded slash', '12%2F..'],
    ['non-ASCII digits', '١٢'],
    ['full-width digits', '１２'],
    ['a number beyond the safe range', '9007199254740993'],
    ['a fraction', 2.5],
    ['a negative number value', -3],
    ['infinity', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['null', null],
    ['undefined', undefined],
    ['an object', { id: 3 }],
    ['a list', [3]],
  ])('names no product for %s', (_label, value) => {
    expect(productIdOf(value)).toBeNull();
  });
});
