// The store on one SQLite file (better-sqlite3): synchronous calls behind the
// store's promises. Photos are files under DATA_DIR/uploads.

import fs from 'node:fs';
import path from 'node:path';
import type { AcceptedReport } from '../../model/accepted.ts';
import { ImportRunningError } from '../../model/records.ts';
import type { ContributionKind, KeptAnswer, Once } from '../../model/idempotency.ts';
import type { CommunityData, DocumentKind, Language } from '../../model/records.ts';
import type { PhotoSource } from '../../model/sql.ts';
import type { ContactMessage, ProductListRows, ProductRow, Store } from '../../model/store.ts';
import { UPLOADS_DIR } from '../../model/upload.ts';
import type { Upload } from '../../model/upload.ts';
import { demoCommunities, demoExtras } from '../../seed/demo.ts';
import { openDatabase } from './database.ts';
import type { Db } from './database.ts';
import { Contributions } from './contributions.ts';
import { SqlitePushStore } from './push.ts';
import { SqliteSql } from './sql.ts';
import { writeCommunity, writeDemo } from './write-community.ts';

/**
 * The reads run directly on the one connection and finish within the call, while contributions,
 * push messages and the shared SQL go to helper objects built on that same handle. In the lists
 * that take a communityId, 0 selects the rows of all communities. A text is joined for one
 * language, and an inner join leaves out a record that has no text in it.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly sql: SqliteSql;
  readonly push: SqlitePushStore;
  private readonly contributions: Contributions;
  private readonly readGeneration;
  private readonly readProductCommunity;

  /** Opens (and on a first start creates and fills) the database of a data folder. */
  static open(dataDir: string): SqliteStore {
    // The seed is written through the handle passed to the callback, because no store exists yet
    // while the database is being opened.
    const { db } = openDatabase(dataDir, (fresh) => writeDemo(fresh, demoCommunities(), demoExtras()));
    return new SqliteStore(db, path.join(dataDir, UPLOADS_DIR));
  }

  constructor(
    readonly db: Db,
    private readonly uploadsDir: string,
  ) {
    // With recursive set, a folder that already exists is no error and missing parents are
    // created, so each start can run this.
    fs.mkdirSync(uploadsDir, { recursive: true });
    this.sql = new SqliteSql(db);
    this.contributions = new Contributions(db, uploadsDir);
    // The push store gets this same SqliteSql and not one of its own, since the queue of
    // transactions lives in that object. Two queues on one connection could send a BEGIN while the
    // other's transaction is open, which SQLite refuses.
    this.push = new SqlitePushStore(db, this.sql);
    // Preparing a statement needs its tables, so the schema must be in place before the
    // constructor runs. The cast yields a number where the value is kept as text, and pluck makes
    // get() return the bare column instead of a row object.
    this.readGeneration = db.prepare(`SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'catalogue_generation'`).pluck();
    this.readProductCommunity = db.prepare('SELECT community_id FROM products WHERE id = ?').pluck();
  }

  async generation(): Promise<number> {
    // Without a row for the key get() returns undefined, which is answered as generation 0.
    return (this.readGeneration.get() as number | undefined) ?? 0;
  }

  /**
   * Returns flat lists instead of nested products: each picture, barcode, criterion and ingredient
   * carries its product_id for the caller to group by. Those lists do not check for a product
   * text, so they can name a product that is absent from rows because it has no text in the
   * language.
   */
  async productList(communityId: number, lang: Language): Promise<ProductListRows> {
    const db = this.db;
    // Both forms hold exactly one placeholder, so the same parameters fit either way. For
    // community 0 the test becomes 0 = 0 and passes every product; for 3 it becomes p.community_id
    // = 3. Only these two fixed strings go into the SQL, never a value from the caller.
    const where = communityId === 0 ? '(? = 0)' : 'p.community_id = ?';
    // The left joins keep a product that has no category, distributor or manufacturer, and
    // COALESCE then gives id 0 and empty names. The language is bound first because its
    // placeholder stands in the join, ahead of the one in WHERE. The final p.id makes the order
    // stable for equal names.
    const rows = db
      .prepare(
        `SELECT p.id, t.name, t.weight, t.packaging, t.comment, t.mashgiah, p.article_number,
                COALESCE(p.category_id, 0) AS category_id, COALESCE(p.distributor_id, 0) AS distributor_id,
                COALESCE(p.manufacturer_id, 0) AS manufacturer_id,
                COALESCE(ct.name, '') AS category, COALESCE(ct.comment, '') AS category_comment,
                COALESCE(dt.name, '') AS distributor, COALESCE(mt.name, '') AS manufacturer
         FROM products p
         JOIN product_texts t ON t.product_id = p.id AND t.lang = ?
         LEFT JOIN category_texts ct ON ct.category_id = p.category_id AND ct.lang = t.lang
         LEFT JOIN distributor_texts dt ON dt.distributor_id = p.distributor_id AND dt.lang = t.lang
         LEFT JOIN manufacturer_texts mt ON mt.manufacturer_id = p.manufacturer_id AND mt.lang = t.lang
         WHERE ${where}
         ORDER BY t.alpha_key, t.name, p.id`,
      )
      .all(lang, communityId) as ProductRow[];
    // Parameters are bound in the order of the question marks, so the queries filtering by
    // language pass lang before communityId.
    const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
    return {
      rows,
      images: all(
        `SELECT i.product_id, i.image_id, i.address FROM product_images i JOIN products p ON p.id = i.product_id
         WHERE ${where} ORDER BY i.product_id, i.position`,
        communityId,
      ),
      barcodes: all(
        `SELECT b.product_id, b.barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id
         WHERE ${where} ORDER BY b.product_id, b.position`,
        communityId,
      ),
      criteria: all(
        `SELECT c.product_id, c.criterion_id, c.name FROM product_criteria c JOIN products p ON p.id = c.product_id
         WHERE c.lang = ? AND ${where} ORDER BY c.product_id, c.position`,
        lang,
        communityId,
      ),
      ingredients: all(
        `SELECT g.product_id, g.name FROM product_ingredients g JOIN products p ON p.id = g.product_id
         WHERE g.lang = ? AND ${where} ORDER BY g.product_id, g.position`,
        lang,
        communityId,
      ),
    };
  }

  async communityIds(): Promise<number[]> {
    return this.db.prepare('SELECT id FROM communities').pluck().all() as number[];
  }

  async productCommunity(id: number): Promise<number | undefined> {
    // An unknown product id gives undefined, not an error.
    return this.readProductCommunity.get(id) as number | undefined;
  }

  async communities(lang: Language) {
    return this.db
      .prepare(
        `SELECT c.id, t.name FROM communities c JOIN community_texts t ON t.community_id = c.id AND t.lang = ?
         ORDER BY c.position, c.id`,
      )
      .all(lang) as { id: number; name: string }[];
  }

  async categories(communityId: number, lang: Language) {
    // The community id is bound twice, once for the test against 0 and once for the comparison, so
    // the three placeholders take lang, communityId, communityId.
    return this.db
      .prepare(
        `SELECT c.id, t.name, t.description, c.icon FROM categories c
         JOIN category_texts t ON t.category_id = c.id AND t.lang = ?
         WHERE (? = 0 OR c.community_id = ?) ORDER BY t.alpha_key, t.name, c.id`,
      )
      .all(lang, communityId, communityId) as { id: number; name: string; description: string; icon: string }[];
  }

  async distributors(communityId: number, lang: Language) {
    return this.named('distributors', 'distributor_texts', 'distributor_id', communityId, lang);
  }

  async manufacturers(communityId: number, lang: Language) {
    return this.named('manufacturers', 'manufacturer_texts', 'manufacturer_id', communityId, lang);
  }

  /**
   * Table and column names cannot be bound as parameters and are put into the SQL text. The
   * callers pass literals, and it must stay that way: a name taken from a request would become
   * part of the statement.
   */
  private named(table: string, texts: string, column: string, communityId: number, lang: Language) {
    return this.db
      .prepare(
        `SELECT r.id, t.name FROM ${table} r JOIN ${texts} t ON t.${column} = r.id AND t.lang = ?
         WHERE (? = 0 OR r.community_id = ?) ORDER BY t.alpha_key, t.name, r.id`,
      )
      .all(lang, communityId, communityId) as { id: number; name: string }[];
  }

  async notifications(communityId: number, lang: Language) {
    // An imported notification has no row in published_notifications, so release_at is NULL and it
    // shows at once. A published one appears when its time in milliseconds is reached: with
    // release_at 1000 it is hidden at 999 and listed at 1000.
    return this.db
      .prepare(
        `SELECT n.id, t.title, t.text, n.release_date FROM notifications n
         JOIN notification_texts t ON t.notification_id = n.id AND t.lang = ?
         LEFT JOIN published_notifications p ON p.notification_id = n.id
         WHERE (? = 0 OR n.community_id = ?) AND (p.release_at IS NULL OR p.release_at <= ?)
         ORDER BY n.release_date DESC, n.id DESC`,
      )
      .all(lang, communityId, communityId, Date.now()) as { id: number; title: string; text: string; release_date: string }[];
  }

  async contactReasons(lang: Language) {
    return this.db
      .prepare(
        `SELECT r.id, t.name FROM contact_reasons r JOIN contact_reason_texts t ON t.reason_id = r.id AND t.lang = ?
         WHERE r.retired_at IS NULL
         ORDER BY r.position, r.id`,
      )
      .all(lang) as { id: number; name: string }[];
  }

  async reasonExists(id: number): Promise<boolean> {
    // Retired reasons count as existing here although contactReasons leaves them out, so a form
    // loaded before a reason was retired can still be sent.
    return this.db.prepare('SELECT 1 FROM contact_reasons WHERE id = ?').get(id) !== undefined;
  }

  async document(kind: DocumentKind, lang: Language): Promise<string> {
    const html = this.db.prepare('SELECT html FROM documents WHERE kind = ? AND lang = ?').pluck().get(kind, lang);
    return (html as string | undefined) ?? '';
  }

  contactMessage(message: ContactMessage, once?: Once): Promise<number> {
    return this.contributions.contactMessage(message, once);
  }

  missingImage(productId: number, lang: Language, photo: Upload, once?: Once): Promise<number> {
    return this.contributions.missingImage(productId, lang, photo, once);
  }

  /**
   * Being async, this turns an error thrown during the call into a rejected promise, so callers
   * need one way of handling failures.
   */
  async missingBarcode(productId: number, lang: Language, barcode: string, once?: Once): Promise<number> {
    return this.contributions.missingBarcode(productId, lang, barcode, once);
  }

  async keptAnswer(kind: ContributionKind, key: string, notBefore: number): Promise<KeptAnswer | undefined> {
    return this.contributions.keptAnswer(kind, key, notBefore);
  }

  async deviceToken(token: string, communityId: number, lang: Language): Promise<void> {
    this.contributions.deviceToken(token, communityId, lang);
  }

  isUnavailable(error: unknown): boolean {
    // The write lock held for longer than the busy timeout (by an import): worth trying again shortly.
    return (error as { code?: string }).code === 'SQLITE_BUSY';
  }

  /**
   * Inside the method the bare name writeCommunity means the imported function, not this method,
   * so there is no recursion.
   */
  async writeCommunity(data: CommunityData): Promise<AcceptedReport> {
    try {
      return writeCommunity(this.db, data);
    } catch (error) {
      // Only an import holds the write lock for longer than the busy timeout.
      if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new ImportRunningError();
      // Other errors, such as a catalogue conflict, reach the caller unchanged.
      throw error;
    }
  }

  async photo(source: PhotoSource): Promise<Buffer | undefined> {
    const name = (
      source.kind === 'missing-image'
        ? this.db.prepare('SELECT stored_name FROM missing_images WHERE id = ?').pluck().get(source.id)
        : this.db
            .prepare('SELECT stored_name FROM contact_message_files WHERE message_id = ? AND position = ?')
            .pluck()
            .get(source.messageId, source.position)
    ) as string | undefined;
    // No row and an unreadable file give the same answer, undefined, so a caller cannot tell them
    // apart.
    if (name === undefined) return undefined;
    // A file removed by hand is a photo that is gone, not a fault of the request.
    return fs.promises.readFile(path.join(this.uploadsDir, name)).catch(() => undefined);
  }

  async close(): Promise<void> {
    // The connection is shared by all the helpers, and better-sqlite3 throws on any statement
    // after this, so it must be the last call.
    this.db.close();
  }
}
