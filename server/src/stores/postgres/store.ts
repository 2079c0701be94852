// The store on PostgreSQL (`pg` with a pool), for several instances sharing one
// database. Photos are kept as bytes in the database, so any instance can
// serve them. The schema is brought up to date at start under an advisory lock
// (instances starting together wait for each other), and a new database is
// filled with the demo catalogue in the same transaction. Every catalogue
// change bumps a counter in `meta` and sends a notification; each instance
// listens for it and also reads the counter four times a second, so a change
// made anywhere reaches every instance's caches within a second.

import fs from 'node:fs/promises';
import pg from 'pg';
import type { PoolClient } from 'pg';
import type { AcceptedReport } from '../../model/accepted.ts';
import { ImportRunningError } from '../../model/records.ts';
import { KeyTakenError } from '../../model/idempotency.ts';
import type { ContributionKind, KeptAnswer, Once } from '../../model/idempotency.ts';
import type { CommunityData, DocumentKind, Language } from '../../model/records.ts';
import type { PhotoSource } from '../../model/sql.ts';
import type { ContactMessage, ProductListRows, ProductRow, Store } from '../../model/store.ts';
import { removeUploads } from '../../model/upload.ts';
import type { Upload } from '../../model/upload.ts';
import { demoCommunities, demoExtras } from '../../seed/demo.ts';
import { MIGRATIONS } from './migrations.ts';
import { PgPushStore } from './push.ts';
import { PgSql, inTransaction } from './sql.ts';
import { isUnavailable } from './unavailable.ts';
import { CATALOGUE_CHANNEL, writeCommunity, writeDemo } from './write-community.ts';

// Whole numbers come back as numbers (ids stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * Distinct from IMPORT_LOCK because advisory locks taken by number share one key space in a
 * database: with equal values a starting instance and an import would block each other.
 */
const LOCK = 0x64616c76; // one advisory lock for schema changes and first contents
export const IMPORT_LOCK = 0x64616c77; // held by the import writing a catalogue
const POLL_MS = 250;
const RELISTEN_MS = 1000;

/**
 * UTC in a fixed-width format, so these texts sort in order of time.
 */
const now = () => new Date().toISOString();

/**
 * The stored version is the number of migrations applied, so the list may only grow at its end. At
 * version 3 with five migrations, entries 3 and 4 run and 5 is stored. Needs the caller's
 * transaction and lock: a failing step then leaves neither half a schema nor a wrong version.
 */
