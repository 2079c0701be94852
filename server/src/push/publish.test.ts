/*
 * Checks the reading of a release time on its own, then publishing through a test server on each
 * kind of store. The first part passes a fixed clock to releaseTime. The second publishes through
 * the app and reads back through the HTTP list, or compares snapshots where nothing may change.
 * One server serves all the scenarios of a store kind, so what they publish stays, and they tell
 * notifications apart by id or community.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NewNotification } from '../model/push.ts';
import type { SqlTransaction } from '../model/sql.ts';
import { STORES, startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import { PublishError, releaseTime } from './publish.ts';

const NOW = Date.parse('2026-05-01T10:00:00Z');

describe('the release time', () => {
  // Seconds may be left out, and an offset is converted: 14:30 at +02:00 is 12:30 UTC. The last
  // case lies 30 seconds before NOW, inside the 60 seconds of slack, and is raised to NOW rather
  // than kept in the past.
  it.each([
    ['absent: now', undefined, NOW],
    ['blank: now', ' ', NOW],
    ['in UTC', '2026-05-01T12:30:00Z', Date.parse('2026-05-01T12:30:00Z')],
    ['with an offset', '2026-05-01T14:30+02:00', Date.parse('2026-05-01T12:30:00Z')],
    ['with fractions of a second', '2026-05-02T00:00:00.250-05:00', Date.parse('2026-05-02T05:00:00.250Z')],
    ['a few seconds ago, as "now" typed slowly: now', '2026-05-01T09:59:30Z', NOW],
  ])('%s', (_case, text, at) => {
    expect(releaseTime(text, NOW)).toBe(at);
  });

  // 30 February has the right form but reads back as a day in March, so the comparison of dates
  // refuses it. Hour 25 has the right form too, but does not parse. 1 June 2027 is 396 days after
  // NOW, beyond the limit of 366.
  it.each([
    ['without an offset', '2026-05-01T12:30:00', /not an ISO 8601 time with its offset/],
    ['a date alone', '2026-05-01', /not an ISO 8601 time/],
    ['a day that does not exist', '2026-02-30T10:00:00Z', /not an ISO 8601 time/],
    ['an hour that does not exist', '2026-05-01T25:00:00Z', /not an ISO 8601 time/],
    ['words', 'tomorrow', /not an ISO 8601 time/],
    ['in the past', '2026-04-30T10:00:00Z', /is in the past/],
    ['more than a year away', '2027-06-01T10:00:00Z', /more than a year away/],
  ])('refuses one %s', (_case, text, message) => {
    expect(() => releaseTime(text, NOW)).toThrow(PublishError);
    expect(() => releaseTime(text, NOW)).toThrow(message);
  });
});

/**
 * The order matters: English is written first, so it fills the missing French.
 */
const texts = { en: { title: 'Passover list', text: 'It is out.' }, de: { title: 'Pessach-Liste', text: 'Sie ist da.' } };

