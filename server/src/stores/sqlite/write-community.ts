// The one place that writes a community's catalogue to the SQLite file (used by
// the demo seed and by the import).

import { withAccepted } from '../../model/accepted.ts';
import type { AcceptedBarcode, AcceptedPicture, AcceptedReport } from '../../model/accepted.ts';
import { CatalogueConflictError, LANGUAGES } from '../../model/records.ts';
import type { CommunityData, DemoExtras } from '../../model/records.ts';
import { orderKey } from '../../model/order.ts';
import { bumpCatalogueGeneration } from './database.ts';
import type { Db } from './database.ts';

/** What an import keeps of a table: the notifications operators published are not the catalogue's. */
const KEPT: Record<string, string> = { notifications: ' AND id NOT IN (SELECT notification_id FROM published_notifications)' };

/**
 * Replaces one community's catalogue (or adds the community) in one
 * transaction, with the pictures and barcodes operators accepted put back.
 * Ids are global, so an id already used by another community is refused and
 * nothing is written.
 */
export function writeCommunity(db: Db, file: CommunityData): AcceptedReport {
  // The table name is put into the SQL text, which is possible because it comes from the fixed
  // list below and not from the file.
  const ownerOf = (table: string) => db.prepare(`SELECT community_id AS community FROM ${table} WHERE id = ?`);
  // These are the tables whose ids are checked against other communities before anything is
  // deleted. A new kind of record with global ids needs an entry here as well as in the list of
  // deletions.
  const owners: [string, { id: number }[]][] = [
    ['categories', file.categories],
    ['distributors', file.distributors],
    ['manufacturers', file.manufacturers],
    ['products', file.products],
    ['notifications', file.notifications],
  ];

  // Prepared once per call and reused for each row. A new community is placed after the highest
  // position, so with positions 1 and 2 present it gets 3, and in an empty table it gets 1. For a
  // known community the insert does nothing and its position stays.
  const insert = {
    community: db.prepare(
      `INSERT INTO communities (id, position) VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM communities))
       ON CONFLICT(id) DO NOTHING`,
    ),
    communityText: db.prepare(
      `INSERT INTO community_texts (community_id, lang, name) VALUES (?, ?, ?)
       ON CONFLICT(community_id, lang) DO UPDATE SET name = excluded.name`,
    ),
    category: db.prepare('INSERT INTO categories (id, community_id, icon) VALUES (?, ?, ?)'),
    categoryText: db.prepare(
      'INSERT INTO category_texts (category_id, lang, name, alpha_key, description, comment) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    distributor: db.prepare('INSERT INTO distributors (id, community_id) VALUES (?, ?)'),
    distributorText: db.prepare('INSERT INTO distributor_texts (distributor_id, lang, name, alpha_key) VALUES (?, ?, ?, ?)'),
    manufacturer: db.prepare('INSERT INTO manufacturers (id, community_id) VALUES (?, ?)'),
    manufacturerText: db.prepare('INSERT INTO manufacturer_texts (manufacturer_id, lang, name, alpha_key) VALUES (?, ?, ?, ?)'),
    product: db.prepare(
      `INSERT INTO products (id, community_id, category_id, distributor_id, manufacturer_id, article_number)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    productText: db.prepare(
      `INSERT INTO product_texts (product_id, lang, name, alpha_key, weight, packaging, comment, mashgiah)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    image: db.prepare('INSERT INTO product_images (product_id, position, image_id, address) VALUES (?, ?, ?, ?)'),
    barcode: db.prepare('INSERT INTO product_barcodes (product_id, position, barcode) VALUES (?, ?, ?)'),
    criterion: db.prepare('INSERT INTO product_criteria (product_id, lang, position, criterion_id, name) VALUES (?, ?, ?, ?, ?)'),
    ingredient: db.prepare('INSERT INTO product_ingredients (product_id, lang, position, name) VALUES (?, ?, ?, ?)'),
    notification: db.prepare('INSERT INTO notifications (id, community_id, release_date) VALUES (?, ?, ?)'),
    notificationText: db.prepare('INSERT INTO notification_texts (notification_id, lang, title, text) VALUES (?, ?, ?, ?)'),
  };

  // IMMEDIATE: the write lock is taken before anything is read, so a second writer waits (the busy timeout) instead of failing half way.
  const write = db.transaction(() => {
    // An id held by this same community is fine, since its row is about to be replaced. If product
    // 11 belongs to community 1, a file for community 1 may use it, while a file for community 2
    // is refused. The throw rolls the transaction back.
    for (const [table, records] of owners) {
      const owner = ownerOf(table);
      for (const { id } of records) {
        const row = owner.get(id) as { community: number } | undefined;
        if (row && row.community !== file.id) {
          throw new CatalogueConflictError(`${table} id ${id} already belongs to community ${row.community}`);
        }
      }
    }

    // A published notification of this same community passes the owner check, but its row survives
    // the deletion below. Inserting the id again would collide with it, so it is refused here with
    // a clear message.
    const published = db.prepare('SELECT 1 FROM published_notifications WHERE notification_id = ?');
    for (const { id } of file.notifications) {
      if (published.get(id)) throw new CatalogueConflictError(`notifications id ${id} is a notification an operator published`);
    }

    // Accepted for a product of the file, or of the community as it was.
    const ids = JSON.stringify(file.products.map((p) => p.id));
    // This has to run before the deletions, because the second subquery reads the products the
    // community still has. With 11 and 12 in the file and 11 and 13 stored, the rows for 11, 12
    // and 13 are found. The ids travel as one JSON array, so the number of products does not run
    // into SQLite's limit on parameters.
    const accepted = <T>(table: string, order: string) =>
      db
        .prepare(
          `SELECT * FROM ${table} WHERE product_id IN (SELECT value FROM json_each(?))
             OR product_id IN (SELECT id FROM products WHERE community_id = ?) ORDER BY ${order}`,
        )
        .all(ids, file.id) as T[];
    const pictures = accepted<{ photo_id: number; product_id: number }>('accepted_pictures', 'photo_id').map(
      (r): AcceptedPicture => ({ photoId: r.photo_id, productId: r.product_id }),
    );
    // The barcode breaks ties between rows accepted at the same time, so repeated imports see them
    // in the same order.
    const barcodes = accepted<{ product_id: number; barcode: string }>('accepted_barcodes', 'accepted_at, barcode').map(
      (r): AcceptedBarcode => ({ productId: r.product_id, barcode: r.barcode }),
    );
    // From here on data is written and not file; writing file would lose the accepted pictures and
    // barcodes.
    const { data, report } = withAccepted(file, pictures, barcodes);

    // Products go first: their rows refer to the categories, distributors and manufacturers.
    for (const table of ['products', 'notifications', 'categories', 'distributors', 'manufacturers']) {
      // For notifications the extra condition spares published ones: with 5 imported and 6
      // published, 5 is deleted and 6 stays. The other tables have no entry in KEPT and lose all
      // rows of the community.
      db.prepare(`DELETE FROM ${table} WHERE community_id = ?${KEPT[table] ?? ''}`).run(data.id);
    }

    // The community row itself was not deleted, which is why it and its names are written so that
    // existing rows are accepted.
    insert.community.run(data.id);
    for (const lang of LANGUAGES) insert.communityText.run(data.id, lang, data.name[lang]);

    for (const c of data.categories) {
      insert.category.run(c.id, data.id, c.icon);
      for (const lang of LANGUAGES) {
        const t = c.texts[lang];
        // The sort key is computed here and stored, and the lists order by it first. A change to
        // orderKey therefore reaches a stored name only when its community is written again.
        insert.categoryText.run(c.id, lang, t.name, orderKey(t.name), t.description, t.comment);
      }
    }
    for (const d of data.distributors) {
      insert.distributor.run(d.id, data.id);
      for (const lang of LANGUAGES) insert.distributorText.run(d.id, lang, d.texts[lang].name, orderKey(d.texts[lang].name));
    }
    for (const m of data.manufacturers) {
      insert.manufacturer.run(m.id, data.id);
      for (const lang of LANGUAGES) insert.manufacturerText.run(m.id, lang, m.texts[lang].name, orderKey(m.texts[lang].name));
    }
    // Products come after the three loops above because their rows refer to the categories,
    // distributors and manufacturers just inserted.
    for (const p of data.products) {
      insert.product.run(p.id, data.id, p.categoryId, p.distributorId, p.manufacturerId, p.articleNumber);
      // The index in the array becomes the position, starting at 0, and the reads sort by it, so
      // the order of the file is kept.
      p.images.forEach((image, i) => insert.image.run(p.id, i, image.id, image.address));
      p.barcodes.forEach((code, i) => insert.barcode.run(p.id, i, code));
      for (const lang of LANGUAGES) {
        const t = p.texts[lang];
        insert.productText.run(p.id, lang, t.name, orderKey(t.name), t.weight, t.packaging, t.comment, t.mashgiah);
        // Ingredients and criteria are numbered separately in each language, so their lists may
        // differ in length between languages.
        t.ingredients.forEach((name, i) => insert.ingredient.run(p.id, lang, i, name));
        t.criteria.forEach((criterion, i) => insert.criterion.run(p.id, lang, i, criterion.id, criterion.name));
      }
    }
    for (const n of data.notifications) {
      insert.notification.run(n.id, data.id, n.releaseDate);
      for (const lang of LANGUAGES) insert.notificationText.run(n.id, lang, n.texts[lang].title, n.texts[lang].text);
    }
    // Run inside the transaction, so that the generation and the rows are committed or rolled back
    // together.
    bumpCatalogueGeneration(db);
    return report;
  });
  // When a transaction is already open, as in writeDemo, better-sqlite3 uses a savepoint instead
  // of a BEGIN, so the call can be nested.
  return write.immediate();
}

/** Fills an empty database with the demo catalogue, in one transaction. */
export function writeDemo(db: Db, communities: CommunityData[], extras: DemoExtras): void {
  // The outer transaction covers every community, so a failure in the last one also undoes the
  // reasons, the documents and the communities before it.
  db.transaction(() => {
    const reason = db.prepare('INSERT INTO contact_reasons (id, position) VALUES (?, ?)');
    const reasonText = db.prepare('INSERT INTO contact_reason_texts (reason_id, lang, name) VALUES (?, ?, ?)');
    extras.reasons.forEach((names, i) => {
      // Ids and positions start at 1: the first reason gets id 1 and position 1, the third gets 3
      // and 3.
      reason.run(i + 1, i + 1);
      for (const lang of LANGUAGES) reasonText.run(i + 1, lang, names[lang]);
    });
    const document = db.prepare('INSERT INTO documents (kind, lang, html) VALUES (?, ?, ?)');
    for (const d of extras.documents) document.run(d.kind, d.lang, d.html);
    // Each call takes the next free position, so the communities are listed in the order of this
    // array.
    for (const community of communities) writeCommunity(db, community);
  })();
}