async function migrate(client: PoolClient): Promise<void> {
  // Comes before everything else, because the version itself is read from this table; with no row
  // yet the version counts as 0.
  await client.query('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const row = await client.query<{ value: string }>(`SELECT value FROM meta WHERE key = 'schema_version'`);
  const from = row.rows.length ? Number(row.rows[0].value) : 0;
  // An older server stops here rather than work on a schema it does not know.
  if (from > MIGRATIONS.length)
    throw new Error(`database schema version ${from} is newer than this server (${MIGRATIONS.length})`);
  for (let version = from; version < MIGRATIONS.length; version++) await client.query(MIGRATIONS[version].sql);
  await client.query(
    `INSERT INTO meta (key, value) VALUES ('schema_version', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [String(MIGRATIONS.length)],
  );
}

/** Writes a contribution's key beside it, inside its transaction; expired keys are removed first. */
async function keep(client: PoolClient, once: Once | undefined, id: number): Promise<void> {
  if (!once) return;
  // An expired row would otherwise still hold its key and make the insert below conflict, so a key
  // could not be used again after its time.
  await client.query('DELETE FROM idempotency_keys WHERE created_at < $1', [once.expiredBefore]);
  // The answer may contain the id of the new row, which is why callers insert the contribution
  // first and call this last.
  const { status, body } = once.answer(id);
  // A second writer of the key waits here for the first one's transaction, then fails on the key.
  const { rowCount } = await client.query(
    `INSERT INTO idempotency_keys (kind, key, fingerprint, status, body, created_at) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (kind, key) DO NOTHING`,
    [once.kind, once.key, once.fingerprint, status, body, once.now],
  );
  // Thrown inside the transaction, so the contribution just inserted is rolled back with it and a
  // repeated request leaves no second row.
  if (rowCount === 0) throw new KeyTakenError();
}

/** Fills a new database with the demo catalogue, once: a database emptied later stays empty. */
async function seed(client: PoolClient): Promise<void> {
  const seeded = await client.query(`SELECT 1 FROM meta WHERE key = 'seeded'`);
  if (seeded.rows.length) return;
  // A database that holds communities but no mark is left as it is and only gets the mark.
  const empty = (await client.query('SELECT 1 FROM communities LIMIT 1')).rows.length === 0;
  if (empty) await writeDemo(client, demoCommunities(), demoExtras());
  await client.query(`INSERT INTO meta (key, value) VALUES ('seeded', $1) ON CONFLICT (key) DO NOTHING`, [now()]);
}

/**
 * Reads go straight to the pool, and contributions and imports run through inTransaction. Beside
 * them the store keeps one number in memory, the catalogue generation, which refresh updates after
 * local commits, on notifications and on a timer. Instances come from `open` and must be ended
 * with `close`, which stops the timers and both kinds of connection.
 */
export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  /**
   * The counter as refresh last read it; 0 until the first read, and also while the database has
   * no counter yet.
   */
  private current = 0;
  private timer?: NodeJS.Timeout;
  /**
   * Set once LISTEN has succeeded and cleared when that connection fails.
   */
  private listener?: pg.Client;
  private relisten?: NodeJS.Timeout;
  /**
   * Set first by close; the poll and the listener check it before they schedule anything further.
   */
  private closed = false;
  readonly sql: PgSql;
  readonly push: PgPushStore;

  /**
   * Private because a store is usable only after the steps in `open`: the schema must exist before
   * the first refresh reads `meta`.
   */
  private constructor(readonly pool: pg.Pool) {
    // A change committed here is served here at once, before the notification comes back.
    this.sql = new PgSql(pool, () => this.refresh());
    this.push = new PgPushStore(pool, (work) => inTransaction(pool, work), this.sql);
  }

  /**
   * Connects, brings the schema up to date and fills a new database, in one
   * transaction. `timeoutMs` bounds every statement and every wait for a
   * connection afterwards (0: no bound); the start itself, which may wait for
   * another instance filling the database, is not bounded.
   */
  static async open(url: string, options: { poolSize?: number; watch?: boolean; timeoutMs?: number } = {}): Promise<PgStore> {
    // A pool of its own, with one connection and no time limits, so that waiting for the lock
    // cannot run into the timeouts of the working pool. It is ended whether the setup succeeds or
    // not.
    const setup = new pg.Pool({ connectionString: url, max: 1 });
    setup.on('error', () => undefined);
    try {
      await inTransaction(setup, async (client) => {
        // The lock belongs to the transaction and goes with its commit or rollback, so no path
        // needs to unlock it.
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK]);
        await migrate(client);
        await seed(client);
      });
    } finally {
      await setup.end();
    }
    // Turns 0 into undefined, which leaves both limits below unset.
    const timeout = options.timeoutMs || undefined;
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: timeout,
      query_timeout: timeout,
      keepAlive: true,
    });
    // A dropped idle connection must not end the process; the pool makes a new one.
    pool.on('error', () => undefined);
    const store = new PgStore(pool);
    try {
      // Awaited, so that `generation` answers with the real counter from the first call; if the
      // read fails, `open` fails. A failure to listen does not fail it, since listen handles its
      // own errors and tries again.
      await store.refresh();
      if (options.watch !== false) await store.watch(url);
    } catch (error) {
      // The pool, and perhaps a timer, already exist here and the caller never receives the store,
      // so nobody else could end them.
      await store.close();
      throw error;
    }
    return store;
  }

  private async refresh(): Promise<void> {
    const { rows } = await this.pool.query<{ value: string }>(`SELECT value FROM meta WHERE key = 'catalogue_generation'`);
    this.current = rows.length ? Number(rows[0].value) : 0;
  }

  /** Follows changes made by other instances: a notification at once, the counter every quarter second. */
  private async watch(url: string): Promise<void> {
    // The next poll is scheduled only when the last one has finished, so a slow database never has
    // polls piling up; the real interval is POLL_MS plus the time of the query. A failed read is
    // ignored and the old number stays until the next one.
    const poll = () => {
      if (this.closed) return;
      this.refresh()
        .catch(() => undefined)
        .finally(() => {
          // Checked again because close may have been called while the query ran. An unreferenced
          // timer does not keep the process alive.
          if (!this.closed) this.timer = setTimeout(poll, POLL_MS).unref();
        });
    };
    this.timer = setTimeout(poll, POLL_MS).unref();
    await this.listen(url);
  }

  /** Listens for notifications; a connection that fails is made again, so they come back with the database. */
  private async listen(url: string): Promise<void> {
    if (this.closed) return;
    // A client outside the pool: LISTEN is tied to its session, so it needs a connection that
    // stays open and is not handed to other queries.
    const listener = new pg.Client({ connectionString: url, keepAlive: true });
    // One failure can reach retry several times, through 'error', 'end' and the catch below. The
    // flag belongs to this one connection, so each failed connection leads to a single new
    // attempt.
    let retrying = false;
    const retry = () => {
      if (retrying) return;
      retrying = true;
      if (this.listener === listener) this.listener = undefined;
      listener.end().catch(() => undefined);
      // During close the 'end' event arrives here too, and `closed` then prevents a new
      // connection.
      if (!this.closed) this.relisten = setTimeout(() => void this.listen(url), RELISTEN_MS).unref();
    };
    listener.on('error', retry);
    listener.on('end', retry);
    // The payload is not used: the notification only says that something changed, and the counter
    // is read again. Several in a row therefore do no harm.
    listener.on('notification', () => void this.refresh().catch(() => undefined));
    try {
      await listener.connect();
      await listener.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      this.listener = listener;
      // What changed while nobody listened.
      await this.refresh().catch(() => undefined);
    } catch {
      // The poll alone keeps the caches fresh meanwhile.
      retry();
    }
  }

  isUnavailable(error: unknown): boolean {
    return isUnavailable(error);
  }

  /**
   * Answers from memory without a query, so it is cheap enough to ask on every request.
   */
  async generation(): Promise<number> {
    return this.current;
  }

  /**
   * Returns five flat row sets for the caller to join by product id; the four side lists are
   * ordered by product and position. A product without a text in `lang` is left out, while a
   * missing category, distributor or manufacturer becomes id 0 or an empty name.
   */
  async productList(communityId: number, lang: Language): Promise<ProductListRows> {
    // Community 0 means all products. The condition still mentions $2 in that case, because
    // PostgreSQL refuses a statement that is given more parameters than it uses.
    const where = communityId === 0 ? '$2::bigint = 0' : 'p.community_id = $2';
    const q = async <T extends pg.QueryResultRow>(sql: string, params: unknown[]) => (await this.pool.query<T>(sql, params)).rows;
    // The queries run side by side and take up to five pool connections. Images and barcodes have
    // no language, so the community is their first parameter and $2 is rewritten to $1; for
    // community 7 that gives `p.community_id = $1`. COLLATE "C" compares bytes, so the order does
    // not depend on the locale of the database.
    const [rows, images, barcodes, criteria, ingredients] = await Promise.all([
      q<ProductRow>(
        `SELECT p.id, t.name, t.weight, t.packaging, t.comment, t.mashgiah, p.article_number,
                COALESCE(p.category_id, 0) AS category_id, COALESCE(p.distributor_id, 0) AS distributor_id,
                COALESCE(p.manufacturer_id, 0) AS manufacturer_id,
                COALESCE(ct.name, '') AS category, COALESCE(ct.comment, '') AS category_comment,
                COALESCE(dt.name, '') AS distributor, COALESCE(mt.name, '') AS manufacturer
         FROM products p
         JOIN product_texts t ON t.product_id = p.id AND t.lang = $1
         LEFT JOIN category_texts ct ON ct.category_id = p.category_id AND ct.lang = t.lang
         LEFT JOIN distributor_texts dt ON dt.distributor_id = p.distributor_id AND dt.lang = t.lang
         LEFT JOIN manufacturer_texts mt ON mt.manufacturer_id = p.manufacturer_id AND mt.lang = t.lang
         WHERE ${where}
         ORDER BY t.alpha_key COLLATE "C", t.name COLLATE "C", p.id`,
        [lang, communityId],
      ),
      q<{ product_id: number; image_id: string; address: string }>(
        `SELECT i.product_id, i.image_id, i.address FROM product_images i JOIN products p ON p.id = i.product_id
         WHERE ${where.replace('$2', '$1')} ORDER BY i.product_id, i.position`,
        [communityId],
      ),
      q<{ product_id: number; barcode: string }>(
        `SELECT b.product_id, b.barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id
         WHERE ${where.replace('$2', '$1')} ORDER BY b.product_id, b.position`,
        [communityId],
      ),
      q<{ product_id: number; criterion_id: string; name: string }>(
        `SELECT c.product_id, c.criterion_id, c.name FROM product_criteria c JOIN products p ON p.id = c.product_id
         WHERE c.lang = $1 AND ${where} ORDER BY c.product_id, c.position`,
        [lang, communityId],
      ),
      q<{ product_id: number; name: string }>(
        `SELECT g.product_id, g.name FROM product_ingredients g JOIN products p ON p.id = g.product_id
         WHERE g.lang = $1 AND ${where} ORDER BY g.product_id, g.position`,
        [lang, communityId],
      ),
    ]);
    return { rows, images, barcodes, criteria, ingredients };
  }

  async communityIds(): Promise<number[]> {
    return (await this.pool.query<{ id: number }>('SELECT id FROM communities')).rows.map((r) => r.id);
  }

  /**
   * Undefined when no product has this id.
   */
  async productCommunity(id: number): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ community_id: number }>('SELECT community_id FROM products WHERE id = $1', [id]);
    return rows[0]?.community_id;
  }

  async communities(lang: Language) {
    const { rows } = await this.pool.query<{ id: number; name: string }>(
      `SELECT c.id, t.name FROM communities c JOIN community_texts t ON t.community_id = c.id AND t.lang = $1
       ORDER BY c.position, c.id`,
      [lang],
    );
    return rows;
  }

  async categories(communityId: number, lang: Language) {
    const { rows } = await this.pool.query<{ id: number; name: string; description: string; icon: string }>(
      `SELECT c.id, t.name, t.description, c.icon FROM categories c
       JOIN category_texts t ON t.category_id = c.id AND t.lang = $1
       WHERE ($2::bigint = 0 OR c.community_id = $2) ORDER BY t.alpha_key COLLATE "C", t.name COLLATE "C", c.id`,
      [lang, communityId],
    );
    return rows;
  }

  distributors(communityId: number, lang: Language) {
    return this.named('distributor', communityId, lang);
  }

  manufacturers(communityId: number, lang: Language) {
    return this.named('manufacturer', communityId, lang);
  }

  /**
   * `kind` becomes part of table and column names: 'distributor' reads distributors,
   * distributor_texts and distributor_id. Names cannot be parameters, so it must stay one of the
   * two literals and never carry input.
   */
  private async named(kind: 'distributor' | 'manufacturer', communityId: number, lang: Language) {
    const { rows } = await this.pool.query<{ id: number; name: string }>(
      `SELECT r.id, t.name FROM ${kind}s r JOIN ${kind}_texts t ON t.${kind}_id = r.id AND t.lang = $1
       WHERE ($2::bigint = 0 OR r.community_id = $2) ORDER BY t.alpha_key COLLATE "C", t.name COLLATE "C", r.id`,
      [lang, communityId],
    );
    return rows;
  }

  /**
   * A notification from the catalogue has no published row, so its release_at is null and it is
   * shown at once. A published one appears when its time has come, whether or not its deliveries
   * are queued yet.
   */
  async notifications(communityId: number, lang: Language) {
    const { rows } = await this.pool.query<{ id: number; title: string; text: string; release_date: string }>(
      `SELECT n.id, t.title, t.text, n.release_date FROM notifications n
       JOIN notification_texts t ON t.notification_id = n.id AND t.lang = $1
       LEFT JOIN published_notifications p ON p.notification_id = n.id
       WHERE ($2::bigint = 0 OR n.community_id = $2) AND (p.release_at IS NULL OR p.release_at <= $3)
       ORDER BY n.release_date COLLATE "C" DESC, n.id DESC`,
      [lang, communityId, Date.now()],
    );
    return rows;
  }

  /**
   * Retired reasons are not offered here, but reasonExists still finds them, so a message naming a
   * reason retired in the meantime passes that check.
   */
  async contactReasons(lang: Language) {
    const { rows } = await this.pool.query<{ id: number; name: string }>(
      `SELECT r.id, t.name FROM contact_reasons r JOIN contact_reason_texts t ON t.reason_id = r.id AND t.lang = $1
       WHERE r.retired_at IS NULL
       ORDER BY r.position, r.id`,
      [lang],
    );
    return rows;
  }

  async reasonExists(id: number): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM contact_reasons WHERE id = $1', [id])).rows.length > 0;
  }

  async document(kind: DocumentKind, lang: Language): Promise<string> {
    const { rows } = await this.pool.query<{ html: string }>('SELECT html FROM documents WHERE kind = $1 AND lang = $2', [
      kind,
      lang,
    ]);
    // A missing document and an empty one look the same to the caller.
    return rows[0]?.html ?? '';
  }

  /**
   * Expired rows stay in the table until keep next removes them, so the age is checked here as
   * well. A key created exactly at `notBefore` still counts.
   */
  async keptAnswer(kind: ContributionKind, key: string, notBefore: number): Promise<KeptAnswer | undefined> {
    const { rows } = await this.pool.query<KeptAnswer>(
      'SELECT fingerprint, status, body FROM idempotency_keys WHERE kind = $1 AND key = $2 AND created_at >= $3',
      [kind, key, notBefore],
    );
    return rows[0];
  }

  /**
   * Takes over the uploaded files: they are removed at the end whether or not the message was
   * stored, so a failed call cannot be repeated with the same uploads.
   */
  async contactMessage(message: ContactMessage, once?: Once): Promise<number> {
    try {
      return await inTransaction(this.pool, async (client) => {
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO contact_messages (lang, reason_id, name, email, message, received_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [message.lang, message.reasonId, message.name, message.email, message.message, now()],
        );
        const id = rows[0].id;
        // One photo in memory at a time: each is at most the upload limit.
        for (const [i, file] of message.files.entries()) {
          await client.query(
            `INSERT INTO contact_message_files (message_id, position, original_name, content_type, size, sha256, data)
             VALUES ($1, $2, $3, $4, $5, $6, $7)`,
            [id, i, file.originalName, file.contentType, file.size, file.sha256, await fs.readFile(file.path)],
          );
        }
        // Last in the transaction, so a key already taken undoes the message and its files
        // together.
        await keep(client, once, id);
        return id;
      });
    } finally {
      await removeUploads(message.files);
    }
  }

  async missingImage(productId: number, lang: Language, photo: Upload, once?: Once): Promise<number> {
    try {
      // Read before the transaction begins, so no connection is held during disk work, yet inside
      // the try, so a failed read still removes the upload.
      const data = await fs.readFile(photo.path);
      return await inTransaction(this.pool, async (client) => {
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO missing_images (product_id, lang, original_name, content_type, size, sha256, data, received_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
          [productId, lang, photo.originalName, photo.contentType, photo.size, photo.sha256, data, now()],
        );
        await keep(client, once, rows[0].id);
        return rows[0].id;
      });
    } finally {
      await removeUploads([photo]);
    }
  }

  async missingBarcode(productId: number, lang: Language, barcode: string, once?: Once): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'INSERT INTO missing_barcodes (product_id, lang, barcode, received_at) VALUES ($1, $2, $3, $4) RETURNING id',
        [productId, lang, barcode, now()],
      );
      await keep(client, once, rows[0].id);
      return rows[0].id;
    });
  }

  /**
   * One row per token: registering again moves the device to the new community and language.
   * Deliveries already queued keep the language copied into them.
   */
  async deviceToken(token: string, communityId: number, lang: Language): Promise<void> {
    await this.pool.query(
      `INSERT INTO device_tokens (device_token, community_id, lang, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (device_token) DO UPDATE SET community_id = excluded.community_id, lang = excluded.lang,
         updated_at = excluded.updated_at`,
      [token, communityId, lang, now()],
    );
  }

  async writeCommunity(data: CommunityData): Promise<AcceptedReport> {
    const report = await inTransaction(this.pool, async (client) => {
      // Tries the lock instead of waiting, so a second import fails at once with
      // ImportRunningError. The lock is held until the transaction ends.
      const { rows } = await client.query<{ free: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS free', [IMPORT_LOCK]);
      if (!rows[0].free) throw new ImportRunningError();
      return writeCommunity(client, data);
    });
    // After the commit, since before it the pool's other connections would still read the old
    // counter.
    await this.refresh();
    return report;
  }

  async photo(source: PhotoSource): Promise<Buffer | undefined> {
    const { rows } =
      source.kind === 'missing-image'
        ? await this.pool.query<{ data: Buffer }>('SELECT data FROM missing_images WHERE id = $1', [source.id])
        : await this.pool.query<{ data: Buffer }>(
            'SELECT data FROM contact_message_files WHERE message_id = $1 AND position = $2',
            [source.messageId, source.position],
          );
    return rows[0]?.data;
  }

  /**
   * The order matters: the flag and the timers first, so that nothing reconnects or queries again,
   * then the listener, and the pool last.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.relisten) clearTimeout(this.relisten);
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