describe.each(STORES)('publishing on %s', (kind) => {
  let server: TestServer;
  // No sender: these scenarios are about the list and the stored rows.
  beforeAll(async () => void (server = await startTestServer({ store: kind, pushSender: false })));
  afterAll(() => server.close());
  // Runs after a failed test too; otherwise a clock moved ahead by one scenario would shift the
  // release times of the next.
  afterEach(() => void vi.useRealTimers());

  // Reads through the public route, so a scenario sees what the app would, with the language taken
  // from the path.
  const list = async (lang: string, community = 1) =>
    (await server.json(`/${lang}/notifications?community_id=${community}`)).body.data as {
      id: number;
      title: string;
      text: string;
    }[];

  it('shows a notification released now at the top of its community’s list, in each language', async () => {
    const { id, releaseDate } = await server.app.push.publishNotification({ communityId: 1, texts, productId: 1 });
    // An exact comparison: the entry has these four fields and no product, although one was given.
    // Its release date is the very string that publishing returned.
    expect((await list('en'))[0]).toEqual({ id, title: 'Passover list', text: 'It is out.', release_date: releaseDate });
    expect((await list('de'))[0]).toMatchObject({ id, title: 'Pessach-Liste' });
    // French was left empty: it takes the first language written.
    expect((await list('fr'))[0]).toMatchObject({ id, title: 'Passover list' });
    expect((await list('en', 2)).map((n) => n.id)).not.toContain(id);
  });

  it('shows a notification for later only from its release time on, without a restart', async () => {
    // The release time must be ahead of the real clock, because the fixed NOW is not passed to the
    // server.
    const at = new Date(Date.now() + 3600_000);
    const { id } = await server.app.push.publishNotification({ communityId: 1, texts, releaseAt: at.toISOString() });
    expect((await list('en')).map((n) => n.id)).not.toContain(id);
    // Only Date is faked, so the timers and the I/O behind the HTTP request keep running. The
    // server shares this process and sees the clock one second past the release.
    vi.useFakeTimers({ toFake: ['Date'], now: at.getTime() + 1000 });
    expect((await list('en')).map((n) => n.id)).toContain(id);
  });

  // Each input fails a check that comes before the store's publish call. Product 1 exists but
  // belongs to community 1, so naming it for community 2 is refused with both ids.
  it.each([
    ['a community that does not exist', { communityId: 999, texts }, /there is no community 999/],
    ['a product that does not exist', { communityId: 1, texts, productId: 99_999_999 }, /there is no product 99999999/],
    ['a product of another community', { communityId: 2, texts, productId: 1 }, /product 1 belongs to community 1, not 2/],
    ['no texts', { communityId: 1, texts: {} }, /at least one language/],
    ['a release time in the past', { communityId: 1, texts, releaseAt: '2020-01-01T00:00:00Z' }, /in the past/],
  ])('refuses %s and stores nothing', async (_case, input, message) => {
    const before = await server.snapshot();
    // Published twice because one assertion checks the message and the other the class; the
    // snapshot below then covers both attempts.
    await expect(server.app.push.publishNotification(input)).rejects.toThrow(message);
    await expect(server.app.push.publishNotification(input)).rejects.toBeInstanceOf(PublishError);
    expect(await server.snapshot()).toEqual(before);
  });

  it('stores a notification with what goes alongside it in its transaction, or neither when that fails', async () => {
    // Writes through the transaction it is handed, which ties its row to the notification's. The
    // id it receives is already the one that publishing returns, as the subject below shows.
    const audited = async (tx: SqlTransaction, id: number, n: NewNotification) =>
      void (await tx.run(
        "INSERT INTO audit_log (at, operator, community_id, action, subject) VALUES ('now', 'anna', ?, 'test', ?)",
        [n.communityId, `notification ${id}`],
      ));
    const { id } = await server.app.push.publishNotification({ communityId: 1, texts }, audited);
    expect(await server.rows("SELECT community_id, subject FROM audit_log WHERE action = 'test'")).toEqual([
      { community_id: 1, subject: `notification ${id}` },
    ]);

    const before = await server.snapshot();
    // Inserts its audit row first and throws afterwards, so the snapshot can only match if both
    // that row and the notification are rolled back.
    const failing = async (tx: SqlTransaction, ...args: [number, NewNotification]) => {
      await audited(tx, ...args);
      throw new Error('the audit log is full');
    };
    await expect(server.app.push.publishNotification({ communityId: 1, texts }, failing)).rejects.toThrow('full');
    expect(await server.snapshot()).toEqual(before);
  });

  // The list must hold exactly two entries: the published one, which the file does not name, and
  // the imported one. The published one was released just now and so stands before the entry of
  // 2025.
  it("keeps published notifications through an import of the community's catalogue", async () => {
    const { id } = await server.app.push.publishNotification({ communityId: 3, texts });
    const file = {
      community: { id: 3, name: { de: 'G', en: 'C', fr: 'C' } },
      en: {
        products: [{ id: 777_001, name: 'Milk' }],
        notifications: [{ id: 777_002, title: 'Imported', text: 'x', release_date: '2025-01-01T00:00:00Z' }],
      },
    };
    await server.importCatalogue(file);
    expect((await list('en', 3)).map((n) => n.id)).toEqual([id, 777_002]);
  });

  // The file reuses the id that publishing has just returned, so the clash is certain on either
  // store. The import must fail as a whole instead of overwriting the operator's notification.
  it('refuses an import that names a published notification’s id, changing nothing', async () => {
    const { id } = await server.app.push.publishNotification({ communityId: 4, texts });
    const file = {
      community: { id: 4, name: { de: 'G', en: 'C', fr: 'C' } },
      en: { notifications: [{ id, title: 'Clash', text: 'x', release_date: '2025-01-01T00:00:00Z' }] },
    };
    const before = await server.snapshot();
    await expect(server.importCatalogue(file)).rejects.toThrow(`notifications id ${id} is a notification an operator published`);
    expect(await server.snapshot()).toEqual(before);
  });
});
