/*
 * Checks that two servers sharing one PostgreSQL database behave as one. Data enters through one
 * side, either the import command or a request to one instance, and is then read through the other
 * instance or straight from the tables. The tests share the database and both servers, which are
 * set up once. The import adds a community of its own, number 6, so the seeded communities that
 * the other tests read stay as they were.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../../settings.ts';
import { STORES, dropPgDatabase, jpegBytes, seededPgDatabase, startTestServer } from '../../testing/kit.ts';
import type { TestServer } from '../../testing/kit.ts';

/**
 * Small enough to check by hand: one category, two products, and a barcode on the first product
 * alone. Challah sorts before Rye bread, so the list is expected as 6002, 6001, the reverse of the
 * order given here.
 */
const CATALOGUE = {
  community: { id: 6, name: { de: 'Neue Gemeinde', en: 'New community', fr: 'Nouvelle communauté' } },
  en: {
    categories: [{ id: 601, name: 'Bakery' }],
    products: [
      { id: 6001, name: 'Rye bread', category_id: 601, product_barcodes: ['4000000000017'] },
      { id: 6002, name: 'Challah', category_id: 601 },
    ],
  },
};

/** Retries a read until it gives what is expected, for at most a second. */
async function withinASecond<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The deadline is looked at between reads, and the first read happens in any case. When time
  // runs out the last value is returned rather than an error, so the caller's own expectation
  // fails and shows what was really read.
  const until = Date.now() + 1000;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
  return value;
}

describe.skipIf(!STORES.includes('postgres'))('two instances on one PostgreSQL database', () => {
  let url: string;
  let a: TestServer;
  let b: TestServer;
  // Holds the catalogue file and also serves as the import command's data folder.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-instances-'));
  beforeAll(async () => {
    // Comes first because both servers need the address of the database.
    url = await seededPgDatabase();
    // Behind one address, as in production: picture addresses, and so the answers, are the same on both.
    a = await startTestServer({ databaseUrl: url, publicUrl: 'https://kashrut.example.org', listen: true });
    b = await startTestServer({ databaseUrl: url, publicUrl: 'https://kashrut.example.org', listen: true });
  });
  afterAll(async () => {
    // The servers close before the database is dropped, since PostgreSQL by default refuses to
    // drop one that still has sessions. The optional calls cover a setup that failed before a
    // server was assigned.
    await a?.close();
    await b?.close();
    await dropPgDatabase(url);
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('serves from the other instance, within a second, what the import command put in', async () => {
    // Both instances hold the community list and the first community's list before the import.
    expect((await b.json('/en/products?community_id=6')).status).toBe(404);
    expect((await a.json('/en/products?community_id=1&limit=100')).status).toBe(200);
    const file = path.join(work, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(CATALOGUE));
    // A separate process that shares nothing with the instances but the database, so they can
    // learn of the change through it alone.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/import.ts', file], {
      cwd: projectRoot,
      env: { ...process.env, DATABASE_URL: url, DATA_DIR: work },
      encoding: 'utf8',
    });
    // The error output is passed as the message, so a failed import explains itself in the test
    // report.
    expect(run.status, run.stderr).toBe(0);
    for (const server of [a, b]) {
      const listed = await withinASecond(
        () => server.json('/en/products?community_id=6'),
        (r) => r.status === 200,
      );
      expect(listed.body.data.map((p: { id: number }) => p.id)).toEqual([6002, 6001]);
      // Asked once, without retrying: when the product list shows the import, the barcode lookup
      // must already show it too.
      expect((await server.json('/en/barcode-scanner?community_id=6&barcode=4000000000017')).body).toEqual([6001]);
    }
  });

  it('keeps a contribution sent to one where the other and the database read it, photos as bytes', async () => {
    const photo = jpegBytes(5, 3000);
    const form = new FormData();
    form.append('photo', new File([new Uint8Array(photo)], 'p.jpg', { type: 'image/jpeg' }));
    const sent = await a.json('/en/products/17/missing-image', { method: 'POST', body: form });
    expect(sent.body.success).toBe(true);
    // The id comes from the answer of a while the row is read through b, which ties the two
    // instances to the same record.
    const [row] = await b.rows('SELECT product_id, size, data FROM missing_images WHERE id = ?', sent.body.data.id);
    expect(row.product_id).toBe(17);
    expect(Buffer.from(row.data).equals(photo)).toBe(true);

    // The opposite direction: sent to b and read through a. The language stored is that of the
    // path, hence 'de' in the expected row.
    const token = await b.json('/de/change-token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_token: 'shared-device', community_id: 2 }),
    });
    expect(token.body.success).toBe(true);
    expect(await a.rows(`SELECT community_id, lang FROM device_tokens WHERE device_token = 'shared-device'`)).toEqual([
      { community_id: 2, lang: 'de' },
    ]);
  });

  it('gives the same entity tag for the same list on every instance', async () => {
    const tagOf = async (server: TestServer) => {
      const response = await server.api('/en/products/all?community_id=1');
      // The body is not needed, but reading it to the end finishes the response before the next
      // request.
      await response.arrayBuffer();
      return response.headers.get('etag');
    };
    expect(await tagOf(a)).toBe(await tagOf(b));
    const held = await tagOf(a);
    // A client that got its list from a and then reaches b must be told that its copy is still
    // good; differing tags would cost it a full download.
    expect((await b.api('/en/products/all?community_id=1', { headers: { 'if-none-match': held! } })).status).toBe(304);
  });
});
