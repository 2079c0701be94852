/*
 * Checks the texts of the product page's lines against tables of record values, including numbers,
 * blanks, null and absent fields. Most rows go through makeProduct, which fills in the fields a
 * row leaves alone; capitalised and ingredientsLine take their input directly.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient } from '../../domain/records';
import { makeProduct } from '../../testing/factories';
import { articleNumberOf, barcodesLine, capitalised, ingredientsLine, packagingLine } from './productLines';

describe('the lines of the product page', () => {
  it.each([
    ['a text', 'A-77', 'A-77'],
    ['a number', 4711, '4711'],
    ['an empty text', '', null],
    ['the number 0', 0, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('shows an article number that is %s as %j', (_label, value, shown) => {
    // makeProduct spreads its overrides last, so an explicit undefined replaces the default
    // article number instead of falling back to it.
    expect(articleNumberOf(makeProduct({ article_number: value }))).toBe(shown);
  });

  // A weight of 0 is shown as "0", unlike an article number of 0; blank parts are trimmed away
  // before joining, taking the word with them.
  it.each([
    ['Box', '250 g', 'of', 'Box of 250 g'],
    ['Karton', 500, 'zu', 'Karton zu 500'],
    ['Box', '', 'of', 'Box'],
    ['', '250 g', 'of', '250 g'],
    [null, 0, 'of', '0'],
    [null, null, 'à', ''],
    ['  ', ' ', 'of', ''],
  ])('writes packaging %j and weight %j as %j', (packaging, weight, of, line) => {
    expect(packagingLine(makeProduct({ packaging, weight }), of)).toBe(line);
  });

  it.each([
    [['4006381333931'], '4006381333931.'],
    [['4006381333931', '0012345678905'], '4006381333931, 0012345678905.'],
    [[], null],
    [null, null],
  ])('writes the barcodes %j as %j', (codes, line) => {
    expect(barcodesLine(makeProduct({ product_barcodes: codes }))).toBe(line);
  });

  // Upper-casing can lengthen the text: "ß" becomes "SS".
  it.each([
    ['sugar', 'Sugar'],
    ['écorce', 'Écorce'],
    ['ß', 'SS'],
    ['Salt', 'Salt'],
    ['1 egg', '1 egg'],
    ['', ''],
  ])('capitalises %j as %j', (text, shown) => {
    expect(capitalised(text)).toBe(shown);
  });

  // The cast lets a null name past the type; textOf turns it into "", which is then dropped.
  it.each<[string, Ingredient[] | null, string | null]>([
    [
      'names in order, capitalised',
      [{ name: 'water' }, { name: 'sugar' }, { name: 'citric acid' }],
      'Water, Sugar, Citric acid.',
    ],
    ['one name', [{ name: 'flour' }], 'Flour.'],
    ['empty names left out', [{ name: 'salt' }, { name: '  ' }, { name: null as unknown as string }], 'Salt.'],
    ['an empty list', [], null],
    ['no list', null, null],
  ])('writes the ingredients: %s', (_label, ingredients, line) => {
    expect(ingredientsLine(ingredients)).toBe(line);
  });
});
