/*
 * Runs the notify verb through the operator command's runner against a freshly seeded data
 * directory, with the clock pinned to NOW. The runner's output and errors collect in arrays, and
 * two counters follow how often the store is opened and closed. Once the command has ended, a test
 * opens the store again to read the audit log, so it judges what was written to disk and not what
 * the command still held in memory.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../model/store.ts';
import { defaultOf } from '../settings.ts';
import { openStore } from '../stores/open.ts';
import { seededDataDir } from '../testing/kit.ts';
import { readAudit } from './audit.ts';
import { runVerbs } from './command.ts';
import { notifyVerb } from './notify-verb.ts';

const NOW = Date.parse('2026-05-01T10:00:00Z');
/**
 * The pinned clock reaches both the publishing and its audit entry, so a publication given no date
 * is expected with exactly NOW as its release_date.
 */
const VERBS = { notify: notifyVerb({ fcmEndpoint: defaultOf('fcmEndpoint'), apnsHost: defaultOf('apnsHost') }, () => NOW) };

describe('the notify verb of the operator command', () => {
  let dataDir: string;
  let out: string[];
  let err: string[];
  let opened: number;
  let closed: number;
  beforeEach(() => {
    dataDir = seededDataDir();
    [out, err, opened, closed] = [[], [], 0, 0];
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const run = (args: string[]) =>
    runVerbs(
      VERBS,
      ['notify', ...args],
      { env: {}, out: (line) => out.push(line), err: (line) => err.push(line), askSecret: async () => undefined },
      async () => {
        opened++;
        const store = await openStore({ dataDir, watch: false });
        // The wrapper inherits from the opened store and replaces only close, which counts the
        // call and then closes the real store.
        return Object.assign(Object.create(store) as Store, { close: () => (closed++, store.close()) });
      },
    );
  // Closes in finally, so a failing read leaves no store open on a directory that afterEach is
  // about to delete.
  const inStore = async <T>(read: (store: Store) => Promise<T>) => {
    const store = await openStore({ dataDir, watch: false });
    try {
      return await read(store);
    } finally {
      await store.close();
    }
  };

  it('publishes, prints the id, and writes the publication to the audit log as the command line’s', async () => {
    // 2201 is the first product of the demo's second community.
    expect(await run(['--community', '2', '--title', 'fr=Fermé', '--text', 'fr=Aujourd’hui', '--product', '2201'])).toBe(0);
    // The first line printed must be the bare id: other words would give NaN, which fails the
    // check below.
    const id = Number(out[0]);
    expect(id).toBeGreaterThan(0);
    expect([opened, closed]).toEqual([1, 1]);
    const [entry] = await inStore((store) => readAudit(store.sql, { community: 2, limit: 1 }));
    expect(entry).toMatchObject({
      operator: '(command line)',
      communityId: 2,
      action: 'notification.publish',
      subject: `notification ${id}`,
      before: null,
      after: {
        release_date: '2026-05-01T10:00:00.000Z',
        product_id: 2201,
        texts: { de: { title: 'Fermé', text: 'Aujourd’hui' } },
      },
    });
  });

  it('writes nothing to the audit log for a publication it refuses', async () => {
    expect(await run(['--community', '1', '--title', 'en=x', '--text', 'en=y', '--product', '99999999'])).toBe(1);
    expect(err).toEqual(['not published: there is no product 99999999']);
    expect(await inStore((store) => readAudit(store.sql, { limit: 10 }))).toEqual([]);
    expect(closed).toBe(opened);
  });
});
