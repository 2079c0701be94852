// The database: one SQLite file, brought up to date by its migrations.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'dalvimo.sqlite';

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface OpenedDatabase {
  db: Db;
  /** The file had no schema before: it was just created. */
  created: boolean;
}

/**
 * Opens the database, bringing its schema up to date. `fill` writes the first
 * contents of a new database; it runs in the same transaction as the schema, so
 * a process killed during a first start leaves either nothing or everything.
 * A database whose schema was committed without its contents (by an older
 * server killed at that moment) is filled now: it has no "seeded" mark and no
 * community.
 */
export function openDatabase(dataDir: string, fill?: (db: Db) => void): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database schema version ${before} is newer than this server (${SCHEMA_VERSION})`);
  }
  // IMMEDIATE: a second process starting at the same moment waits instead of filling the file twice.
  db.transaction(() => {
    const from = db.pragma('user_version', { simple: true }) as number;
    migrate(db, from);
    if (!fill || isSeeded(db)) return;
    const empty = db.prepare('SELECT 1 FROM communities LIMIT 1').get() === undefined;
    if (empty) fill(db);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT(key) DO NOTHING`).run(new Date().toISOString());
  }).immediate();
  return { db, created: before === 0 };
}

const isSeeded = (db: Db) => db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get() !== undefined;

function migrate(db: Db, from: number): void {
  for (let version = from; version < MIGRATIONS.length; version++) {
    db.exec(MIGRATIONS[version].sql);
    db.pragma(`user_version = ${version + 1}`);
  }
}

/** Bumped by every change of a catalogue, so that caches of other connections notice it. */
export function catalogueGeneration(db: Db): number {
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'catalogue_generation'`).get() as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

export function bumpCatalogueGeneration(db: Db): void {
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('catalogue_generation', '1')
     ON CONFLICT(key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
  ).run();
}
