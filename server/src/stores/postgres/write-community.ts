// The one place that writes a community's catalogue to PostgreSQL (used by the
// demo seed and by the import): each table in one statement of arrays.

import type pg from 'pg';
import type { PoolClient } from 'pg';
import { withAccepted } from '../../model/accepted.ts';
import type { AcceptedReport } from '../../model/accepted.ts';
import { CatalogueConflictError, LANGUAGES } from '../../model/records.ts';
import type { CommunityData, DemoExtras } from '../../model/records.ts';
import { orderKey } from '../../model/order.ts';

/**
 * Has to stay a plain lower-case identifier: LISTEN takes it unquoted, which PostgreSQL folds to
 * lower case, while pg_notify uses the text exactly as written. With a capital letter the two
 * would name different channels.
 */
export const CATALOGUE_CHANNEL = 'dalvimo_catalogue';

/** Writes the demo catalogue into an empty database, inside the caller's transaction. */
export async function writeDemo(client: PoolClient, communities: CommunityData[], extras: DemoExtras): Promise<void> {
  // Ids and positions start at 1, so the first reason gets id 1 and position 1.
  for (const [i, names] of extras.reasons.entries()) {
    await client.query('INSERT INTO contact_reasons (id, position) VALUES ($1, $2)', [i + 1, i + 1]);
    for (const lang of LANGUAGES) {
      await client.query('INSERT INTO contact_reason_texts (reason_id, lang, name) VALUES ($1, $2, $3)', [
        i + 1,
        lang,
        names[lang],
      ]);
    }
  }
  for (const d of extras.documents) {
    await client.query('INSERT INTO documents (kind, lang, html) VALUES ($1, $2, $3)', [d.kind, d.lang, d.html]);
  }
  // One after another, because each community takes the next free position and so keeps its place
  // in the array.
  for (const community of communities) await writeCommunity(client, community);
}

/** Rows inserted in one statement, one array per column. */
async function insertMany(
  client: PoolClient,
  table: string,
  columns: [name: string, type: string][],
  rows: unknown[][],
): Promise<void> {
  // The number of parameters equals the number of columns, however many rows there are. 45000 rows
  // make statements of 20000, 20000 and 5000; no rows make no statement.
  for (let start = 0; start < rows.length; start += 20000) {
    const chunk = rows.slice(start, start + 20000);
    // Turns rows into columns: [[1, 'a'], [2, 'b']] becomes [[1, 2], ['a', 'b']], sent as
    // $1::bigint[] and $2::text[]. The values in a row must therefore follow the order of
    // `columns`.
    const arrays = columns.map((_, i) => chunk.map((row) => row[i]));
    const list = columns.map(([name]) => name).join(', ');
    const unnest = columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
    // Table and column names go into the text of the statement, so callers must pass fixed names,
    // never data from a file.
    await client.query(`INSERT INTO ${table} (${list}) SELECT * FROM unnest(${unnest})`, arrays);
  }
}

/** What an import keeps of a table: the notifications operators published are not the catalogue's. */
const KEPT: Record<string, string> = { notifications: ' AND id NOT IN (SELECT notification_id FROM published_notifications)' };

/**
 * Replaces one community's catalogue (or adds the community) inside the
 * caller's transaction, with the pictures and barcodes operators accepted put
 * back; an id already used by another community is refused.
 */
