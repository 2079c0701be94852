// A push message names the product to open in its data: `custom` is the JSON
// text of an object whose `product_id` is the product's id, as a JSON number
// or as a text of decimal digits. The message comes from outside the app, so
// only a clean decimal id ever reaches a route.

const DIGITS = /^[0-9]+$/;

const ownField = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/** A product id in decimal (42, "42" and "042" all give "42"), or null for anything else, 0 included. */
function decimalId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value !== 'string' || !DIGITS.test(value)) return null;
  const id = value.replace(/^0+/, '');
  return id === '' ? null : id;
}

/**
 * The id of the product a push message names, as a text of decimal digits, or
 * null when the message names none (no data, no `custom`, a text that is not
 * JSON, no usable `product_id`). Never throws, whatever the message holds.
 */
export function productIdOfMessage(message: unknown): string | null {
  try {
    const custom = ownField(ownField(message, 'data'), 'custom');
    if (typeof custom !== 'string') return null;
    return decimalId(ownField(JSON.parse(custom), 'product_id'));
  } catch {
    return null;
  }
}
