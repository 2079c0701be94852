// Publishing a notification: what the command line and the console call. The
// notification is checked whole (community, product, release time, texts) and
// stored; from its release time on it is in the community's list on every
// instance, and the senders queue and send its push messages.

import type { AlongsidePublish } from '../model/push.ts';
import type { Store } from '../model/store.ts';
import { PublishError, fillLanguages } from './texts.ts';
import type { WrittenTexts } from './texts.ts';

export { PublishError };

export interface PublishInput {
  communityId: number;
  /** Title and text by language, in the order written: an empty language takes the first one. */
  texts: WrittenTexts;
  /** A product of the community that a tap on the message opens. */
  productId?: number | null;
  /** ISO 8601 with its offset (2026-05-01T10:00:00+02:00 or …Z); absent: now. */
  releaseAt?: string;
}

export interface Published {
  id: number;
  /** The release time in UTC, as the list shows it. */
  releaseDate: string;
}

/** A little slack for a release time meant as "now" that took a moment to type or send. */
const PAST_SLACK_MS = 60_000;
const FURTHEST_MS = 366 * 24 * 3600_000;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The release time in milliseconds: now when absent, otherwise a time with its offset, not past and within a year. */
export function releaseTime(text: string | undefined, now: number): number {
  if (text === undefined || text.trim() === '') return now;
  const value = text.trim();
  const at = ISO_TIME.test(value) ? Date.parse(value) : NaN;
  // Date.parse accepts 2026-02-30; the date written back must be the one given.
  if (Number.isNaN(at) || new Date(at + offsetOf(value)).toISOString().slice(0, 10) !== value.slice(0, 10)) {
    throw new PublishError(
      `the release time "${text}" is not an ISO 8601 time with its offset, such as 2026-05-01T10:00:00+02:00`,
    );
  }
  if (at < now - PAST_SLACK_MS) throw new PublishError(`the release time ${value} is in the past`);
  if (at > now + FURTHEST_MS) throw new PublishError(`the release time ${value} is more than a year away`);
  return Math.max(at, now);
}

/** The offset of an ISO time in milliseconds (east of UTC positive). */
function offsetOf(value: string): number {
  const match = /([+-])(\d{2}):(\d{2})$/.exec(value);
  if (!match) return 0;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000;
}

/** Checks and stores a notification, with `alongside` (such as its audit entry) in the same transaction. */
export async function publishNotification(
  store: Store,
  input: PublishInput,
  now = Date.now(),
  alongside?: AlongsidePublish,
): Promise<Published> {
  const { communityId } = input;
  if (!Number.isSafeInteger(communityId) || communityId <= 0)
    throw new PublishError('the community must be a whole number above 0');
  if (!(await store.communityIds()).includes(communityId)) throw new PublishError(`there is no community ${communityId}`);
  const productId = input.productId ?? null;
  if (productId !== null) {
    if (!Number.isSafeInteger(productId) || productId <= 0) throw new PublishError('the product must be a whole number above 0');
    const owner = await store.productCommunity(productId);
    if (owner !== communityId) {
      throw new PublishError(
        owner === undefined
          ? `there is no product ${productId}`
          : `product ${productId} belongs to community ${owner}, not ${communityId}`,
      );
    }
  }
  const texts = fillLanguages(input.texts);
  const releaseAt = releaseTime(input.releaseAt, now);
  const id = await store.push.publish({ communityId, productId, releaseAt, texts }, alongside);
  return { id, releaseDate: new Date(releaseAt).toISOString() };
}
