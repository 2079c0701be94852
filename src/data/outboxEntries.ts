import { CONTRIBUTION_KINDS, type ContributionKind, type KeptContribution } from '../platform/outbox/types';
import { photoToBlob, type ContactMessage, type Photo } from './multipart';

// The outbox's entries: made from what a screen sends, with a key made on the
// device, and read back from storage field by field.

/** A new idempotency key: random, made on this device. */
export function newContributionKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function photoBytes(photo: Photo): Promise<Uint8Array> {
  return new Uint8Array(await photoToBlob(photo).arrayBuffer());
}

interface Made {
  key?: string;
  now?: number;
}

export async function contactMessageEntry(
  languageId: string,
  message: ContactMessage,
  { key = newContributionKey(), now = Date.now() }: Made = {},
): Promise<KeptContribution> {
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

const isText = (value: unknown): value is string => typeof value === 'string';
// By its tag: bytes cloned in another realm (a web view's storage) are not instances of this one's class.
const isBytes = (value: unknown): value is Uint8Array =>
  ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]';
const isKind = (value: unknown): value is ContributionKind => CONTRIBUTION_KINDS.includes(value as ContributionKind);

/** A stored entry, or null when any field is missing or of another type. */
export function parseKeptContribution(value: unknown): KeptContribution | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { key, kind, languageId, productId, barcode, fields, photos, keptAt } = entry;
  if (!isText(key) || key === '' || !isKind(kind) || !isText(languageId) || !isText(barcode)) return null;
  if (typeof productId !== 'number' || !Number.isSafeInteger(productId) || productId < 0) return null;
  if (typeof keptAt !== 'number' || !Number.isFinite(keptAt)) return null;
  if (!Array.isArray(fields) || !fields.every((f) => Array.isArray(f) && f.length === 2 && isText(f[0]) && isText(f[1]))) {
    return null;
  }
  if (!Array.isArray(photos) || !photos.every(isBytes)) return null;
  if (kind !== 'contact-message' && productId === 0) return null;
  return {
    key,
    kind,
    languageId,
    productId,
    barcode,
    fields: fields as [string, string][],
    photos: photos.map((p: Uint8Array) => new Uint8Array(p.buffer, p.byteOffset, p.byteLength)),
    keptAt,
  };
}

/** The multipart body of a kept contact message or photo; a barcode report has none. */
export function contributionForm(item: KeptContribution): FormData | undefined {
  if (item.kind === 'missing-barcode') return undefined;
  const form = new FormData();
  for (const [name, value] of item.fields) form.append(name, value);
  const field = item.kind === 'contact-message' ? 'files' : 'photo';
  item.photos.forEach((bytes, index) =>
    form.append(
      field,
      new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
      item.kind === 'contact-message' ? `photo${index + 1}.jpg` : 'photo.jpg',
    ),
  );
  return form;
}
