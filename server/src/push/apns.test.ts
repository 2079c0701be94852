import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apnsOutcome, createApnsClient } from './apns.ts';
import { loadPushCredentials } from './credentials.ts';
import type { ApnsCredentials } from './credentials.ts';
import type { PushContent } from './message.ts';
import { alwaysOk } from './testing/answers.ts';
import { apnsToken, startStandIns } from './testing/stand-ins.ts';
import type { StandIns } from './testing/stand-ins.ts';

const NOW = Date.parse('2026-05-01T10:00:00Z');
const reason = (text: string) => JSON.stringify({ reason: text });

describe("APNs' answers", () => {
  it.each([
    ['200: sent', 200, undefined, '', { kind: 'sent' }],
    [
      '410 Unregistered: the app is gone',
      410,
      undefined,
      reason('Unregistered'),
      { kind: 'unregistered', reason: 'APNs 410 Unregistered' },
    ],
    ['410 ExpiredToken', 410, undefined, reason('ExpiredToken'), { kind: 'unregistered' }],
    ['400 BadDeviceToken', 400, undefined, reason('BadDeviceToken'), { kind: 'unregistered' }],
    // A wrong topic is the server's setting, not the member's token.
    ['400 DeviceTokenNotForTopic: failed, token kept', 400, undefined, reason('DeviceTokenNotForTopic'), { kind: 'failed' }],
    ['413 PayloadTooLarge: failed', 413, undefined, reason('PayloadTooLarge'), { kind: 'failed' }],
    ['403 ExpiredProviderToken: retried', 403, undefined, reason('ExpiredProviderToken'), { kind: 'retry' }],
    [
      '403 InvalidProviderToken: retried while the key is mended',
      403,
      undefined,
      reason('InvalidProviderToken'),
      { kind: 'retry' },
    ],
    ['429 with Retry-After', 429, '20', reason('TooManyRequests'), { kind: 'retry', retryAfterMs: 20_000 }],
    ['503 without a body', 503, undefined, '', { kind: 'retry', reason: 'APNs 503 no reason given' }],
  ])('%s', (_case, status, retryAfter, body, outcome) => {
    // toMatchObject compares only the fields a row names, so most rows check the kind alone and
    // leave the wording of the reason open.
    expect(apnsOutcome(status, retryAfter, body, NOW)).toMatchObject(outcome);
  });
});

