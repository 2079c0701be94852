/*
 * Sends contributions over HTTP, with and without an Idempotency-Key, and checks how many rows and
 * photo files they leave behind. The suite runs once per kind of store, and its tests share one
 * server, so they compare counts and snapshots taken before and after instead of expecting fixed
 * totals. The table of routes drives the tests that hold for each kind of contribution; the later
 * ones cover malformed keys, the store's own refusal and two instances racing for the same keys.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyTakenError } from '../../model/idempotency.ts';
import type { Once } from '../../model/idempotency.ts';
import { openStore } from '../../stores/open.ts';
import { DATABASE_FILE } from '../../stores/sqlite/database.ts';
import { STORES, jpegBytes, startTestServer } from '../../testing/kit.ts';
import type { Loose, TestServer } from '../../testing/kit.ts';

const jpeg = (data: Buffer) => new File([new Uint8Array(data)], 'photo.jpg', { type: 'image/jpeg' });

/**
 * The text fields go in before the photos, because the route checks them as soon as the first
 * photo begins.
 */
function contactForm(message: string, photos: Buffer[] = []) {
  const form = new FormData();
  form.append('reason_id', '2');
  form.append('name', 'Miriam');
  form.append('email', 'miriam@example.org');
  form.append('message', message);
  for (const photo of photos) form.append('files', jpeg(photo));
  return form;
}

function photoForm(photo: Buffer) {
  const form = new FormData();
  form.append('photo', jpeg(photo));
  return form;
}

/** Each contribution route: how to send it, a different one, and the table its rows go to. */
const ROUTES = [
  {
    kind: 'contact-message',
    route: '/de/messages/contact-us',
    // A function, so that each send builds a fresh form. Equal arguments to jpegBytes have to give
    // equal bytes, or a repeat would count as a different contribution.
    body: () => contactForm('Bitte prüfen', [jpegBytes(1, 300), jpegBytes(2, 200)]),
    // Only the second photo differs, so the 422 shows that photos count and not just the text.
    other: () => contactForm('Bitte prüfen', [jpegBytes(1, 300), jpegBytes(3, 200)]),
    table: 'contact_messages',
  },
  {
    kind: 'missing-image',
    route: '/en/products/17/missing-image',
    body: () => photoForm(jpegBytes(5, 400)),
    other: () => photoForm(jpegBytes(6, 400)),
    table: 'missing_images',
  },
  {
    kind: 'missing-barcode',
    route: '/en/products/21/missing-barcode?barcode=4006381333931',
    // The barcode sits in the route, so there is no body to vary; reuse of a key for another
    // barcode has a test of its own below.
    body: () => undefined,
    other: undefined,
    table: 'missing_barcodes',
  },
] as const;

