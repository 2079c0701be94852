/*
 * Turns a contact message, a product photo or a barcode report into one shared record shape that
 * an outbox can keep. The two builders that carry photos are asynchronous because they read the
 * image bytes first, while the barcode builder returns at once. Each takes the key and the time as
 * optional overrides, so a repeated send can reuse its key.
 */
import type { KeptContribution } from '../platform/outbox/types';
import { photoToBlob, type ContactMessage, type Photo } from './multipart';

// The outbox's entries, made from what a screen sends, with a key made on the
// device (read back from storage in outboxStored.ts).

/** A new idempotency key: random, made on this device. */
export function newContributionKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Where randomUUID is missing, 16 random bytes become 32 hex digits; the padding keeps byte 5 as
  // "05", so the length is fixed.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function photoBytes(photo: Photo): Promise<Uint8Array> {
  return new Uint8Array(await photoToBlob(photo).arrayBuffer());
}

/**
 * An explicit undefined also gets the default, so callers may pass on an optional key unchecked.
 */
interface Made {
  key?: string;
  now?: number;
}

export async function contactMessageEntry(
  languageId: string,
  message: ContactMessage,
  { key = newContributionKey(), now = Date.now() }: Made = {},
): Promise<KeptContribution> {
  // Product 0 is accepted on reading back for this kind alone. One unreadable file rejects the
  // whole entry.
  return {
    key,
    kind: 'contact-message',
    languageId,
    productId: 0,
    barcode: '',
    fields: [
      ['reason_id', String(message.reason_id)],
      ['name', message.name],
      ['email', message.email],
      ['message', message.message],
    ],
    photos: await Promise.all(message.files.map(photoBytes)),
    keptAt: now,
  };
}

export async function missingImageEntry(
  languageId: string,
  productId: number,
  photo: Photo,
  { key = newContributionKey(), now = Date.now() }: Made = {},
): Promise<KeptContribution> {
  return {
    key,
    kind: 'missing-image',
    languageId,
    productId,
    barcode: '',
    fields: [],
    photos: [await photoBytes(photo)],
    keptAt: now,
  };
}

export function missingBarcodeEntry(
  languageId: string,
  productId: number,
  barcode: string,
  { key = newContributionKey(), now = Date.now() }: Made = {},
): KeptContribution {
  return { key, kind: 'missing-barcode', languageId, productId, barcode, fields: [], photos: [], keptAt: now };
}
