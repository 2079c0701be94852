// The server tests' kit: a seeded database made once per test process and
// copied for each server, the app with requests injected into it (or listening,
// for the tests that are about sockets), every answer held to the OpenAPI
// document, and a snapshot of everything stored.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../http/app.ts';
import type { AppConfig } from '../http/app.ts';
import { importInto } from '../import/parse.ts';
import type { ImportedCatalogue } from '../import/parse.ts';
import { UPLOADS_DIR } from '../model/upload.ts';
import { demoCommunities, demoExtras } from '../seed/demo.ts';
import { openStore } from '../stores/open.ts';
import { PgStore } from '../stores/postgres/store.ts';
import { DATABASE_FILE, openDatabase } from '../stores/sqlite/database.ts';
import { writeDemo } from '../stores/sqlite/write-community.ts';
import { contractCheck } from './contract.ts';
import type { ContractCheck, OpenApiDocument } from './contract.ts';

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

const here = path.dirname(fileURLToPath(import.meta.url));

/** A digest of the code that makes a seeded database of one store. */
function digestOf(storeFolder: string): string {
  const digest = crypto.createHash('sha256');
  const files = [
    ...fs.readdirSync(path.join(here, storeFolder)).map((file) => path.join(storeFolder, file)),
    ...fs.readdirSync(path.join(here, '../seed')).map((file) => path.join('../seed', file)),
    '../model/order.ts',
    '../../../src/domain/search.ts',
  ];
  for (const file of files.filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).sort()) {
    digest.update(fs.readFileSync(path.join(here, file)));
  }
  return digest.digest('hex');
}

const pgDigest = () => digestOf('../stores/postgres').slice(0, 8);

/** A new PostgreSQL database holding a copy of the seeded demo. */
export async function seededPgDatabase(): Promise<string> {
  const template = await seededPgTemplate();
  const name = `dalvimo_t_${crypto.randomUUID().replace(/-/g, '')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return databaseUrl(name);
}

/** A new PostgreSQL database without any table. */
export async function emptyPgDatabase(): Promise<string> {
  const name = `dalvimo_t_${crypto.randomUUID().replace(/-/g, '')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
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
  const target = path.join(os.tmpdir(), `dalvimo-seeded-${digestOf('../stores/sqlite').slice(0, 16)}.sqlite`);
  if (!fs.existsSync(target)) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-seeding-'));
    try {
      const { db } = openDatabase(dir, (fresh) => writeDemo(fresh, demoCommunities(), demoExtras()));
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

export interface TestServer {
  kind: StoreKind;
  dataDir: string;
  databaseUrl?: string;
  app: FastifyInstance;
  /** The origin of the server: its listening address, or the one injected requests are addressed to. */
  url: string;
  /** Imports a catalogue file through a store of its own, as the import command in another process does. */
  importCatalogue: (file: unknown) => Promise<ImportedCatalogue>;
  /** Rows of a query with ? placeholders, read on a connection of its own. */
  rows: (sql: string, ...params: unknown[]) => Promise<Record<string, Loose>[]>;
  /** Everything stored: equal snapshots mean nothing changed. */
  snapshot: () => Promise<unknown>;
  /** A request to a path of the server (or an address under `url`); the body as it travelled, not decompressed. */
  request: (route: string, init?: RequestInit) => Promise<Response>;
  /** A request under /api/v1. */
  api: (route: string, init?: RequestInit) => Promise<Response>;
  json: (route: string, init?: RequestInit) => Promise<{ status: number; body: Loose }>;
  close: () => Promise<void>;
}

export interface TestServerOptions extends Partial<AppConfig> {
  store?: StoreKind;
  /** Listen on a loopback port and send requests over sockets, for tests about them. */
  listen?: boolean;
}

/** The request of a fetch-style call as inject takes it: forms are encoded as fetch would send them. */
async function injectable(
  init: RequestInit = {},
): Promise<{ method: string; headers: Record<string, string>; payload?: string | Buffer }> {
  const method = (init.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => (headers[key] = value));
  const body = init.body;
  if (body === undefined || body === null) return { method, headers };
  if (typeof body === 'string' || Buffer.isBuffer(body)) return { method, headers, payload: body };
  const encoded = new Request('http://localhost/', { method: 'POST', body });
  const type = encoded.headers.get('content-type');
  if (type && !headers['content-type']) headers['content-type'] = type;
  return { method, headers, payload: Buffer.from(await encoded.arrayBuffer()) };
}

/** Answers a request through inject or over a socket, holding the answer to the document on its way. */
function requester(app: FastifyInstance, check: ContractCheck, listening: string | undefined) {
  return async (route: string, init?: RequestInit): Promise<Response> => {
    const target = /^https?:\/\//.test(route) ? new URL(route) : undefined;
    const address = target ? target.pathname + target.search : route;
    if (listening) {
      const response = await fetch(listening + address, init);
      const headers = Object.fromEntries(response.headers);
      // fetch has already undone any compression.
      delete headers['content-encoding'];
      const body = Buffer.from(await response.clone().arrayBuffer());
      check({ method: (init?.method ?? 'GET').toUpperCase(), url: address, status: response.status, headers, body });
      return response;
    }
    const { method, headers, payload } = await injectable(init);
    const answer = await app.inject({ method: method as 'GET', url: address, headers, payload });
    check({ method, url: address, status: answer.statusCode, headers: answer.headers, body: answer.rawPayload });
    const answerHeaders = new Headers();
    for (const [key, value] of Object.entries(answer.headers)) {
      for (const one of [value ?? []].flat()) answerHeaders.append(key, String(one));
    }
    const empty = answer.statusCode === 304 || answer.statusCode === 204 || method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(answer.rawPayload), { status: answer.statusCode, headers: answerHeaders });
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { store, listen, ...config } = options;
  const kind = store ?? (config.databaseUrl ? 'postgres' : 'sqlite');
  const databaseUrl = kind === 'postgres' ? (config.databaseUrl ?? (await seededPgDatabase())) : undefined;
  const dataDir =
    config.dataDir ?? (kind === 'sqlite' ? seededDataDir() : fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-test-')));
  const app = await buildApp({ pushLogLevel: 'silent', ...config, dataDir, databaseUrl });
  let listening: string | undefined;
  if (listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address() as { port: number };
    listening = `http://127.0.0.1:${address.port}`;
  }
  const request = requester(app, contractCheck(app.swagger() as unknown as OpenApiDocument), listening);
  const api = (route: string, init?: RequestInit) => request(`/api/v1${route}`, init);
  return {
    kind,
    dataDir,
    databaseUrl,
    app,
    // Injected requests name localhost:80 as their host, so picture addresses begin with it.
    url: listening ?? 'http://localhost:80',
    request,
    api,
    importCatalogue: async (file) => {
      const opened = await openStore({ dataDir, databaseUrl, watch: false });
      try {
        return await importInto(opened, file);
      } finally {
        await opened.close();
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
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl && !config.databaseUrl) await dropPgDatabase(databaseUrl);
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