describe.each(STORES)('contributions with an Idempotency-Key on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // Two days of retention, so a key moved back three days is past the window.
    server = await startTestServer({ store: kind, idempotencyDays: 2 });
  });
  afterAll(() => server.close());

  // The counter keeps keys apart within a run and the time keeps them apart between runs, in case
  // a database outlives one.
  let n = 0;
  const newKey = () => `key-${kind}-${++n}-${Date.now()}`;
  // An empty key counts as no key here and sends no header, which is why the test of malformed
  // keys calls the server directly.
  const send = async (route: string, form: FormData | undefined, key?: string) => {
    const response = await server.api(route, { method: 'POST', body: form, headers: key ? { 'idempotency-key': key } : {} });
    const body = (await response.json()) as Loose;
    return { status: response.status, body, replayed: response.headers.get('idempotent-replayed') };
  };
  // PostgreSQL's COUNT is a bigint, which its driver hands over as a string, hence Number().
  const count = async (table: string) => Number((await server.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  /** Moves a key's row back in time, as days passing would. */
  const age = async (key: string, days: number) => {
    // created_at is in milliseconds: three days take 259,200,000 off it.
    const sql = `UPDATE idempotency_keys SET created_at = created_at - ${days * 86_400_000} WHERE key = ?`;
    if (kind === 'postgres') await server.rows(sql, key);
    else {
      // The SQLite file is changed through a connection of its own, closed at once so that it
      // holds no lock on the server's database.
      const db = new Database(path.join(server.dataDir, DATABASE_FILE));
      db.prepare(sql).run(key);
      db.close();
    }
  };
  const uploadedFiles = () => {
    const dir = path.join(server.dataDir, 'uploads');
    // Counts files at any depth; a folder that does not exist yet counts as none.
    const walk = (d: string): string[] =>
      fs.existsSync(d)
        ? fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [e.name]))
        : [];
    return walk(dir).length;
  };

  describe.each(ROUTES)('$kind', (route) => {
    it('stores a repeat of a key once and answers it with the first answer', async () => {
      const key = newKey();
      const before = await count(route.table);
      const first = await send(route.route, route.body(), key);
      // Counted after the first send, so that only the repeat's photos could change the number.
      const files = uploadedFiles();
      const again = await send(route.route, route.body(), key);
      expect(first).toMatchObject({ status: 200, replayed: null, body: { success: true } });
      // The whole answer has to match, id included; only the replay header sets the two apart.
      expect(again).toEqual({ ...first, replayed: 'true' });
      expect(await count(route.table)).toBe(before + 1);
      // The repeat's photos were received and then let go, not kept beside the first ones.
      expect(uploadedFiles()).toBe(files);
    });

    it('stores each contribution sent without a key or under a key of its own', async () => {
      const before = await count(route.table);
      const answers = [
        await send(route.route, route.body()),
        await send(route.route, route.body()),
        await send(route.route, route.body(), newKey()),
      ];
      // All three carry the same content, so three ids show that equal content alone is never
      // taken for a repeat.
      expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(3);
      expect(await count(route.table)).toBe(before + 3);
    });

    it('stores a key again once it is older than the retention window', async () => {
      const key = newKey();
      const first = await send(route.route, route.body(), key);
      // Three days against a window of two: the key is free again and the next send is a first
      // one.
      await age(key, 3);
      const later = await send(route.route, route.body(), key);
      expect(later.replayed).toBeNull();
      expect(later.body.data.id).not.toBe(first.body.data.id);
      // Within the window, the new answer is the one repeated.
      expect((await send(route.route, route.body(), key)).body).toEqual(later.body);
    });

    it.runIf(route.other !== undefined)('refuses a key reused for a different contribution with 422', async () => {
      const key = newKey();
      await send(route.route, route.body(), key);
      const before = await server.snapshot();
      // runIf skips the routes without a different body, so the assertion holds whenever this line
      // runs.
      const reused = await send(route.route, route.other!(), key);
      expect(reused).toMatchObject({ status: 422, body: { success: false, error: expect.stringContaining('Idempotency-Key') } });
      // The snapshot shows that a refused reuse leaves the stored data as it was.
      expect(await server.snapshot()).toEqual(before);
    });
  });

  it('refuses a missing-barcode key reused for another barcode with 422', async () => {
    const key = newKey();
    await send('/en/products/21/missing-barcode?barcode=1', undefined, key);
    const reused = await send('/en/products/21/missing-barcode?barcode=2', undefined, key);
    expect(reused.status).toBe(422);
  });

  it('keeps the same key apart for different kinds of contribution', async () => {
    const key = newKey();
    const barcode = await send('/en/products/21/missing-barcode?barcode=1', undefined, key);
    // The same key and product under another kind: stored as new, with neither a 422 nor a replay.
    const photo = await send('/en/products/21/missing-image', photoForm(jpegBytes(8, 100)), key);
    expect([barcode.status, photo.status, photo.replayed]).toEqual([200, 200, null]);
  });

  it.each([
    ['an empty key', ''],
    ['a key with a space', 'two words'],
    ['a key of 201 characters', 'k'.repeat(201)],
  ])('refuses %s with 400 and stores nothing', async (_name, key) => {
    const before = await server.snapshot();
    const response = await server.api('/en/products/21/missing-barcode?barcode=1', {
      method: 'POST',
      headers: { 'idempotency-key': key },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, error: '"idempotency-key" is not valid' });
    expect(await server.snapshot()).toEqual(before);
  });

  it('stores nothing for a second write of a taken key, in the store itself', async () => {
    // A second store on the same data, used without the HTTP layer, so that the refusal seen is
    // the store's own and not that of a lookup made beforehand.
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, watch: false });
    try {
      // With expiredBefore at 0 no present-day key counts as expired, so the second write has to
      // collide with the first.
      const once: Once = {
        kind: 'missing-barcode',
        key: newKey(),
        fingerprint: 'f',
        // Built from the new row's id, so the answer can be kept in the same write as the row;
        // keptAnswer reads it back below.
        answer: (id) => ({ status: 200, body: JSON.stringify({ success: true, data: { id } }) }),
        now: Date.now(),
        expiredBefore: 0,
      };
      const before = await count('missing_barcodes');
      const id = await store.missingBarcode(21, 'en', '1', once);
      await expect(store.missingBarcode(21, 'en', '1', once)).rejects.toBeInstanceOf(KeyTakenError);
      expect(await count('missing_barcodes')).toBe(before + 1);
      expect(await store.keptAnswer('missing-barcode', once.key, 0)).toEqual({
        fingerprint: 'f',
        status: 200,
        body: JSON.stringify({ success: true, data: { id } }),
      });
    } finally {
      await store.close();
    }
  });

  it('stores a key sent at once to two instances once, both answering the same', async () => {
    // SQLite instances meet in the same data folder, PostgreSQL ones in the same database.
    const second = await startTestServer({
      store: kind,
      dataDir: kind === 'sqlite' ? server.dataDir : undefined,
      databaseUrl: server.databaseUrl,
    });
    try {
      const before = await count('contact_messages');
      // Fewer than each instance's upload slots, so that none is turned away.
      const keys = Array.from({ length: 6 }, newKey);
      // Six keys to two servers make twelve requests in flight together, six on each server, so
      // either may be first for a given key.
      const answers = await Promise.all(
        keys.flatMap((key) =>
          [server, second].map(async (s) => {
            const response = await s.api('/de/messages/contact-us', {
              method: 'POST',
              body: contactForm(`race ${key}`, [jpegBytes(4, 100)]),
              headers: { 'idempotency-key': key },
            });
            return { key, status: response.status, body: await response.json() };
          }),
        ),
      );
      expect(answers.filter((a) => a.status !== 200)).toEqual([]);
      for (const key of keys) {
        // The two answers to one key, one from each server; equal bodies mean that both name the
        // same row.
        const [a, b] = answers.filter((answer) => answer.key === key);
        expect(a.body).toEqual(b.body);
      }
      // Six more rows, not twelve.
      expect(await count('contact_messages')).toBe(before + keys.length);
    } finally {
      // The second server shares the first one's data; only its app is closed.
      await second.app.close();
    }
  });
});
