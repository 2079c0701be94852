/*
 * Checks that a database made before push messages can be opened by the current store, keeps its
 * rows and works with the newer features. For each kind of store, the older schema is built by
 * running the migrations up to a named step, recording that version and inserting fixed rows.
 * Opening the store then has to apply the remaining steps. The test reads the old rows back first
 * and publishes, releases and reports afterwards, as its expected ids and counts follow from the
 * fixed rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { Migration } from './migration.ts';
import { openStore } from './open.ts';
import { MIGRATIONS as POSTGRES } from './postgres/migrations.ts';
import { DATABASE_FILE } from './sqlite/database.ts';
import { MIGRATIONS as SQLITE } from './sqlite/migrations.ts';
import { Accounts } from '../operators/accounts.ts';
import { serviceOf } from '../push/tokens.ts';
import { apnsToken, fcmToken } from '../push/testing/stand-ins.ts';
import { STORES, dropPgDatabase, emptyPgDatabase } from '../testing/kit.ts';
import type { StoreKind } from '../testing/kit.ts';

// A database that a release before push messages made, with what it held then:
// a community with a product and an imported notification, registered devices,
// an operator and the audit log. The rows use the same SQL on both stores.
const BEFORE_PUSH = 'published notifications and push deliveries';
/**
 * Parents come before the rows that refer to them, since they are inserted in this order. Later
 * expectations depend on these values: the highest notification id is 5, and two devices are
 * registered for community 1, one token of each push service.
 */
const ROWS = [
  `INSERT INTO communities (id, position) VALUES (1, 1)`,
  ...['de', 'en', 'fr'].map((l) => `INSERT INTO community_texts (community_id, lang, name) VALUES (1, '${l}', 'Gemeinde')`),
  `INSERT INTO products (id, community_id) VALUES (11, 1)`,
  ...['de', 'en', 'fr'].map(
    (l) => `INSERT INTO product_texts (product_id, lang, name, alpha_key) VALUES (11, '${l}', 'Milch', 'M')`,
  ),
  `INSERT INTO notifications (id, community_id, release_date) VALUES (5, 1, '2026-01-01T10:00:00.000Z')`,
  ...['de', 'en', 'fr'].map(
    (l) => `INSERT INTO notification_texts (notification_id, lang, title, text) VALUES (5, '${l}', 'Imported', 'From the file')`,
  ),
  `INSERT INTO device_tokens (device_token, community_id, lang, updated_at) VALUES ('${fcmToken(1)}', 1, 'de', '2026-01-01')`,
  `INSERT INTO device_tokens (device_token, community_id, lang, updated_at) VALUES ('${apnsToken(2)}', 1, 'fr', '2026-01-01')`,
  `INSERT INTO operators (id, login, password_hash, all_communities, created_at, password_changed_at)
     VALUES (1, 'anna', 'scrypt$N=32768,r=8,p=1$AAAA$BBBB', 0, '2026-01-01', '2026-01-01')`,
  `INSERT INTO operator_communities (operator_id, community_id) VALUES (1, 1)`,
  `INSERT INTO audit_log (at, operator, community_id, action, subject) VALUES ('2026-01-01', '(command line)', NULL, 'operator.add', 'anna')`,
];

/**
 * Cuts the list just before the named migration, so a step found at index 4 leaves the four steps
 * 0 to 3.
 */
const earlier = (migrations: Migration[]) => {
  const step = migrations.findIndex((m) => m.name === BEFORE_PUSH);
  // A renamed migration would give -1, and slice(0, -1) would quietly drop just the last step and
  // build the wrong schema. An index of 0 would leave no schema at all.
  expect(step).toBeGreaterThan(0);
  return migrations.slice(0, step);
};

/** A database of that release, as its store left it; resolves with what opens it now. */
async function olderDatabase(kind: StoreKind, cleanups: (() => Promise<void>)[]) {
  if (kind === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-upgrade-'));
    // Registered before the database is made, so the folder is removed even if a later step fails.
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    const steps = earlier(SQLITE);
    for (const step of steps) db.exec(step.sql);
    db.pragma(`user_version = ${steps.length}`);
    for (const row of ROWS) db.exec(row);
    // Closed before the store opens the same file, so that no second connection is left on it.
    db.close();
    return { dataDir };
  }
  const databaseUrl = await emptyPgDatabase();
  cleanups.push(() => dropPgDatabase(databaseUrl));
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const steps = earlier(POSTGRES);
    for (const step of steps) await client.query(step.sql);
    await client.query(`INSERT INTO meta (key, value) VALUES ('schema_version', '${steps.length}')`);
    for (const row of ROWS) await client.query(row);
  } finally {
    await client.end();
  }
  return { dataDir: '', databaseUrl };
}

describe.each(STORES)('a %s database of the release before push messages', (kind) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Runs the cleanups last first, so the store is closed before its folder is deleted or its
    // database dropped. splice(0) also empties the shared array, so no cleanup runs again after
    // the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('upgrades keeping its rows, and sends a notification published then to the devices it had', async () => {
    const store = await openStore({ ...(await olderDatabase(kind, cleanups)), watch: false });
    cleanups.push(() => store.close());

    // The old notification has no release time of its own and must still be listed after the
    // upgrade.
    expect(await store.notifications(1, 'en')).toEqual([
      { id: 5, title: 'Imported', text: 'From the file', release_date: '2026-01-01T10:00:00.000Z' },
    ]);
    expect(await new Accounts(store.sql).list()).toEqual([{ id: 1, login: 'anna', all: false, communities: [1] }]);
    expect(await store.sql.all('SELECT action, subject FROM audit_log')).toEqual([{ action: 'operator.add', subject: 'anna' }]);
    // Not filled with the demo catalogue: it was no new database.
    expect(await store.communityIds()).toEqual([1]);

    // The same moment serves as release time and as the time of the release run, so the
    // notification is due at once and the test need not wait.
    const now = Date.now();
    const id = await store.push.publish({
      communityId: 1,
      productId: 11,
      releaseAt: now,
      texts: { de: { title: 'Neu', text: 'Da' }, en: { title: 'New', text: 'Here' }, fr: { title: 'Nouveau', text: 'Là' } },
    });
    // The next id after the imported notification 5, so a published one does not collide with it.
    expect(id).toBe(6);
    // Both devices registered before the upgrade are queued, one reading German and one French.
    expect(await store.push.releaseDue(now, serviceOf)).toEqual({ id, queued: 2 });
    expect((await store.push.statuses(1))[0]).toMatchObject({ id, productId: 11, counts: { queued: 2 } });

    // Contributions sent with a key are stored once on the upgraded database too.
    const once = {
      kind: 'missing-barcode' as const,
      key: 'device-key-1',
      fingerprint: 'f',
      // Builds the answer kept with the key from the id of the stored row: for id 7 the body is
      // {"success":true,"data":{"id":7}}, the form compared at the end.
      answer: (stored: number) => ({ status: 200, body: JSON.stringify({ success: true, data: { id: stored } }) }),
      now,
      expiredBefore: 0,
    };
    const reported = await store.missingBarcode(11, 'en', '4006381333931', once);
    // The same call with the same key must be refused, and the kept answer must still carry the id
    // of the first one.
    await expect(store.missingBarcode(11, 'en', '4006381333931', once)).rejects.toThrow('idempotency key');
    expect(await store.keptAnswer('missing-barcode', 'device-key-1', 0)).toMatchObject({
      body: `{"success":true,"data":{"id":${reported}}}`,
    });
  });
});
