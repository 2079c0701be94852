// A contribution sent with an idempotency key is stored once per kind and key:
// the key's row is written in the same transaction as the contribution, and a
// second writer of the same key (a retry racing the first on another instance)
// fails on the table's primary key and answers what the first one answered.

export type ContributionKind = 'contact-message' | 'missing-image' | 'missing-barcode';

/** The first answer given to a key. */
export interface KeptAnswer {
  /** A digest of what was sent with the key; a different one is another contribution under a reused key. */
  fingerprint: string;
  status: number;
  body: string;
}

/** What a store writes beside a contribution sent with a key. */
export interface Once {
  kind: ContributionKind;
  key: string;
  fingerprint: string;
  /** The answer to keep, made from the id of the stored contribution. */
  answer(id: number): { status: number; body: string };
  /** Milliseconds since 1970 of the write. */
  now: number;
  /** Rows written before this time are out of the retention window: they are removed and their keys are free again. */
  expiredBefore: number;
}

/** Thrown by a store when another request already stored a contribution under the same kind and key. */
export class KeyTakenError extends Error {
  constructor() {
    super('the idempotency key was taken by another request');
  }
}
