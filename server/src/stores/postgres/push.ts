// Published notifications and the delivery queue on PostgreSQL, shared by every
// instance: a release and a claim lock the rows they take with FOR UPDATE SKIP
// LOCKED, so two senders never take the same notification or delivery, and
// neither waits for the other.

import type pg from 'pg';
import type { PoolClient } from 'pg';
import type {
  AlongsidePublish,
  DeliveryService,
  NewNotification,
  NotificationContent,
  NotificationStatus,
  PushService,
  PushStore,
  Settlement,
} from '../../model/push.ts';
import type { Sql } from '../../model/sql.ts';
import { claimedOf, contentsOf, deliveryRow, publishRows, settlementColumns, statusesOf } from '../push-rows.ts';
import type { ClaimRow, ContentRow, StatusRows } from '../push-rows.ts';

/**
 * Each column travels as one array, so the chunk size bounds the size of a statement, not its
 * number of parameters. With 12000 devices releaseDue sends three inserts, of 5000, 5000 and 2000
 * rows.
 */
const INSERT_CHUNK = 5000;

type Transaction = <T>(work: (client: PoolClient) => Promise<T>) => Promise<T>;

/**
 * A delivery starts as a row written by releaseDue, is leased by claim and ends, or is put back
 * for a later attempt, through settle. The class keeps no state of its own: leases and attempt
 * counts are in the rows, so they outlive the process that took them.
 */
