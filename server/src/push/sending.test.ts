import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../model/records.ts';
import { STORES, startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import { NO_APNS } from './credentials.ts';
import type { Script } from './testing/answers.ts';
import { waitFor } from './testing/queue-kit.ts';
import { apnsToken, fcmToken, startStandIns } from './testing/stand-ins.ts';
import type { StandIns } from './testing/stand-ins.ts';

// A notification published on a server whose credentials lead to the stand-ins: the
// messages leave through the real clients, over HTTP and HTTP/2 with TLS, and every
// answer the stand-ins give is handled as the services' would be.

const texts = {
  de: { title: 'Neue Pessach-Liste', text: 'Die Liste ist da.' },
  en: { title: 'New Passover list', text: 'The list is out.' },
  fr: { title: 'Nouvelle liste de Pessah', text: 'La liste est publiée.' },
};

/**
 * Each service has one device per language. By the scripts below, number 1 is accepted at once,
 * number 2 is busy at first and number 3 is gone.
 */
const DEVICES: { token: string; lang: Language }[] = [
  { token: fcmToken(1), lang: 'de' },
  { token: fcmToken(2), lang: 'en' },
  { token: fcmToken(3), lang: 'fr' },
  { token: apnsToken(1), lang: 'fr' },
  { token: apnsToken(2), lang: 'de' },
  { token: apnsToken(3), lang: 'en' },
];

/**
 * Attempts count from 1. A busy token is turned away on its first attempt only, while a gone one
 * gets the same answer however often it is asked.
 */
const script =
  (gone: string, busy: string, busyAnswer: 'throttled' | 'unavailable'): Script =>
  (token, attempt) =>
    token === gone ? 'unregistered' : token === busy && attempt === 1 ? busyAnswer : 'ok';

/**
 * The language travels only in the path; the body carries just the token and the community.
 */
const register = (server: TestServer, token: string, lang: Language, community = 1) =>
  server.json(`/${lang}/change-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_token: token, community_id: community }),
  });

describe.each(STORES)('sending push messages on %s', (kind) => {
  let standIns: StandIns;
  let server: TestServer;

  beforeAll(async () => {
    standIns = await startStandIns({
      fcmScript: script(fcmToken(3), fcmToken(2), 'throttled'),
      apnsScript: script(apnsToken(3), apnsToken(2), 'unavailable'),
    });
    server = await startTestServer({ store: kind, ...standIns.settings, pushSender: { pollMs: 20 } });
  });
  afterAll(async () => {
    await server.close();
    await standIns.close();
  });

  it('reaches every device of the community once, in its language, opening the product', async () => {
    for (const { token, lang } of DEVICES) await register(server, token, lang);
    // A device of another community, whose token must not turn up among the received messages.
    await register(server, fcmToken(9), 'en', 2);
    const { id } = await server.app.push.publishNotification({ communityId: 1, texts, productId: 1 });

    await waitFor('every delivery to be settled', async () => {
      const [report] = await server.app.push.notifications(1);
      // Before its release a notification has nothing queued either, so `released` is checked
      // along with the count.
      return report.id === id && report.released && report.counts.queued === 0;
    });
    const [report] = await server.app.push.notifications(1);
    expect(report.counts).toEqual({ queued: 0, sent: 4, failed: 0, removed: 2 });
    expect(report.waiting).toEqual([]);

    // The tallies' `messages` hold accepted messages only: the gone tokens were asked but are not
    // in this list.
    const received = [...standIns.fcm.tally.messages, ...standIns.apns.tally.messages];
    expect(received.map((m) => m.token).sort()).toEqual([fcmToken(1), fcmToken(2), apnsToken(1), apnsToken(2)].sort());
    for (const message of received) {
      const { lang } = DEVICES.find((d) => d.token === message.token)!;
      expect(message).toMatchObject({ title: texts[lang].title, body: texts[lang].text, collapseId: `notification-${id}` });
      // `custom` arrives as a JSON string inside the data, so it is parsed before comparing.
      expect(JSON.parse(message.data.custom)).toEqual({ product_id: 1 });
    }
    // The busy ones were asked again after their Retry-After; the gone ones once, and forgotten.
    expect(standIns.fcm.tally.attemptsOf(fcmToken(2))).toBe(2);
    expect(standIns.apns.tally.attemptsOf(apnsToken(2))).toBe(2);
    // Three devices and one retry make four requests to each service, with a single auth token
    // between them.
    expect(standIns.fcm.tally.counts()).toMatchObject({ refused: 0, authTokens: 1 });
    expect(standIns.apns.tally.counts()).toMatchObject({ refused: 0, authTokens: 1 });
    // Reads the table itself: the gone tokens were deleted, while those that were busy at first
    // are still registered.
    const left = await server.rows('SELECT device_token FROM device_tokens WHERE community_id = ?', 1);
    expect(left.map((r) => r.device_token).sort()).toEqual([fcmToken(1), fcmToken(2), apnsToken(1), apnsToken(2)].sort());
  });
});

describe('a server without credentials for a platform', () => {
  let standIns: StandIns;
  let server: TestServer;

  beforeAll(async () => {
    standIns = await startStandIns();
    const { fcmCredentials, fcmEndpoint } = standIns.settings;
    server = await startTestServer({ fcmCredentials, fcmEndpoint, pushSender: { pollMs: 20 } });
  });
  afterAll(async () => {
    await server.close();
    await standIns.close();
  });

  it("keeps that platform's deliveries waiting and says why", async () => {
    await register(server, fcmToken(1), 'en');
    await register(server, apnsToken(1), 'en');
    await server.app.push.publishNotification({ communityId: 1, texts });
    // Waits for the one sent delivery, not for an empty queue, because the APNs delivery stays
    // queued.
    await waitFor('the FCM delivery', async () => (await server.app.push.notifications(1))[0].counts.sent === 1);
    const [report] = await server.app.push.notifications(1);
    expect(report.counts).toEqual({ queued: 1, sent: 1, failed: 0, removed: 0 });
    expect(report.waiting).toEqual([{ kind: 'no-credentials', service: 'apns', count: 1, detail: NO_APNS }]);
    // The delivery was held back before any request, not sent and refused.
    expect(standIns.apns.tally.counts().requests).toBe(0);
  });
});
