// Contributions sent with an `Idempotency-Key` header are stored once: a repeat
// of a key within the retention window is answered with the first answer and
// stores nothing, and a key sent again with something else is refused (422).
// The device makes the key, so a retry after a lost answer is recognised.

import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { KeyTakenError } from '../model/idempotency.ts';
import type { ContributionKind, Once } from '../model/idempotency.ts';
import type { Store } from '../model/store.ts';
import { HttpError } from './errors.ts';
import { okBody } from './schemas.ts';

export const KEY_HEADER = 'idempotency-key';
/** Set on an answer given again to a repeated key. */
export const REPLAYED_HEADER = 'idempotent-replayed';

export const IdempotencyHeaders = Type.Object({
  [KEY_HEADER]: Type.Optional(
    Type.String({
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description:
        'a key made on the device for this contribution (1 to 200 visible ASCII characters, e.g. a UUID); ' +
        'the same key sent again is answered with the first answer and stores nothing',
    }),
  ),
});

/** A digest of what a contribution carries, to tell a repeat from another contribution under the same key. */
export function fingerprint(parts: (string | number)[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

type StoredAnswer = { success: true; data: { id: number } };

/** A kept answer read back: the acknowledgement of a stored contribution, or a fault of the row. */
export function parseStoredAnswer(body: string): StoredAnswer {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    value = undefined;
  }
  const data = (value as { success?: unknown; data?: { id?: unknown } } | undefined)?.data;
  if ((value as { success?: unknown })?.success !== true || !Number.isSafeInteger(data?.id)) {
    throw new Error(`the kept answer of an idempotency key is not an acknowledgement: ${body.slice(0, 100)}`);
  }
  return okBody({ id: data!.id as number });
}

export class Idempotency {
  constructor(
    private readonly store: Store,
    private readonly retentionMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Stores a contribution once per key and answers like the route does: `save`
   * stores it (with `once` when a key was sent); `discard` drops what was
   * received for a repeat that stores nothing.
   */
  async run(
    reply: FastifyReply,
    request: { kind: ContributionKind; key: string | undefined; fingerprint: string },
    save: (once?: Once) => Promise<number>,
    discard: () => Promise<void> = async () => undefined,
  ): Promise<StoredAnswer> {
    const { kind, key } = request;
    if (key === undefined) return okBody({ id: await save() });
    const now = this.clock();
    const expiredBefore = now - this.retentionMs;
    const replay = async () => {
      const kept = await this.store.keptAnswer(kind, key, expiredBefore);
      // Taken and gone again within one request: only a purge racing the write does that.
      if (!kept) throw new HttpError(409, 'the Idempotency-Key is in use by another request; send again');
      await discard();
      if (kept.fingerprint !== request.fingerprint) {
        throw new HttpError(422, 'the Idempotency-Key was already used for a different contribution');
      }
      reply.code(kept.status).header(REPLAYED_HEADER, 'true');
      return parseStoredAnswer(kept.body);
    };
    if (await this.store.keptAnswer(kind, key, expiredBefore)) return replay();
    try {
      const id = await save({
        kind,
        key,
        fingerprint: request.fingerprint,
        answer: (stored) => ({ status: 200, body: JSON.stringify(okBody({ id: stored })) }),
        now,
        expiredBefore,
      });
      return okBody({ id });
    } catch (error) {
      if (error instanceof KeyTakenError) return replay();
      throw error;
    }
  }
}
