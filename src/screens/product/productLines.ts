import type { Ingredient, Product } from '../../domain/records';

// The texts of the product page's lines, from a product record as received:
// an absent list counts as empty, an absent text as "".

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

export const listOf = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/** The article number, or null when there is none to show (empty, or the number 0). */
export function articleNumberOf(product: Product): string | null {
  const value = product.article_number;
  if (value === 0) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}

/**
 * Packaging and weight joined by the language's word ("Box of 250 g"); with
 * only one of them, that one alone, and with neither, nothing: the word never
 * stands without both sides. The line itself is shown in every case.
 */
export function packagingLine(product: Product, of: string): string {
  const parts = [textOf(product.packaging).trim(), textOf(product.weight).trim()].filter((part) => part !== '');
  return parts.join(` ${of} `);
}

/** The barcodes in order, joined by ", " and ended by "."; null when there are none. */
export function barcodesLine(product: Product): string | null {
  const codes = listOf(product.product_barcodes)
    .map(textOf)
    .filter((code) => code !== '');
  return codes.length === 0 ? null : `${codes.join(', ')}.`;
}

/** The first letter as a capital, the rest as it stands (whole code points, so no emoji is split). */
export function capitalised(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toLocaleUpperCase() + rest.join('');
}

/** The ingredients' names, each with a capital first letter, joined by ", " and ended by "."; null when none. */
export function ingredientsLine(ingredients: readonly Ingredient[] | null | undefined): string | null {
  const names = listOf(ingredients)
    .map((ingredient) => textOf(ingredient?.name).trim())
    .filter((name) => name !== '')
    .map(capitalised);
  return names.length === 0 ? null : `${names.join(', ')}.`;
}
