// What both stores share of the push tables: how a notification is stored, how
// a registered device becomes a delivery row, how a settlement becomes column
// values, and how the rows of a status query become the statuses the console shows.

import { DELIVERY_STATES, PUSH_SERVICES } from '../model/push.ts';
import type {
  AlongsidePublish,
  ClaimedDelivery,
  DeliveryService,
  DeliveryState,
  NewNotification,
  NotificationContent,
  NotificationStatus,
  NotificationTexts,
  Settlement,
} from '../model/push.ts';
import { LANGUAGES, isLanguage } from '../model/records.ts';
import type { Language } from '../model/records.ts';
import type { Sql } from '../model/sql.ts';

export const UNKNOWN_TOKEN = 'not a device token of FCM or APNs';

/**
 * Stores a notification in one transaction with what goes `alongside` it. Its
 * id follows the largest in use; the lock keeps two instances publishing at
 * once from choosing the same one.
 */
export function publishRows(sql: Sql, n: NewNotification, alongside?: AlongsidePublish): Promise<number> {
  return sql.transaction(async (tx) => {
    await tx.lock('notification ids');
    const next = await tx.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM notifications');
    const id = Number(next!.id);
    await tx.run('INSERT INTO notifications (id, community_id, release_date) VALUES (?, ?, ?)', [
      id,
      n.communityId,
      new Date(n.releaseAt).toISOString(),
    ]);
    for (const lang of LANGUAGES) {
      await tx.run('INSERT INTO notification_texts (notification_id, lang, title, text) VALUES (?, ?, ?, ?)', [
        id,
        lang,
        n.texts[lang].title,
        n.texts[lang].text,
      ]);
    }
    await tx.run(
      'INSERT INTO published_notifications (notification_id, product_id, release_at, published_at) VALUES (?, ?, ?, ?)',
      [id, n.productId, n.releaseAt, new Date().toISOString()],
    );
    await alongside?.(tx, id, n);
    return id;
  });
}

export const emptyTexts = (): NotificationTexts =>
  Object.fromEntries(LANGUAGES.map((lang) => [lang, { title: '', text: '' }])) as NotificationTexts;

/** A registered device as a new delivery: queued for its service, or failed at once when its token is of none. */
export function deliveryRow(
  device: { device_token: string; lang: string },
  serviceOf: (token: string) => DeliveryService,
): { service: DeliveryService; lang: Language; state: 'queued' | 'failed'; error: string | null } {
  const service = serviceOf(device.device_token);
  const lang = isLanguage(device.lang) ? device.lang : LANGUAGES[0];
  return service === 'unknown'
    ? { service, lang, state: 'failed', error: UNKNOWN_TOKEN }
    : { service, lang, state: 'queued', error: null };
}

/**
 * The column values a settlement writes: the new state (null: stays queued),
 * whether it counts as an attempt, the next attempt's time (null: unchanged)
 * and the error (null clears it, undefined keeps it).
 */
export function settlementColumns(s: Settlement): {
  state: DeliveryState | null;
  attempted: 0 | 1;
  nextAttemptAt: number | null;
  error: string | null | undefined;
} {
  switch (s.state) {
    case 'sent':
      return { state: 'sent', attempted: 1, nextAttemptAt: null, error: null };
    case 'queued':
      return { state: null, attempted: 1, nextAttemptAt: s.nextAttemptAt, error: s.error };
    case 'failed':
    case 'removed':
      return { state: s.state, attempted: 1, nextAttemptAt: null, error: s.error };
    case 'unclaimed':
      return { state: null, attempted: 0, nextAttemptAt: null, error: undefined };
  }
}

export interface StatusRows {
  notifications: {
    id: number;
    community_id: number;
    release_date: string;
    product_id: number | null;
    published_at: string;
    queued: number | boolean;
  }[];
  texts: { notification_id: number; lang: string; title: string; text: string }[];
  groups: { notification_id: number; state: string; service: string; last_error: string | null; count: number | string }[];
}

const isState = (value: string): value is DeliveryState => (DELIVERY_STATES as readonly string[]).includes(value);
const isService = (value: string): value is DeliveryService =>
  value === 'unknown' || (PUSH_SERVICES as readonly string[]).includes(value);

/** The statuses of published notifications from their rows; a row of an unknown state or service is left out. */
export function statusesOf(rows: StatusRows): NotificationStatus[] {
  const statuses = new Map<number, NotificationStatus>();
  for (const n of rows.notifications) {
    statuses.set(n.id, {
      id: n.id,
      communityId: n.community_id,
      productId: n.product_id,
      releaseDate: n.release_date,
      publishedAt: n.published_at,
      texts: emptyTexts(),
      released: Boolean(n.queued),
      counts: { queued: 0, sent: 0, failed: 0, removed: 0 },
      groups: [],
    });
  }
  for (const t of rows.texts) {
    const status = statuses.get(t.notification_id);
    if (status && isLanguage(t.lang)) status.texts[t.lang] = { title: t.title, text: t.text };
  }
  for (const g of rows.groups) {
    const status = statuses.get(g.notification_id);
    if (!status || !isState(g.state) || !isService(g.service)) continue;
    const count = Number(g.count);
    status.counts[g.state] += count;
    status.groups.push({ state: g.state, service: g.service, error: g.last_error, count });
  }
  for (const status of statuses.values()) status.groups.sort((a, b) => b.count - a.count);
  return [...statuses.values()];
}

export interface ClaimRow {
  id: number;
  notification_id: number;
  device_token: string;
  service: DeliveryService;
  lang: string;
  attempts: number;
}

/** Claimed rows as deliveries, in the order they were queued. */
export const claimedOf = (rows: ClaimRow[]): ClaimedDelivery[] =>
  rows
    .map((r) => ({
      id: r.id,
      notificationId: r.notification_id,
      token: r.device_token,
      service: r.service,
      lang: isLanguage(r.lang) ? r.lang : LANGUAGES[0],
      attempts: r.attempts,
    }))
    .sort((a, b) => a.id - b.id);

export interface ContentRow {
  id: number;
  product_id: number | null;
  release_at: number | string;
  lang: string;
  title: string;
  text: string;
}

/** Notifications by id from their rows, one row per language. */
export function contentsOf(rows: ContentRow[]): Map<number, NotificationContent> {
  const found = new Map<number, NotificationContent>();
  for (const row of rows) {
    let content = found.get(row.id);
    if (!content) {
      content = { id: row.id, productId: row.product_id, releaseAt: Number(row.release_at), texts: emptyTexts() };
      found.set(row.id, content);
    }
    if (isLanguage(row.lang)) content.texts[row.lang] = { title: row.title, text: row.text };
  }
  return found;
}