export async function writeCommunity(client: PoolClient, file: CommunityData): Promise<AcceptedReport> {
  // All checks come before the first delete. The tables listed here carry both an id and a
  // community_id, which the check relies on.
  const owned: [string, { id: number }[]][] = [
    ['categories', file.categories],
    ['distributors', file.distributors],
    ['manufacturers', file.manufacturers],
    ['products', file.products],
    ['notifications', file.notifications],
  ];
  for (const [table, records] of owned) {
    if (records.length === 0) continue;
    // One clash is enough to refuse the file, hence LIMIT 1. Ids this community already uses are
    // no clash, since its rows are about to be replaced.
    const clash = await client.query<{ id: number; community_id: number }>(
      `SELECT id, community_id FROM ${table} WHERE id = ANY($1::bigint[]) AND community_id <> $2 LIMIT 1`,
      [records.map((r) => r.id), file.id],
    );
    if (clash.rows.length) {
      const { id, community_id } = clash.rows[0];
      throw new CatalogueConflictError(`${table} id ${id} already belongs to community ${community_id}`);
    }
  }
  // Published notifications survive the deletes below, even those of this same community, which
  // the check above lets through. A file reusing such an id would meet the surviving row on
  // insert.
  const published = await client.query<{ id: number }>(
    'SELECT notification_id AS id FROM published_notifications WHERE notification_id = ANY($1::bigint[]) LIMIT 1',
    [file.notifications.map((n) => n.id)],
  );
  if (published.rows.length) {
    throw new CatalogueConflictError(`notifications id ${published.rows[0].id} is a notification an operator published`);
  }

  // Accepted for a product of the file, or of the community as it was.
  const accepted = async <T extends pg.QueryResultRow>(table: string, order: string) =>
    (
      await client.query<T>(
        `SELECT * FROM ${table} WHERE product_id = ANY($1::bigint[])
           OR product_id IN (SELECT id FROM products WHERE community_id = $2) ORDER BY ${order}`,
        [file.products.map((p) => p.id), file.id],
      )
    ).rows;
  // Read before the deletes, because the query also looks up products the community has now and
  // the file may no longer contain. The fixed order gives withAccepted the same input order on
  // every import.
  const pictures = (await accepted<{ photo_id: number; product_id: number }>('accepted_pictures', 'photo_id')).map((r) => ({
    photoId: r.photo_id,
    productId: r.product_id,
  }));
  const barcodes = (
    await accepted<{ product_id: number; barcode: string }>('accepted_barcodes', 'accepted_at COLLATE "C", barcode COLLATE "C"')
  ).map((r) => ({ productId: r.product_id, barcode: r.barcode }));
  // From here on `data` is written, not `file`: it is the catalogue with the accepted pictures and
  // barcodes merged in.
  const { data, report } = withAccepted(file, pictures, barcodes);

  // Products go before the categories, distributors and manufacturers whose ids they hold. The
  // tables of texts, images, barcodes, criteria and ingredients have no delete of their own here.
  for (const table of ['products', 'notifications', 'categories', 'distributors', 'manufacturers']) {
    await client.query(`DELETE FROM ${table} WHERE community_id = $1${KEPT[table] ?? ''}`, [data.id]);
  }
  // The community's own row is never deleted, so an existing community keeps its position on a new
  // import. A new one goes to the end; in an empty table that is 0 + 1 = 1.
  await client.query(
    `INSERT INTO communities (id, position) VALUES ($1, (SELECT COALESCE(MAX(position), 0) + 1 FROM communities))
     ON CONFLICT (id) DO NOTHING`,
    [data.id],
  );
  // The names are not deleted above either, so they are updated in place.
  for (const lang of LANGUAGES) {
    await client.query(
      `INSERT INTO community_texts (community_id, lang, name) VALUES ($1, $2, $3)
       ON CONFLICT (community_id, lang) DO UPDATE SET name = excluded.name`,
      [data.id, lang, data.name[lang]],
    );
  }
  const B = 'bigint';
  const T = 'text';
  const I = 'integer';
  // Parents are written before the rows that name them: categories before their texts, and all
  // three groups before the products.
  await insertMany(
    client,
    'categories',
    [
      ['id', B],
      ['community_id', B],
      ['icon', T],
    ],
    data.categories.map((c) => [c.id, data.id, c.icon]),
  );
  // One row per category and language. The sort key is computed here once, and the lists read by
  // the store order by it.
  await insertMany(
    client,
    'category_texts',
    [
      ['category_id', B],
      ['lang', T],
      ['name', T],
      ['alpha_key', T],
      ['description', T],
      ['comment', T],
    ],
    data.categories.flatMap((c) =>
      LANGUAGES.map((l) => [c.id, l, c.texts[l].name, orderKey(c.texts[l].name), c.texts[l].description, c.texts[l].comment]),
    ),
  );
  for (const [kind, records] of [
    ['distributor', data.distributors],
    ['manufacturer', data.manufacturers],
  ] as const) {
    await insertMany(
      client,
      `${kind}s`,
      [
        ['id', B],
        ['community_id', B],
      ],
      records.map((r) => [r.id, data.id]),
    );
    await insertMany(
      client,
      `${kind}_texts`,
      [
        [`${kind}_id`, B],
        ['lang', T],
        ['name', T],
        ['alpha_key', T],
      ],
      records.flatMap((r) => LANGUAGES.map((l) => [r.id, l, r.texts[l].name, orderKey(r.texts[l].name)])),
    );
  }
  const p = data.products;
  await insertMany(
    client,
    'products',
    [
      ['id', B],
      ['community_id', B],
      ['category_id', B],
      ['distributor_id', B],
      ['manufacturer_id', B],
      ['article_number', T],
    ],
    p.map((x) => [x.id, data.id, x.categoryId, x.distributorId, x.manufacturerId, x.articleNumber]),
  );
  // The same product ids as above, once per language. A text missing for one of LANGUAGES would
  // throw here and undo the whole import.
  await insertMany(
    client,
    'product_texts',
    [
      ['product_id', B],
      ['lang', T],
      ['name', T],
      ['alpha_key', T],
      ['weight', T],
      ['packaging', T],
      ['comment', T],
      ['mashgiah', T],
    ],
    p.flatMap((x) =>
      LANGUAGES.map((l) => {
        const t = x.texts[l];
        return [x.id, l, t.name, orderKey(t.name), t.weight, t.packaging, t.comment, t.mashgiah];
      }),
    ),
  );
  // The position is the index in the array, from 0, and is what productList sorts by to give back
  // the order of the file.
  await insertMany(
    client,
    'product_images',
    [
      ['product_id', B],
      ['position', I],
      ['image_id', T],
      ['address', T],
    ],
    p.flatMap((x) => x.images.map((im, i) => [x.id, i, im.id, im.address])),
  );
  await insertMany(
    client,
    'product_barcodes',
    [
      ['product_id', B],
      ['position', I],
      ['barcode', T],
    ],
    p.flatMap((x) => x.barcodes.map((code, i) => [x.id, i, code])),
  );
  // Positions start again at 0 for each product and language, so the lists of two languages may
  // differ in length.
  await insertMany(
    client,
    'product_criteria',
    [
      ['product_id', B],
      ['lang', T],
      ['position', I],
      ['criterion_id', T],
      ['name', T],
    ],
    p.flatMap((x) => LANGUAGES.flatMap((l) => x.texts[l].criteria.map((c, i) => [x.id, l, i, c.id, c.name]))),
  );
  await insertMany(
    client,
    'product_ingredients',
    [
      ['product_id', B],
      ['lang', T],
      ['position', I],
      ['name', T],
    ],
    p.flatMap((x) => LANGUAGES.flatMap((l) => x.texts[l].ingredients.map((name, i) => [x.id, l, i, name]))),
  );
  // No published row is written for these, so releaseDue never queues them for devices and the
  // store lists them without a release time.
  await insertMany(
    client,
    'notifications',
    [
      ['id', B],
      ['community_id', B],
      ['release_date', T],
    ],
    data.notifications.map((n) => [n.id, data.id, n.releaseDate]),
  );
  await insertMany(
    client,
    'notification_texts',
    [
      ['notification_id', B],
      ['lang', T],
      ['title', T],
      ['text', T],
    ],
    data.notifications.flatMap((n) => LANGUAGES.map((l) => [n.id, l, n.texts[l].title, n.texts[l].text])),
  );
  // Part of the same transaction, so a rolled-back import leaves the counter alone and tells
  // nobody.
  await catalogueChanged(client);
  return report;
}

/** Bumps the catalogue's counter and tells every listening instance, inside the caller's transaction. */
export async function catalogueChanged(client: Pick<PoolClient, 'query'>): Promise<void> {
  // The first change stores 1, which differs from the 0 that refresh assumes without a row. The
  // value is text, so it is cast before adding: '9' becomes '10'. Two transactions bumping at once
  // wait for each other on the row, and no step is lost.
  await client.query(
    `INSERT INTO meta (key, value) VALUES ('catalogue_generation', '1')
     ON CONFLICT (key) DO UPDATE SET value = (CAST(meta.value AS BIGINT) + 1)::text`,
  );
  // PostgreSQL delivers this at commit, so a listener that reads the counter on hearing it finds
  // the new value. Equal notifications within one transaction, as from several demo communities,
  // arrive as one.
  await client.query(`SELECT pg_notify('${CATALOGUE_CHANNEL}', '')`);
}
