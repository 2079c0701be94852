// The notifications section's records, read from the console API's answers
// field by field.

import { flag, list, object, optionalText, text, whole } from '../../read';
import { MalformedAnswer } from '../../read';
import type { ConsoleLanguage } from '../../texts';
import type { TitleText } from './draft';

export type Service = 'fcm' | 'apns' | 'unknown';

/**
 * Each kind carries just the fields its own case needs, so code must check `kind` before it reads
 * `service`, `count` or `at`. A new kind needs a member here and a case in the reader `waiting`,
 * which otherwise throws on it.
 */
export type Waiting =
  | { kind: 'scheduled'; at: string }
  | { kind: 'releasing' }
  | { kind: 'no-credentials'; service: Service; count: number; detail: string }
  | { kind: 'retrying'; service: Service; count: number; error: string };

export interface NotificationItem {
  id: number;
  releaseDate: string;
  publishedAt: string;
  released: boolean;
  /**
   * Two separate absences: the whole product may be null, or it may be there with an id and a null
   * name.
   */
  product: { id: number; name: string | null } | null;
  texts: Record<ConsoleLanguage, TitleText>;
  counts: { queued: number; sent: number; failed: number; removed: number };
  waiting: Waiting[];
  failures: { service: Service; count: number; error: string }[];
}

export interface ProductChoice {
  id: number;
  name: string;
}

/**
 * The three comparisons narrow the string to `Service`, so it is returned without a cast. A
 * service added to the type has to be added to this check too, or answers naming it are refused.
 */
const service = (value: string): Service => {
  if (value !== 'fcm' && value !== 'apns' && value !== 'unknown') throw new MalformedAnswer(`unknown service ${value}`);
  return value;
};

/**
 * Reads `kind` first, then just the fields that kind has; within each case `kind` is narrowed to
 * its literal, which makes the returned object fit the union. Nothing here catches the error for
 * an unknown kind.
 */
function waiting(value: unknown): Waiting {
  const f = object(value, 'a reason to wait');
  const kind = text(f, 'kind');
  switch (kind) {
    case 'scheduled':
      return { kind, at: text(f, 'at') };
    case 'releasing':
      return { kind };
    case 'no-credentials':
      return { kind, service: service(text(f, 'service')), count: whole(f, 'count'), detail: text(f, 'detail') };
    case 'retrying':
      return { kind, service: service(text(f, 'service')), count: whole(f, 'count'), error: text(f, 'error') };
    default:
      throw new MalformedAnswer(`unknown reason to wait ${kind}`);
  }
}

const titleText = (value: unknown): TitleText => {
  const f = object(value, 'a text');
  return { title: text(f, 'title'), text: text(f, 'text') };
};

export function readNotification(value: unknown): NotificationItem {
  const f = object(value, 'a notification');
  const texts = object(f.texts, 'its texts');
  const counts = object(f.counts, 'its counts');
  // Only a literal null means no product; any other value, a missing field included, goes to
  // `object` to be read.
  const product = f.product === null ? null : object(f.product, 'its product');
  return {
    id: whole(f, 'id'),
    releaseDate: text(f, 'release_date'),
    publishedAt: text(f, 'published_at'),
    released: flag(f, 'released'),
    product: product && { id: whole(product, 'id'), name: optionalText(product, 'name') },
    texts: { de: titleText(texts.de), en: titleText(texts.en), fr: titleText(texts.fr) },
    counts: {
      queued: whole(counts, 'queued'),
      sent: whole(counts, 'sent'),
      failed: whole(counts, 'failed'),
      removed: whole(counts, 'removed'),
    },
    waiting: list(f.waiting, 'its reasons to wait', waiting),
    failures: list(f.failures, 'its failures', (item) => {
      const g = object(item, 'a failure');
      return { service: service(text(g, 'service')), count: whole(g, 'count'), error: text(g, 'error') };
    }),
  };
}

/**
 * A choice reads its name with `text`, whereas a notification's product takes it with
 * `optionalText` and may hold null.
 */
export const readProductChoices = (value: unknown): ProductChoice[] =>
  list(value, 'the products', (item) => {
    const f = object(item, 'a product');
    return { id: whole(f, 'id'), name: text(f, 'name') };
  });

/** Where a notification stands, as its badge says. */
export function stageOf(item: NotificationItem): 'scheduled' | 'releasing' | 'sending' | 'done' {
  // Before release, one scheduled reason decides the stage whatever else is waiting; with only
  // `retrying` in the list, or an empty list, it is 'releasing'.
  if (!item.released) return item.waiting.some((w) => w.kind === 'scheduled') ? 'scheduled' : 'releasing';
  // Only the queue counts here: queued 0, sent 5 and failed 3 is 'done', and the failures don't
  // alter the stage.
  return item.counts.queued > 0 ? 'sending' : 'done';
}
