/*
 * Checks that catalogue imports exclude one another and that a refused one leaves nothing behind.
 * The import command runs in a child process against a test server's data while the test holds the
 * import lock itself, then again once the lock is released. A faulty file is tried through the
 * server helper, and on Postgres two stores import at once within this process. Each test starts
 * its own server and closes it in a finally block, so a failed expectation does not leave it
 * running.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../settings.ts';
import { IMPORT_LOCK, PgStore } from '../stores/postgres/store.ts';
import { DATABASE_FILE } from '../stores/sqlite/database.ts';
import { STORES, startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import { ImportError, importInto } from './parse.ts';

/** A community of `count` products, with ids far from the demo's. */
const catalogue = (count: number) => ({
  community: { id: 9, name: { de: 'Testgemeinde', en: 'Test community', fr: 'Communauté test' } },
  en: {
    categories: [{ id: 901, name: 'Fruit', description: '', icon: '' }],
    products: Array.from({ length: count }, (_, i) => ({ id: 90_000 + i, name: `Product ${i}`, category_id: 901 })),
  },
});

/** The import command in a process of its own, on the server's data. */
function runImport(server: TestServer, file: unknown): Promise<{ code: number | null; output: string }> {
  // The random name keeps a second run on the same data folder from writing over the first one's
  // file.
  const target = path.join(server.dataDir, `catalogue-${Math.random()}.json`);
  fs.writeFileSync(target, JSON.stringify(file));
  // The script path is relative, so the child must start in the project root. The last two
  // variables come after the spread and replace inherited values, which keeps the child on the
  // test server's data.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/import.ts', target], {
    cwd: projectRoot,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so the expectations need not know which of them a message was
  // written to.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Waits for "close" rather than "exit", because output can still arrive after the process has
  // ended. The code is null when a signal ended it.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

/** Holds the lock an import in progress holds, until the returned function is called. */
async function holdImportLock(server: TestServer): Promise<() => Promise<void>> {
  if (server.kind === 'sqlite') {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write,
    // and the import would go ahead.
    db.prepare('BEGIN IMMEDIATE').run();
    return async () => {
      db.prepare('ROLLBACK').run();
      db.close();
    };
  }
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  // The advisory lock lasts as long as its transaction. Without BEGIN it would be gone as soon as
  // the SELECT finished; ROLLBACK is what releases it.
  await client.query('BEGIN');
  await client.query('SELECT pg_advisory_xact_lock($1)', [IMPORT_LOCK]);
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}

describe.each(STORES)('the import command on %s', (kind) => {
  it('exits non-zero saying another import was running when one is, writes nothing, and imports once it is done', async () => {
    const server = await startTestServer({ store: kind });
    try {
      const before = await server.snapshot();
      const release = await holdImportLock(server);
      let loser;
      try {
        loser = await runImport(server, catalogue(3));
      } finally {
        // Released even when the run fails, and only after the child has ended, so the child meets
        // the lock for its whole life.
        await release();
      }
      expect(loser.code).toBe(1);
      expect(loser.output).toContain('not imported: another import was running');
      expect(await server.snapshot()).toEqual(before);

      // The same catalogue now goes through, which shows that the lock and not the file caused the
      // refusal.
      const next = await runImport(server, catalogue(3));
      expect(next.output).toContain('community 9: 3 products');
      expect(next.code).toBe(0);
    } finally {
      await server.close();
    }
  }, 30000);

  it('refuses a file with a NUL character in a text, naming where it is', async () => {
    const server = await startTestServer({ store: kind });
    try {
      const file = catalogue(2);
      file.en.products[1].name = 'Apple\u0000juice';
      // Given an error object, toThrow compares the whole message. The index counts from zero, so
      // products[1] is the second product.
      await expect(server.importCatalogue(file)).rejects.toThrow(
        new ImportError('en.products[1].name: must not contain a NUL character'),
      );
    } finally {
      await server.close();
    }
  });
});

describe.runIf(STORES.includes('postgres'))('two imports at once on postgres', () => {
  it('let one write its catalogue and tell the other that another import was running', async () => {
    const server = await startTestServer({ store: 'postgres' });
    const stores = await Promise.all([1, 2].map(() => PgStore.open(server.databaseUrl!, { watch: false })));
    try {
      // allSettled keeps both outcomes, where Promise.all would reject with the loser's error and
      // drop the winner's. The two imports must overlap: run one after the other, neither would
      // find the lock taken.
      const results = await Promise.allSettled(stores.map((store) => importInto(store, catalogue(3000))));
      const messages = results.map((result) => (result.status === 'rejected' ? (result.reason as Error).message : 'imported'));
      // Either store may win, so the messages are sorted before they are compared.
      expect(messages.sort()).toEqual([
        'another import was running at the same time; nothing was imported, try again once it has finished',
        'imported',
      ]);
      // Both imports carry the same 3000 products, so exactly 3000 rows means the winner's
      // catalogue is complete and the loser added nothing to it.
      const [{ count }] = await server.rows('SELECT COUNT(*) AS count FROM products WHERE community_id = 9');
      expect(count).toBe(3000);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await server.close();
    }
  });
});
