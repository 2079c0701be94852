// Helpers for the server tests: a seeded database made once per test process
// and copied for each server, and a snapshot of everything stored.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE, UPLOADS_DIR, openDatabase } from './db.ts';
import { seedDemo } from './seed.ts';
import { startServer } from './server.ts';
import type { RunningServer, ServerOptions } from './server.ts';
import { importInto } from './import.ts';
import { openStore } from './open-store.ts';
import { PgStore } from './pg-store.ts';
import type { CommunityData } from './catalogue-data.ts';

export type StoreKind = 'sqlite' | 'postgres';

/** A PostgreSQL server the tests may create and drop databases on, e.g. postgres://postgres@127.0.0.1:55432/postgres. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** The stores the contract tests run against: both when PostgreSQL is at hand, and it must be on CI. */
export const STORES: StoreKind[] = (() => {
  if (TEST_DATABASE_URL) return ['sqlite', 'postgres'];
  if (process.env.CI)
    throw new Error('CI is set but TEST_DATABASE_URL is not: the PostgreSQL half of the backend tests cannot run');
  console.warn('TEST_DATABASE_URL is not set: the PostgreSQL half of the backend tests is skipped.');
  return ['sqlite'];
})();

const databaseUrl = (name: string) => {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
};

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    // Cloning a template while another clone of it runs fails, so clones and the template's making take turns.
    await client.query('SELECT pg_advisory_lock(7345)');
    return await work(client);
  } finally {
    await client.end();
  }
}

let pgTemplate: Promise<string> | undefined;

/** A seeded PostgreSQL database made once per change of the code that makes it, to clone for each server. */
function seededPgTemplate(): Promise<string> {
  const name = `dalvimo_tpl_${path.basename(seededTemplate()).replace(/\W/g, '_').slice(15, 31)}_${pgDigest()}`;
  return (pgTemplate ??= admin(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rows.length === 0) {
      const making = `${name}_making`;
      await client.query(`DROP DATABASE IF EXISTS ${making}`);
      await client.query(`CREATE DATABASE ${making}`);
      const store = await PgStore.open(databaseUrl(making), { watch: false, poolSize: 1 });
      await store.close();
      await client.query(`ALTER DATABASE ${making} RENAME TO ${name}`);
    }
    return name;
  }));
}

function pgDigest(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(here, 'pg-store.ts')))
    .digest('hex')
    .slice(0, 8);
}

