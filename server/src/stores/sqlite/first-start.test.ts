/*
 * Checks that a new data folder ends up with its first contents even when the process creating it
 * dies, and that these are written only once. The first test kills real child processes at several
 * delays and then opens the same folder through the app. The second builds the half-finished state
 * directly with openDatabase and counts the calls of the fill function.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../http/app.ts';
import { projectRoot } from '../../settings.ts';
import { DATABASE_FILE, openDatabase } from './database.ts';
import type { Db } from './database.ts';

/**
 * One community and one product, far below the counts expected after the restart, so this file's
 * contents alone cannot pass for the demo catalogue.
 */
const SMALL_FILE = {
  community: { id: 7, name: { de: 'Gemeinde', en: 'Community', fr: 'Communauté' } },
  en: { categories: [{ id: 70, name: 'Dairy' }], products: [{ id: 7001, name: 'Milk', category_id: 70 }] },
};

/** Runs a backend command in a new data folder and kills it `delay` ms after the database file appears. */
async function killDuringFirstStart(args: string[], dataDir: string, delay: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  // Listens before the wait below: a child that ends by itself would otherwise emit its exit
  // unheard, and the last await would never finish.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const file = path.join(dataDir, DATABASE_FILE);
  const started = Date.now();
  // Ends when the file appears, the child exits early or 15 seconds pass, so a child that fails to
  // start cannot hang the test.
  while (!fs.existsSync(file) && child.exitCode === null && Date.now() - started < 15000) await sleep(2);
  await sleep(delay);
  // SIGKILL cannot be caught, so the child gets no chance to finish or roll back in its own code.
  child.kill('SIGKILL');
  await exited;
}

async function demoServed(dataDir: string): Promise<{ communities: number; products: number }> {
  const app = await buildApp({ dataDir });
  try {
    const communities = (await app.inject('/api/v1/en/communities')).json() as { data: unknown[] };
    const all = (await app.inject('/api/v1/en/products/all?community_id=1')).json() as { data: unknown[] };
    return { communities: communities.data.length, products: all.data.length };
  } finally {
    await app.close();
  }
}

describe('a first start killed part way', () => {
  it.each([
    ['the server', 0],
    ['the server', 40],
    ['the server', 120],
    ['the server', 300],
    ['the import command', 20],
    ['the import command', 150],
  ])('leaves the demo catalogue to the next start when %s is killed %i ms after creating the database', async (what, delay) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-killed-'));
    const dataDir = path.join(root, 'data');
    try {
      const catalogue = path.join(root, 'catalogue.json');
      fs.writeFileSync(catalogue, JSON.stringify(SMALL_FILE));
      const args = what === 'the server' ? ['server/src/main.ts'] : ['server/src/import.ts', catalogue];
      await killDuringFirstStart(args, dataDir, delay);
      const served = await demoServed(dataDir);
      expect(served.communities).toBeGreaterThanOrEqual(3);
      expect(served.products).toBeGreaterThanOrEqual(2000);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a database with its schema but without its first contents', () => {
  it('is filled on the next start, and one that was filled is never filled again', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-unfilled-'));
    try {
      // Without a fill function only the migrations run and no "seeded" mark is written, which is
      // the state under test.
      openDatabase(dataDir).db.close();
      const fills: number[] = [];
      const fill = (db: Db) => {
        fills.push(1);
        db.exec(`INSERT INTO communities (id, position) VALUES (1, 1)`);
      };
      const first = openDatabase(dataDir, fill).db;
      // Empties the table again, so that only the "seeded" mark can hold back a second fill.
      first.exec('DELETE FROM communities');
      first.close();
      openDatabase(dataDir, fill).db.close();
      expect(fills).toEqual([1]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
