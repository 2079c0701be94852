// Published notifications and the delivery queue in the SQLite file. SQLite
// takes one writer at a time, so a claim (one UPDATE … RETURNING) is atomic
// even when several processes share the file.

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
import type { Db } from './database.ts';

/**
 * Slice size of the device loop in releaseDue. The slices share one transaction: 1200 devices give
 * slices of 500, 500 and 200 but a single commit.
 */
const INSERT_CHUNK = 500;

/**
 * A queued delivery belongs to a holder through claimed_by and lease_until. claim sets both;
 * settle and releaseClaims clear them. A holder that dies needs no clean-up, since claim takes a
 * row again once its lease time is reached.
 */
export class SqlitePushStore implements PushStore {
  /**
   * Filled by the first settle and reused afterwards.
   */
  private prepared?: { settle: (removed: boolean, params: unknown[]) => void };

  constructor(
    private readonly db: Db,
    private readonly sql: Sql,
  ) {}

  publish(n: NewNotification, alongside?: AlongsidePublish): Promise<number> {
    return publishRows(this.sql, n, alongside);
  }

  /**
   * Releases at most one notification per call, the one due earliest, and gives undefined when
   * none is due, so a caller repeats it to work through several. Deliveries and the queued flag
   * commit together. The immediate transaction takes the write lock before the SELECT, so a second
   * process waits and then finds the flag already set.
   */
  async releaseDue(now: number, serviceOf: (token: string) => DeliveryService) {
    const db = this.db;
    return db
      .transaction(() => {
        const due = db
          .prepare(
            `SELECT p.notification_id AS id, n.community_id FROM published_notifications p
             JOIN notifications n ON n.id = p.notification_id
             WHERE p.queued = 0 AND p.release_at <= ? ORDER BY p.release_at, p.notification_id LIMIT 1`,
          )
          .get(now) as { id: number; community_id: number } | undefined;
        if (!due) return undefined;
        // The recipients are fixed here: a device registered after this transaction gets no
        // delivery of this notification.
        const devices = db
          .prepare('SELECT device_token, lang FROM device_tokens WHERE community_id = ?')
          .all(due.community_id) as { device_token: string; lang: string }[];
        const insert = db.prepare(
          `INSERT INTO push_deliveries (notification_id, device_token, service, lang, state, last_error, next_attempt_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (notification_id, device_token) DO NOTHING`,
        );
        // Counts inserted rows, including those deliveryRow marks as failed at once: three new
        // devices, one with an unknown token, give 3. A row skipped by ON CONFLICT adds 0.
        let queued = 0;
        for (let start = 0; start < devices.length; start += INSERT_CHUNK) {
          for (const device of devices.slice(start, start + INSERT_CHUNK)) {
            const row = deliveryRow(device, serviceOf);
            queued += insert.run(due.id, device.device_token, row.service, row.lang, row.state, row.error, now, now).changes;
          }
        }
        // Set even when the community has no devices; otherwise the same notification would be
        // picked on each call and block later ones.
        db.prepare('UPDATE published_notifications SET queued = 1 WHERE notification_id = ?').run(due.id);
        return { id: due.id, queued };
      })
      .immediate();
  }

  /**
   * Takes rows that are due and whose lease is over, earliest attempt first. The attempt is not
   * counted here but in settle.
   */
  async claim(holder: string, services: readonly PushService[], now: number, leaseUntil: number, limit: number) {
    // SQLite reads a negative LIMIT as no limit, so without this check such a value would claim
    // the whole queue.
    if (services.length === 0 || limit <= 0) return [];
    const rows = this.db
      .prepare(
        `UPDATE push_deliveries SET claimed_by = ?, lease_until = ?
         WHERE id IN (SELECT id FROM push_deliveries
                      WHERE state = 'queued' AND next_attempt_at <= ? AND lease_until <= ?
                        AND service IN (SELECT value FROM json_each(?))
                      ORDER BY next_attempt_at, id LIMIT ?)
         RETURNING id, notification_id, device_token, service, lang, attempts`,
      )
      .all(holder, leaseUntil, now, now, JSON.stringify(services), limit) as ClaimRow[];
    // RETURNING promises no row order, whatever the subquery's ORDER BY, so claimedOf sorts by id.
    return claimedOf(rows);
  }

