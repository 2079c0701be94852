// Product ids arrive as text from routes, push messages and backend answers.
// Only a whole number of decimal digits names a product; anything else names
// none, so that it never reaches a request path.

const DIGITS = /^[0-9]+$/;

/**
 * The product id a value names, or null when it names none: a positive safe
 * integer, or a text of ASCII decimal digits only (no sign, blank, point or
 * exponent) whose value is one. 0 means no product throughout the app.
 */
export function productIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !DIGITS.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
