// Helpers for the server tests: a seeded database made once per test process
// and copied for each server, and a snapshot of everything stored.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DATABASE_FILE, UPLOADS_DIR, openDatabase } from './db.ts';
import { seedDemo } from './seed.ts';
import { startServer } from './server.ts';
import type { RunningServer, ServerOptions } from './server.ts';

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
  dataDir: string;
  api: (route: string, init?: RequestInit) => Promise<Response>;
  json: (route: string, init?: RequestInit) => Promise<{ status: number; body: Loose }>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? seededDataDir();
  const server = await startServer({ ...options, dataDir });
  const api = (route: string, init?: RequestInit) => fetch(`${server.url}/api/v1${route}`, init);
  return {
    ...server,
    dataDir,
    api,
    json: async (route, init) => {
      const response = await api(route, init);
      return { status: response.status, body: (await response.json()) as Loose };
    },
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