  /**
   * Ids without a published notification are absent from the map. The id list is bound as one JSON
   * parameter, so the SQL stays the same for any length.
   */
  async content(ids: number[]): Promise<Map<number, NotificationContent>> {
    if (ids.length === 0) return new Map();
    const rows = this.db
      .prepare(
        `SELECT p.notification_id AS id, p.product_id, p.release_at, t.lang, t.title, t.text
         FROM published_notifications p JOIN notification_texts t ON t.notification_id = p.notification_id
         WHERE p.notification_id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as ContentRow[];
    return contentsOf(rows);
  }

  /**
   * Takes effect only while the row is queued and still claimed by this holder. If another has
   * claimed it since, nothing matches and the late result is dropped without an error.
   */
  async settle(id: number, holder: string, settlement: Settlement, now: number): Promise<void> {
    const c = settlementColumns(settlement);
    // A flag and a value, because null alone cannot tell clearing from keeping: [0, null] keeps
    // last_error, [1, null] clears it.
    const error = c.error === undefined ? [0, null] : [1, c.error];
    // The order must match the placeholders of the update. A retry at 5000 with error "timeout"
    // binds null, 1, 5000, 1, "timeout": the state stays, attempts grows by one.
    this.statements().settle(settlement.state === 'removed', [c.state, c.attempted, c.nextAttemptAt, ...error, now, id, holder]);
  }

  /** What each delivery runs, prepared once: the row's update and, for a removed token, its deletion, in one transaction. */
  private statements() {
    if (!this.prepared) {
      const update = this.db
        .prepare(
          `UPDATE push_deliveries SET state = COALESCE(?, state), attempts = attempts + ?,
             next_attempt_at = COALESCE(?, next_attempt_at), last_error = CASE WHEN ? THEN ? ELSE last_error END,
             claimed_by = NULL, lease_until = 0, updated_at = ?
           WHERE id = ? AND claimed_by = ? AND state = 'queued' RETURNING device_token`,
        )
        .pluck();
      const forget = this.db.prepare('DELETE FROM device_tokens WHERE device_token = ?');
      const settle = this.db.transaction((removed: boolean, params: unknown[]) => {
        // Undefined when the update matched no row; then the device token is kept too, even for a
        // removal.
        const token = update.get(...params) as string | undefined;
        if (token !== undefined && removed) forget.run(token);
      });
      this.prepared = { settle };
    }
    return this.prepared;
  }

  async holders(now: number): Promise<string[]> {
    return this.db
      .prepare(
        `SELECT DISTINCT claimed_by FROM push_deliveries WHERE state = 'queued' AND lease_until > ? AND claimed_by IS NOT NULL`,
      )
      .pluck()
      .all(now) as string[];
  }

  /**
   * Gives the rows back without counting an attempt or moving next_attempt_at, so those already
   * due can be claimed at once.
   */
  async releaseClaims(holder: string): Promise<void> {
    this.db
      .prepare(`UPDATE push_deliveries SET claimed_by = NULL, lease_until = 0 WHERE state = 'queued' AND claimed_by = ?`)
      .run(holder);
  }

  /**
   * A row is claimable only when its attempt time and its lease have both passed, hence the later
   * of the two per row and the earliest of these overall. Rows with (100, 0) and (50, 300) give
   * 100 and 300, so the answer is 100.
   */
  async nextAttemptAt(services: readonly PushService[]): Promise<number | undefined> {
    const at = this.db
      .prepare(
        `SELECT MIN(MAX(next_attempt_at, lease_until)) FROM push_deliveries
         WHERE state = 'queued' AND service IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .get(JSON.stringify(services)) as number | null;
    // MIN over no rows is NULL, which becomes undefined: nothing is queued for these services.
    return at ?? undefined;
  }

  /**
   * Includes rows under a lease and rows waiting for a retry, since both keep the state queued.
   */
  async queuedCount(notificationId: number): Promise<number> {
    return this.db
      .prepare(`SELECT COUNT(*) FROM push_deliveries WHERE notification_id = ? AND state = 'queued'`)
      .pluck()
      .get(notificationId) as number;
  }

  /**
   * A communityId of 0 selects the notifications of every community. The result keeps the first
   * query's order, latest release first.
   */
  async statuses(communityId: number): Promise<NotificationStatus[]> {
    const db = this.db;
    // Binds the id twice, so each query passed here needs exactly two placeholders: the test for 0
    // and the comparison.
    const all = <T>(sql: string) => db.prepare(sql).all(communityId, communityId) as T[];
    // One read transaction: another process's release between the queries cannot split a notification from its deliveries.
    const rows = db.transaction((): StatusRows => ({
      notifications: all(
        `SELECT n.id, n.community_id, n.release_date, p.product_id, p.published_at, p.queued
           FROM published_notifications p JOIN notifications n ON n.id = p.notification_id
           WHERE (? = 0 OR n.community_id = ?) ORDER BY p.release_at DESC, n.id DESC`,
      ),
      texts: all(
        `SELECT t.notification_id, t.lang, t.title, t.text FROM notification_texts t
           JOIN published_notifications p ON p.notification_id = t.notification_id
           JOIN notifications n ON n.id = t.notification_id WHERE (? = 0 OR n.community_id = ?)`,
      ),
      groups: all(
        `SELECT d.notification_id, d.state, d.service, d.last_error, COUNT(*) AS count FROM push_deliveries d
           JOIN notifications n ON n.id = d.notification_id WHERE (? = 0 OR n.community_id = ?)
           GROUP BY d.notification_id, d.state, d.service, d.last_error`,
      ),
    }))();
    return statusesOf(rows);
  }
}
