import { config } from '../config';

// Query strings and backend addresses. Every request of the app is addressed
// through buildApiUrl, and every query through buildQuery, so that user text
// (search fields, scanned barcodes) can never add or cut pairs.

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

const isUnreserved = (byte: number): boolean =>
  (byte >= 0x41 && byte <= 0x5a) || // A-Z
  (byte >= 0x61 && byte <= 0x7a) || // a-z
  (byte >= 0x30 && byte <= 0x39) || // 0-9
  byte === 0x2d || // -
  byte === 0x2e || // .
  byte === 0x5f || // _
  byte === 0x7e; // ~

/**
 * Percent-encodes every byte of the UTF-8 form except the RFC 3986 unreserved
 * characters. Unlike encodeURIComponent it also encodes ! ' ( ) *, and it never
 * throws: a lone surrogate goes out as the replacement character.
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

export type QueryValue = string | number | null | undefined;

export interface QueryPairOptions {
  /** Sends the pair also when its value is 0 (the barcode lookup's community). */
  keepZero?: boolean;
}

export type QueryPair = readonly [key: string, value: QueryValue, options?: QueryPairOptions];

function formatValue(value: QueryValue, keepZero: boolean): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (value === 0 && !keepZero) return null;
    return String(value);
  }
  return value === '' ? null : value;
}

/**
 * Joins the pairs in the order given, leaving out those whose value is 0, empty
 * or missing. Gives "" when no pair is left, else "?" and the pairs joined by "&".
 */
export function buildQuery(pairs: readonly QueryPair[]): string {
  const parts: string[] = [];
  for (const [key, value, options] of pairs) {
    const text = formatValue(value, options?.keepZero ?? false);
    if (text !== null) parts.push(`${percentEncode(key)}=${percentEncode(text)}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** The backend address of a path (which may carry its query) in the given language. */
export function buildApiUrl(path: string, languageId: string): string {
  let url = config.apiBaseUrl;
  if (languageId !== '') url += `/${languageId}`;
  if (path.charAt(0) !== '/') url += '/';
  return url + path;
}
