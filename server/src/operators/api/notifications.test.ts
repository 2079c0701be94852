import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../../model/records.ts';
import { NO_APNS } from '../../push/credentials.ts';
import { waitFor } from '../../push/testing/queue-kit.ts';
import { apnsToken, fcmToken, startStandIns } from '../../push/testing/stand-ins.ts';
import type { StandIns } from '../../push/testing/stand-ins.ts';
import { addOperators, signIn } from '../../testing/console.ts';
import type { ConsoleClient } from '../../testing/console.ts';
import { STORES, startTestServer } from '../../testing/kit.ts';
import type { Loose, TestServer } from '../../testing/kit.ts';

// A server that sends to Android phones through the FCM stand-in and has no
// APNs key, so its iPhone deliveries wait; anna looks after community 1.

const TEXTS = [
  { lang: 'en', title: 'New Passover list', text: 'The list is out.' },
  { lang: 'de', title: 'Neue Pessach-Liste', text: 'Die Liste ist da.' },
];
/** The first product of the demo's second community. */
const OTHER_COMMUNITY_PRODUCT = 2201;

describe.each(STORES)('the console’s notifications on %s', (kind) => {
  let standIns: StandIns;
  let server: TestServer;
  let anna: ConsoleClient;

  // Registers a device as the app does. The language in the path is the one its messages are later
  // sent in.
  const register = (token: string, lang: Language) =>
    server.json(`/${lang}/change-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_token: token, community_id: 1 }),
    });
  // Asks for English names, because the expected product name is read from the English catalogue.
  const list = async () =>
    (await anna.json('/communities/1/notifications?lang=en')).body.data as { total: number; items: Loose[] };
  const audit = async () => (await anna.json('/communities/1/audit')).body.data as Loose[];

  beforeAll(async () => {
    // The script decides the answer by token: the second Android token is reported as gone, all
    // others are accepted.
    standIns = await startStandIns({ fcmScript: (token) => (token === fcmToken(2) ? 'unregistered' : 'ok') });
    const { fcmCredentials, fcmEndpoint } = standIns.settings;
    // A short poll keeps the waiting in the tests short. No APNs settings are passed, which is
    // what leaves the iPhone delivery waiting.
    server = await startTestServer({ store: kind, fcmCredentials, fcmEndpoint, pushSender: { pollMs: 20 } });
    await addOperators(server, { anna: { all: false, communities: [1] } });
    anna = await signIn(server, 'anna');
  });
  afterAll(async () => {
    await server.close();
    await standIns.close();
  });

  it('publishes a notification linked to a product, counts its deliveries, says why some wait, and logs who published it', async () => {
    // One device for each outcome: the first is sent to in German, the second is reported
    // unregistered, and the iPhone has to wait. Its language, French, is one the notification
    // isn't written in.
    await register(fcmToken(1), 'de');
    await register(fcmToken(2), 'en');
    await register(apnsToken(1), 'fr');
    const product = (await server.json('/en/products/1')).body.data[0];

    const { status, body } = await anna.send('POST', '/communities/1/notifications?lang=en', { texts: TEXTS, product_id: 1 });
    expect(status).toBe(200);
    const { id } = body.data;
    // The answer has all three languages although two were written. French takes the English text
    // because English stands first in TEXTS.
    expect(body.data).toMatchObject({
      product: { id: 1, name: product.name },
      texts: {
        en: { title: 'New Passover list', text: 'The list is out.' },
        de: { title: 'Neue Pessach-Liste', text: 'Die Liste ist da.' },
        // Left out: it takes the first language written.
        fr: { title: 'New Passover list', text: 'The list is out.' },
      },
    });

    // Deliveries go out in the background after the answer, so the test has to wait. Of the three,
    // one is sent and one removed, which leaves the iPhone's as the only one queued.
    await waitFor('the Android deliveries', async () => (await list()).items[0].counts.queued === 1);
    const { items } = await list();
    // A token reported gone counts as removed and not as failed, so failures stays empty.
    expect(items[0]).toMatchObject({
      id,
      released: true,
      counts: { queued: 1, sent: 1, failed: 0, removed: 1 },
      waiting: [{ kind: 'no-credentials', service: 'apns', count: 1, detail: NO_APNS }],
      failures: [],
    });
    // Only the first device shows up, with the German title, which proves that the text follows
    // the language of the registration.
    expect(standIns.fcm.tally.messages.map((m) => [m.token, m.title])).toEqual([[fcmToken(1), 'Neue Pessach-Liste']]);

    // The newest audit entry comes first. It holds the texts as completed, with French filled in,
    // and not as they were typed.
    expect((await audit())[0]).toMatchObject({
      operator: 'anna',
      communityId: 1,
      action: 'notification.publish',
      subject: `notification ${id}`,
      after: { product_id: 1, release_date: items[0].release_date, texts: { fr: { title: 'New Passover list' } } },
    });
  });

  it('lists one for later with its release time as the reason it waits, newest release first', async () => {
    // One hour ahead. toISOString ends in Z, which counts as the offset that a release time must
    // have.
    const at = new Date(Date.now() + 3600_000).toISOString();
    const { body } = await anna.send('POST', '/communities/1/notifications', { texts: TEXTS.slice(0, 1), release_at: at });
    const { items, total } = await list();
    // The list is ordered by release, so this one stands before the notification already out. Its
    // counts are all zero because deliveries are queued only at the release, even though devices
    // are registered.
    expect(items[0]).toMatchObject({
      id: body.data.id,
      release_date: at,
      released: false,
      product: null,
      counts: { queued: 0, sent: 0, failed: 0, removed: 0 },
      waiting: [{ kind: 'scheduled', at }],
    });
    // Holds while all notifications fit on one page of 50.
    expect(total).toBe(items.length);
    // The app's own list must not show it before its time.
    expect((await server.json('/en/notifications?community_id=1')).body.data.map((n: Loose) => n.id)).not.toContain(body.data.id);
  });

  // Each row is a body that breaks one rule and a pattern for the words the operator gets back.
  // The rules sit in different places: an empty list and an unknown language already fail the
  // body's schema, while a language written twice is caught by the route's own code.
  it.each([
    ['a product of another community', { texts: TEXTS, product_id: OTHER_COMMUNITY_PRODUCT }, /belongs to community 2, not 1/],
    ['a release time in the past', { texts: TEXTS, release_at: '2020-01-01T00:00:00Z' }, /is in the past/],
    ['a release time without its offset', { texts: TEXTS, release_at: '2030-01-01T10:00' }, /with its offset/],
    ['a title without its text', { texts: [{ lang: 'fr', title: 'Fermé', text: ' ' }] }, /the text in fr is missing/],
    ['a language written twice', { texts: [TEXTS[0], TEXTS[0]] }, /the texts in en are given twice/],
    ['no language at all', { texts: [] }, /texts/],
    ['a language the app does not speak', { texts: [{ lang: 'es', title: 'a', text: 'b' }] }, /one of de, en, fr/],
  ])('refuses %s in words, publishing and logging nothing', async (_case, body, message) => {
    // List and audit log are taken before and after, so an entry left behind by a refused request
    // would show up as a difference.
    const before = [await list(), await audit()];
    const answer = await anna.send('POST', '/communities/1/notifications', body);
    expect([answer.status, answer.body.success]).toEqual([400, false]);
    expect(answer.body.error).toMatch(message);
    expect([await list(), await audit()]).toEqual(before);
  });

  describe('the products a notification may open', () => {
    const search = async (text: string) =>
      (await anna.json(`/communities/1/products?lang=en&search=${encodeURIComponent(text)}`)).body.data as {
        id: number;
        name: string;
      }[];

    it('are found by every word of the name, and by the id typed, which comes first', async () => {
      const product = (await server.json('/en/products/1')).body.data[0];
      // Capitals and doubled spaces are there to show that neither matters to the search.
      const words = (product.name as string).toUpperCase().split(' ');
      expect(await search(words.join('  '))).toContainEqual({ id: 1, name: product.name });
      // A number may also occur in names or article numbers, so only the first place is checked.
      expect((await search('1'))[0]).toEqual({ id: 1, name: product.name });
    });

    // The second row is a product that does exist, but in community 2, so an empty answer shows
    // that the search by id stays within the community.
    it.each([
      ['an empty search', ''],
      ['the id of another community’s product', String(OTHER_COMMUNITY_PRODUCT)],
      ['words no product has', 'zzqx unknowable'],
    ])('are none for %s', async (_case, text) => {
      expect(await search(text)).toEqual([]);
    });
  });
});