/** A new PostgreSQL database holding a copy of the seeded demo. */
export async function seededPgDatabase(): Promise<string> {
  const template = await seededPgTemplate();
  const name = `dalvimo_t_${crypto.randomUUID().replace(/-/g, '')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return databaseUrl(name);
}

export async function dropPgDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

let template: string | undefined;

/**
 * One seeded database shared by all test runs, rebuilt whenever the code that
 * makes it changes (its name carries a digest of that code).
 */
function seededTemplate(): string {
  if (template) return template;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const digest = crypto.createHash('sha256');
  for (const file of ['db.ts', 'seed.ts', 'seed-words.ts', 'catalogue-data.ts', 'catalogue.ts', '../../src/domain/search.ts']) {
    digest.update(fs.readFileSync(path.join(here, file)));
  }
  const target = path.join(os.tmpdir(), `dalvimo-seeded-${digest.digest('hex').slice(0, 16)}.sqlite`);
  if (!fs.existsSync(target)) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-seeding-'));
    try {
      const { db } = openDatabase(dir, seedDemo);
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
      // Renamed into place whole, so parallel test files never see a half-written copy.
      fs.renameSync(path.join(dir, DATABASE_FILE), target);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return (template = target);
}

/** A new data folder holding a copy of the seeded demo database. */
export function seededDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-test-'));
  fs.copyFileSync(seededTemplate(), path.join(dir, DATABASE_FILE));
  return dir;
}

/**
 * An answer or row as the tests read it: its shape is what each test checks,
 * so it is left open rather than restated for every endpoint.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface TestServer extends RunningServer {
  kind: StoreKind;
  dataDir: string;
  databaseUrl?: string;
  /** Imports a catalogue file through a store of its own, as the import command in another process does. */
  importCatalogue: (file: unknown) => Promise<CommunityData>;
  /** Rows of a query with ? placeholders, read on a connection of its own. */
  rows: (sql: string, ...params: unknown[]) => Promise<Record<string, Loose>[]>;
  /** Everything stored: equal snapshots mean nothing changed. */
  snapshot: () => Promise<unknown>;
  api: (route: string, init?: RequestInit) => Promise<Response>;
  json: (route: string, init?: RequestInit) => Promise<{ status: number; body: Loose }>;
}

export async function startTestServer(options: Partial<ServerOptions> & { store?: StoreKind } = {}): Promise<TestServer> {
  const kind = options.store ?? (options.databaseUrl ? 'postgres' : 'sqlite');
  const databaseUrl = kind === 'postgres' ? (options.databaseUrl ?? (await seededPgDatabase())) : undefined;
  const dataDir =
    options.dataDir ?? (kind === 'sqlite' ? seededDataDir() : fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-test-')));
  const server = await startServer({ ...options, dataDir, databaseUrl });
  const api = (route: string, init?: RequestInit) => fetch(`${server.url}/api/v1${route}`, init);
  return {
    ...server,
    kind,
    dataDir,
    databaseUrl,
    api,
    importCatalogue: async (file) => {
      const store = await openStore({ dataDir, databaseUrl, watch: false });
      try {
        return await importInto(store, file);
      } finally {
        await store.close();
      }
    },
    rows: (sql, ...params) =>
      databaseUrl ? pgRows(databaseUrl, sql, params) : Promise.resolve(sqliteRows(dataDir, sql, params)),
    snapshot: () => (databaseUrl ? pgSnapshot(databaseUrl) : Promise.resolve(snapshot(dataDir))),
    json: async (route, init) => {
      const response = await api(route, init);
      return { status: response.status, body: (await response.json()) as Loose };
    },
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl && !options.databaseUrl) await dropPgDatabase(databaseUrl);
    },
  };
}

function sqliteRows(dataDir: string, sql: string, params: unknown[]): Record<string, Loose>[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, Loose>[];
  } finally {
    db.close();
  }
}

async function pgRows(url: string, sql: string, params: unknown[]): Promise<Record<string, Loose>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    let n = 0;
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows;
  } finally {
    await client.end();
  }
}

/** Every table of a PostgreSQL database by a digest of its rows (large catalogue tables by their size). */
async function pgSnapshot(url: string): Promise<Record<string, string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const names = (
      await client.query<{ tablename: string }>(`SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename`)
    ).rows;
    const tables: Record<string, string> = {};
    for (const { tablename } of names) {
      const count = Number((await client.query(`SELECT COUNT(*) AS n FROM "${tablename}"`)).rows[0].n);
      if (count > 2000) {
        tables[tablename] = `${count} rows`;
        continue;
      }
      const rows = (await client.query(`SELECT * FROM "${tablename}"`)).rows.map((row) => JSON.stringify(row)).sort();
      tables[tablename] = crypto.createHash('sha256').update(rows.join('\n')).digest('hex');
    }
    return tables;
  } finally {
    await client.end();
  }
}

/** The tables and every stored file with its bytes: equal snapshots mean nothing changed. */
export function snapshot(dataDir: string): { tables: Record<string, string>; files: Record<string, string> } {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  const tables: Record<string, string> = {};
  try {
    const names = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).pluck().all() as string[];
    for (const name of names) {
      const count = db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get() as number;
      // Requests never update catalogue rows, so the large catalogue tables are compared by their
      // size; every other table by a digest of all its rows.
      if (count > 2000) {
        tables[name] = `${count} rows`;
        continue;
      }
      const hash = crypto.createHash('sha256');
      for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().iterate()) hash.update(JSON.stringify(row));
      tables[name] = hash.digest('hex');
    }
  } finally {
    db.close();
  }
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files[path.relative(dataDir, full)] = fs.readFileSync(full).toString('base64');
    }
  };
  walk(path.join(dataDir, UPLOADS_DIR));
  return { tables, files };
}

/** A small but real JPEG header followed by some bytes, different for each seed. */
export function jpegBytes(seed: number, size = 64): Buffer {
  const data = Buffer.alloc(size);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i++) data[i] = (seed * 31 + i * 7) & 0xff;
  return data;
}

export const byCodePoint = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));
