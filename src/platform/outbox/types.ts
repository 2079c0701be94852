// What the outbox keeps on the device: contributions not yet acknowledged by
// the backend, each under its idempotency key, with its photos as bytes.

export type ContributionKind = 'contact-message' | 'missing-image' | 'missing-barcode';

export const CONTRIBUTION_KINDS: readonly ContributionKind[] = ['contact-message', 'missing-image', 'missing-barcode'];

/** A contribution as kept: everything needed to send it again after a restart. */
export interface KeptContribution {
  /** The Idempotency-Key sent with every attempt; also the storage key. */
  key: string;
  kind: ContributionKind;
  languageId: string;
  /** The product of a missing image or barcode; 0 for a contact message. */
  productId: number;
  /** The scanned barcode of a missing-barcode report; '' otherwise. */
  barcode: string;
  /** The text fields of a contact message, in the order they are sent. */
  fields: readonly (readonly [string, string])[];
  /** JPEG photos, in order. */
  photos: readonly Uint8Array[];
  /** Milliseconds since 1970 when it was first kept. */
  keptAt: number;
}

/** The device storage of the outbox. Reads hand back what is stored unchecked: the outbox parses it. */
export interface OutboxStorage {
  /** Every stored entry, in no particular order (the outbox orders them by when they were kept). */
  list(): Promise<unknown[]>;
  /** Stores the entry whole under its key (replacing one with the same key), or rejects and keeps what was there. */
  put(item: KeptContribution): Promise<void>;
  remove(key: string): Promise<void>;
}
