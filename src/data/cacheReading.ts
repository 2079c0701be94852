import type { Product } from '../domain/records';
import { devLog } from '../platform/log';
import type { LargeValues } from '../platform/storage';
import {
  PRODUCT_FIELDS,
  readStoredCache,
  readStoredProducts,
  type CacheReadReport,
  type StoredCache,
  type StoredProducts,
} from './cacheRecord';

// Reading the stored offline cache in two parts: first everything but the
// product list, then the product list with its version. A medium that keeps
// records as data reads each part on its own; one that keeps text reads the
// whole record at once, and the second part is taken from it. What did not
// read is written to the log.

export const SAVED_CACHE_KEY = 'SAVED_CACHE';

interface StoredValue {
  value: unknown;
  /** The value holds the whole record, both parts (it was stored as text). */
  whole: boolean;
}

async function readStoredValue(storage: LargeValues, part: 'first' | 'products'): Promise<StoredValue> {
  const fields = part === 'first' ? { except: PRODUCT_FIELDS } : { only: PRODUCT_FIELDS };
  const value = storage.structured() ? await storage.getRecord(SAVED_CACHE_KEY, fields) : await storage.get(SAVED_CACHE_KEY);
  if (typeof value !== 'string') return { value: value ?? undefined, whole: false };
  // Text: the format every version of the app has read and written.
  try {
    return { value: JSON.parse(value) as unknown, whole: true };
  } catch {
    devLog.log(`storage: ${SAVED_CACHE_KEY} does not hold JSON; read as nothing stored`);
    return { value: undefined, whole: true };
  }
}

function logReport(report: CacheReadReport, unreadable: string[]): void {
  for (const [field, count] of Object.entries(report.dropped)) {
    devLog.log(`storage: ${SAVED_CACHE_KEY}: ${count} entries of ${field} did not read and were left out`);
  }
  if (unreadable.length > 0) devLog.log(`storage: ${SAVED_CACHE_KEY}: kept as stored, unreadable: ${unreadable.join(', ')}`);
}

export interface FirstPart {
  /** The record with `unread` for its product list; null when nothing usable is stored. */
  stored: StoredCache | null;
  /** Reads the second part. */
  readProducts(): Promise<StoredProducts>;
}

/** Reads the first part; rejects when storage cannot be read. */
export async function readFirstPart(storage: LargeValues, unread: Product[]): Promise<FirstPart> {
  const { value, whole } = await readStoredValue(storage, 'first');
  const report: CacheReadReport = { dropped: {} };
  const stored = value === undefined ? null : readStoredCache(value, unread, report);
  if (value !== undefined && stored === null)
    devLog.log(`storage: ${SAVED_CACHE_KEY} is not a cache record; read as nothing stored`);
  if (stored) logReport(report, Object.keys(stored.unreadable));
  return {
    stored,
    async readProducts() {
      const read: CacheReadReport = { dropped: {} };
      const products = await readStoredProducts(whole ? value : (await readStoredValue(storage, 'products')).value, read);
      logReport(read, products.unreadable === undefined ? [] : ['products']);
      return products;
    },
  };
}
