import { CONTRIBUTION_KINDS, type ContributionKind, type KeptContribution } from '../platform/outbox/types';

// The outbox's entries as read back from device storage: checked field by field.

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
