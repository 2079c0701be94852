// Product ids arrive as text or numbers from outside: a route, a scanner
// answer, a push message. Each is parsed once, where it enters, into a
// ProductId; past that point a product id is known to be one, so that nothing
// else can reach a route or a request path.

declare const productIdBrand: unique symbol;

/** A positive safe integer that names a product; made only by `parseProductId`. */
export type ProductId = number & { readonly [productIdBrand]: true };

const DIGITS = /^[0-9]+$/;

/**
 * The product id a value names, or null when it names none: a positive safe
 * integer, or a text of ASCII decimal digits only (no sign, blank, point or
 * exponent) whose value is one. 0 means no product throughout the app.
 */
export function parseProductId(value: unknown): ProductId | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? (id as ProductId) : null;
}
