/*
 * Runs the parser over two tables, one of values that name a product and one of values that must
 * give null, so a new kind of input needs only a row in the right table.
 */
import { describe, expect, it } from 'vitest';
import { parseProductId } from './productId';

// Every product id from outside (a route, a scanner answer, a push message)
// passes here before it can reach a route or a request path.
describe('parseProductId', () => {
  // Leading zeros are digits too, so "007" gives 7; 9007199254740991 is the largest safe integer.
  it.each([
    ['123', 123],
    ['1', 1],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    [42, 42],
  ])('takes %j as the product %j', (value, id) => {
    expect(parseProductId(value)).toBe(id);
  });

  // The digits 9007199254740993 pass the pattern, but Number rounds them to 9007199254740992,
  // which is no safe integer. The list is refused by its type, although Number([3]) would give 3.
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
    ['a path that climbs', '12/../../communities'],
    ['a path that starts by climbing', '../5'],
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
    expect(parseProductId(value)).toBeNull();
  });
});
