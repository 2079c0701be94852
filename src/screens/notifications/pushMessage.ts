import { parseProductId, type ProductId } from '../../domain/productId';

// A push message names the product to open in its data: `custom` is the JSON
// text of an object whose `product_id` is the product's id, as a JSON number
// or as a text of decimal digits. The message comes from outside the app, so
// it is parsed here, where it enters: only a product id ever reaches a route.

const ownField = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/**
 * The product a push message names (42, "42" and "042" all name 42), or null
 * when it names none (no data, no `custom`, a text that is not JSON, no usable
 * `product_id`). Never throws, whatever the message holds.
 */
export function productIdOfMessage(message: unknown): ProductId | null {
  try {
    const custom = ownField(ownField(message, 'data'), 'custom');
    if (typeof custom !== 'string') return null;
    return parseProductId(ownField(JSON.parse(custom), 'product_id'));
  } catch {
    return null;
  }
}