describe('the APNs client against the stand-in', () => {
  let standIns: StandIns;
  let credentials: ApnsCredentials;
  // A function, so that the expiry is counted from the moment of each send and not from when the
  // tests were loaded.
  const content = (): PushContent => ({
    notificationId: 7,
    title: 'Neue Liste',
    body: 'Jetzt',
    productId: 42,
    expiresAt: Date.now() + 86_400_000,
  });

  beforeAll(async () => {
    standIns = await startStandIns();
    credentials = loadPushCredentials(standIns.settings).apns!;
  });
  afterAll(() => standIns.close());
  // void drops the value of the assignment, which is itself a function, so the hook returns
  // nothing.
  afterEach(() => void (standIns.apns.tally.script = alwaysOk));

  it('sends over HTTP/2 and TLS to a host it trusts, with one provider token for many messages', async () => {
    const client = createApnsClient(credentials);
    try {
      // Taken first because the tally is shared: the test counts the tokens this client adds, not
      // the total.
      const before = standIns.apns.tally.counts().authTokens;
      // All twenty are started together on a new client, so they also show that concurrent sends
      // share one token and do not sign one each.
      const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => client.send(apnsToken(i), content())));
      expect(outcomes.every((o) => o.kind === 'sent')).toBe(true);
      expect(standIns.apns.tally.counts()).toMatchObject({ refused: 0, authTokens: before + 1 });
      // The content is the same for all twenty, so it does not matter which arrived last.
      // Notification 7 becomes the collapse id, product 42 the custom data.
      expect(standIns.apns.tally.messages.at(-1)).toMatchObject({
        title: 'Neue Liste',
        body: 'Jetzt',
        data: { custom: '{"product_id":42}' },
        collapseId: 'notification-7',
        headers: { 'apns-topic': 'app.dalvimo', 'apns-push-type': 'alert', 'apns-priority': '10' },
      });
    } finally {
      await client.close();
    }
  });

  it('refuses a host whose certificate it cannot verify', async () => {
    // Without extraCa the client adds no certificate to Node's own roots, so the TLS handshake
    // fails. That has to come back as a retry, since send() never rejects.
    const client = createApnsClient({ ...credentials, extraCa: undefined });
    try {
      expect(await client.send(apnsToken(1), content())).toMatchObject({
        kind: 'retry',
        reason: expect.stringMatching(/^APNs not reached: /),
      });
    } finally {
      await client.close();
    }
  });

  it("renews its provider token after 40 minutes, never sooner than Apple's 20", async () => {
    let clock = Date.now();
    const timed = await startStandIns({ now: () => clock });
    const client = createApnsClient(loadPushCredentials(timed.settings).apns!, { now: () => clock });
    try {
      // The token made at 0 serves 19 and 39, being under 40 minutes old. At 41 a second is made,
      // which is only 19 minutes old at 60 and is used again: two tokens for five sends.
      for (const minutes of [0, 19, 39, 41, 60]) {
        clock = Date.now() + minutes * 60_000;
        // The expiry follows the moved clock; counted from the real time, it would shrink with
        // each step.
        expect(await client.send(apnsToken(1), { ...content(), expiresAt: clock + 86_400_000 })).toEqual({ kind: 'sent' });
      }
      expect(timed.apns.tally.counts()).toMatchObject({ authTokens: 2, refused: 0 });
    } finally {
      await client.close();
      await timed.close();
    }
  });

  it('reads the scripted answers as the sender needs them', async () => {
    const script = ['unregistered', 'bad-token', 'throttled', 'unavailable'] as const;
    // Token 3 is found at index 2 and gets 'throttled'. Any other token gives index -1, which
    // reads undefined and falls back to 'ok'.
    standIns.apns.tally.script = (token) => script[[1, 2, 3, 4].findIndex((n) => apnsToken(n) === token)] ?? 'ok';
    const client = createApnsClient(credentials);
    try {
      // Promise.all keeps the order of its input, so the outcomes line up with the script
      // whichever answer comes first.
      const outcomes = await Promise.all([1, 2, 3, 4].map((n) => client.send(apnsToken(n), content())));
      expect(outcomes).toMatchObject([
        { kind: 'unregistered', reason: 'APNs 410 Unregistered' },
        { kind: 'unregistered', reason: 'APNs 400 BadDeviceToken' },
        { kind: 'retry', reason: 'APNs 429 TooManyRequests', retryAfterMs: 1000 },
        { kind: 'retry', reason: 'APNs 503 ServiceUnavailable', retryAfterMs: 1000 },
      ]);
    } finally {
      await client.close();
    }
  });

  it.each([
    [
      'another topic',
      (c: ApnsCredentials) => ({ ...c, topic: 'org.example.other' }),
      { kind: 'failed', reason: 'APNs 400 DeviceTokenNotForTopic' },
    ],
    [
      'another key id',
      (c: ApnsCredentials) => ({ ...c, keyId: 'OTHER12345' }),
      { kind: 'retry', reason: 'APNs 403 InvalidProviderToken' },
    ],
  ])('is refused with %s', async (_case, change, outcome) => {
    // Each row changes one field of working credentials, so the refusal can only come from that
    // field.
    const client = createApnsClient(change(credentials));
    try {
      // toEqual passes over keys that are undefined, so the retry row holds as long as no waiting
      // time was set.
      expect(await client.send(apnsToken(1), content())).toEqual(outcome);
    } finally {
      await client.close();
    }
  });
});