export class PgPushStore implements PushStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly transaction: Transaction,
    private readonly sql: Sql,
  ) {}

  publish(n: NewNotification, alongside?: AlongsidePublish): Promise<number> {
    return publishRows(this.sql, n, alongside);
  }

  /**
   * Handles at most one notification per call, the earliest due. Undefined means that none could
   * be taken; a result with `queued` 0 means that one was released but added no delivery, so a
   * caller emptying the backlog has to go on until undefined.
   */
  releaseDue(now: number, serviceOf: (token: string) => DeliveryService) {
    return this.transaction(async (client) => {
      // OF p locks the published row alone and leaves the joined notification free. The lock lasts
      // until the commit, by which time `queued` is true, so the row no longer matches for anyone
      // else.
      const { rows } = await client.query<{ id: number; community_id: number }>(
        `SELECT p.notification_id AS id, n.community_id FROM published_notifications p
         JOIN notifications n ON n.id = p.notification_id
         WHERE NOT p.queued AND p.release_at <= $1 ORDER BY p.release_at, p.notification_id
         LIMIT 1 FOR UPDATE OF p SKIP LOCKED`,
        [now],
      );
      const due = rows[0];
      if (!due) return undefined;
      const devices = (
        await client.query<{ device_token: string; lang: string }>(
          'SELECT device_token, lang FROM device_tokens WHERE community_id = $1',
          [due.community_id],
        )
      ).rows;
      let queued = 0;
      for (let start = 0; start < devices.length; start += INSERT_CHUNK) {
        const chunk = devices
          .slice(start, start + INSERT_CHUNK)
          .map((d) => ({ token: d.device_token, ...deliveryRow(d, serviceOf) }));
        // A device that already has a delivery for this notification is skipped and is not in
        // rowCount, so `queued` counts new rows only. $7 fills next_attempt_at too, which makes a
        // delivery due at once.
        const inserted = await client.query(
          `INSERT INTO push_deliveries (notification_id, device_token, service, lang, state, last_error, next_attempt_at, updated_at)
           SELECT $1, t, s, l, st, e, $7, $7 FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::text[]) AS u(t, s, l, st, e)
           ON CONFLICT (notification_id, device_token) DO NOTHING`,
          [
            due.id,
            chunk.map((r) => r.token),
            chunk.map((r) => r.service),
            chunk.map((r) => r.lang),
            chunk.map((r) => r.state),
            chunk.map((r) => r.error),
            now,
          ],
        );
        queued += inserted.rowCount ?? 0;
      }
      // Set in the transaction of the inserts: if a chunk fails, the flag and the earlier chunks
      // are undone together, and the notification is released again from the start.
      await client.query('UPDATE published_notifications SET queued = TRUE WHERE notification_id = $1', [due.id]);
      return { id: due.id, queued };
    });
  }

  /**
   * The lease is a deadline, not a lock: a holder that dies needs no cleanup, as its rows can be
   * claimed again once `leaseUntil` has passed.
   */
  async claim(holder: string, services: readonly PushService[], now: number, leaseUntil: number, limit: number) {
    // PostgreSQL refuses a negative LIMIT, and an empty list of services could match nothing, so
    // neither reaches the database.
    if (services.length === 0 || limit <= 0) return [];
    // One comparison covers free and expired rows, since a released row has lease_until 0. A row
    // claimed with lease 61000 is passed over at 60999 and taken at 61000. The attempt is not
    // counted here but in settle.
    const { rows } = await this.pool.query<ClaimRow>(
      `WITH picked AS (
         SELECT id FROM push_deliveries
         WHERE state = 'queued' AND next_attempt_at <= $1 AND lease_until <= $1 AND service = ANY($2::text[])
         ORDER BY next_attempt_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
       UPDATE push_deliveries d SET claimed_by = $4, lease_until = $5 FROM picked WHERE d.id = picked.id
       RETURNING d.id, d.notification_id, d.device_token, d.service, d.lang, d.attempts`,
      [now, services, limit, holder, leaseUntil],
    );
    return claimedOf(rows);
  }

  /**
   * The join gives one row per language, which contentsOf gathers into one entry per notification.
   */
  async content(ids: number[]): Promise<Map<number, NotificationContent>> {
    if (ids.length === 0) return new Map();
    const { rows } = await this.pool.query<ContentRow>(
      `SELECT p.notification_id AS id, p.product_id, p.release_at, t.lang, t.title, t.text
       FROM published_notifications p JOIN notification_texts t ON t.notification_id = p.notification_id
       WHERE p.notification_id = ANY($1::bigint[])`,
      [ids],
    );
    return contentsOf(rows);
  }

  /**
   * Takes effect only while the row is queued and still claimed by `holder`. A sender whose lease
   * ran out and was taken over by another changes nothing, and gets no error.
   */
  async settle(id: number, holder: string, settlement: Settlement, now: number): Promise<void> {
    const columns = settlementColumns(settlement);
    // A null state or time keeps the stored value. The error needs its own flag, $4, because null
    // is a meaningful value there: undefined keeps the last error, null clears it.
    const update = `UPDATE push_deliveries SET state = COALESCE($1, state), attempts = attempts + $2,
        next_attempt_at = COALESCE($3, next_attempt_at), last_error = CASE WHEN $4 THEN $5 ELSE last_error END,
        claimed_by = NULL, lease_until = 0, updated_at = $6
      WHERE id = $7 AND claimed_by = $8 AND state = 'queued' RETURNING device_token`;
    const params = [
      columns.state,
      columns.attempted,
      columns.nextAttemptAt,
      columns.error !== undefined,
      columns.error ?? null,
      now,
      id,
      holder,
    ];
    // A removed token is deleted through the rows the update returned, so a holder that lost its
    // claim deletes no token either.
    if (settlement.state !== 'removed') {
      await this.pool.query(update, params);
      return;
    }
    // The delivery and the token it names go together: one statement, so one round trip.
    await this.pool.query(
      `WITH settled AS (${update}) DELETE FROM device_tokens WHERE device_token IN (SELECT device_token FROM settled)`,
      params,
    );
  }

  /**
   * Expired leases are left out, so a holder that stopped renewing or settling drops off the list
   * by itself.
   */
  async holders(now: number): Promise<string[]> {
    const { rows } = await this.pool.query<{ claimed_by: string }>(
      `SELECT DISTINCT claimed_by FROM push_deliveries WHERE state = 'queued' AND lease_until > $1 AND claimed_by IS NOT NULL`,
      [now],
    );
    return rows.map((r) => r.claimed_by);
  }

  /**
   * Makes the rows claimable at once instead of at the end of their lease; attempts and
   * next_attempt_at stay as they were.
   */
  async releaseClaims(holder: string): Promise<void> {
    await this.pool.query(
      `UPDATE push_deliveries SET claimed_by = NULL, lease_until = 0 WHERE state = 'queued' AND claimed_by = $1`,
      [holder],
    );
  }

  /**
   * A row can be taken when both its times have passed, hence the later of the two: next attempt
   * 500 and lease 900 give 900. MIN over no rows is null, returned as undefined. The result may
   * lie in the past, which means work is due now.
   */
  async nextAttemptAt(services: readonly PushService[]): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ at: string | null }>(
      `SELECT MIN(GREATEST(next_attempt_at, lease_until)) AS at FROM push_deliveries WHERE state = 'queued' AND service = ANY($1::text[])`,
      [services],
    );
    return rows[0].at === null ? undefined : Number(rows[0].at);
  }

  async queuedCount(notificationId: number): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>(
      `SELECT COUNT(*) AS n FROM push_deliveries WHERE notification_id = $1 AND state = 'queued'`,
      [notificationId],
    );
    return Number(rows[0].n);
  }

  /** Read in one snapshot, so that a release between the queries cannot show a notification released without its deliveries. */
  statuses(communityId: number): Promise<NotificationStatus[]> {
    return this.transaction(async (client) => {
      // PostgreSQL accepts an isolation level only before the first query of a transaction, so
      // this has to stay ahead of the reads.
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
      const q = async <T extends pg.QueryResultRow>(sql: string) => (await client.query<T>(sql, [communityId])).rows;
      // Community 0 stands for all communities, here and in the two queries below.
      const notifications = await q<StatusRows['notifications'][number]>(
        `SELECT n.id, n.community_id, n.release_date, p.product_id, p.published_at, p.queued
         FROM published_notifications p JOIN notifications n ON n.id = p.notification_id
         WHERE ($1::bigint = 0 OR n.community_id = $1) ORDER BY p.release_at DESC, n.id DESC`,
      );
      const texts = await q<StatusRows['texts'][number]>(
        `SELECT t.notification_id, t.lang, t.title, t.text FROM notification_texts t
         JOIN published_notifications p ON p.notification_id = t.notification_id
         JOIN notifications n ON n.id = t.notification_id WHERE ($1::bigint = 0 OR n.community_id = $1)`,
      );
      // Counted in the database, so the result grows with the distinct states, services and
      // errors, not with the number of devices.
      const groups = await q<StatusRows['groups'][number]>(
        `SELECT d.notification_id, d.state, d.service, d.last_error, COUNT(*) AS count FROM push_deliveries d
         JOIN notifications n ON n.id = d.notification_id WHERE ($1::bigint = 0 OR n.community_id = $1)
         GROUP BY d.notification_id, d.state, d.service, d.last_error`,
      );
      return statusesOf({ notifications, texts, groups });
    });
  }
}
