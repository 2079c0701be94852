import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadPushCredentials } from './credentials.ts';
import type { FcmCredentials } from './credentials.ts';
import { AccessTokenError, accessTokenOf, createFcmClient, fcmOutcome } from './fcm.ts';
import type { PushContent } from './message.ts';
import { alwaysOk } from './testing/answers.ts';
import { fcmToken, startStandIns } from './testing/stand-ins.ts';
import type { StandIns } from './testing/stand-ins.ts';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. The close is awaited before the number is returned,
  // so a later connection is refused at once instead of being accepted by this server.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const NOW = Date.parse('2026-05-01T10:00:00Z');

/**
 * Without details there is no errorCode, and fcmOutcome falls back to the status:
 * error('NOT_FOUND') on a 404 gives the code NOT_FOUND and the kind failed, not unregistered.
 */
const error = (status: string, details: object[] = [], message = '') =>
  JSON.stringify({ error: { code: 0, message, status, details } });
const fcmDetail = (errorCode: string) => ({ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode });
/**
 * Of the field names in a 400 answer, only the exact name message.token condemns the device token;
 * message.data[0].value leaves it alone.
 */
const field = (name: string) => ({ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: name }] });

describe("FCM's answers", () => {
  it.each([
    ['200: sent', 200, null, '{"name":"projects/p/messages/1"}', { kind: 'sent' }],
    ['404 UNREGISTERED: the token is dead', 404, null, error('NOT_FOUND', [fcmDetail('UNREGISTERED')]), { kind: 'unregistered' }],
    [
      '400 for an invalid registration token',
      400,
      null,
      error('INVALID_ARGUMENT', [fcmDetail('INVALID_ARGUMENT')], 'The registration token is not a valid FCM registration token'),
      { kind: 'unregistered' },
    ],
    ['400 naming message.token', 400, null, error('INVALID_ARGUMENT', [field('message.token')]), { kind: 'unregistered' }],
    // Our own fault or a wrong project must never cost the members their tokens.
    [
      '400 naming another field: failed',
      400,
      null,
      error('INVALID_ARGUMENT', [field('message.data[0].value')]),
      { kind: 'failed' },
    ],
    ['404 of a wrong project: failed', 404, null, error('NOT_FOUND'), { kind: 'failed' }],
    [
      '403 SENDER_ID_MISMATCH: failed',
      403,
      null,
      error('PERMISSION_DENIED', [fcmDetail('SENDER_ID_MISMATCH')]),
      { kind: 'failed' },
    ],
    ['403 PERMISSION_DENIED: retried while an operator mends it', 403, null, error('PERMISSION_DENIED'), { kind: 'retry' }],
    ['401: retried', 401, null, error('UNAUTHENTICATED'), { kind: 'retry' }],
    [
      '429 with Retry-After',
      429,
      '30',
      error('RESOURCE_EXHAUSTED', [fcmDetail('QUOTA_EXCEEDED')]),
      { kind: 'retry', retryAfterMs: 30_000 },
    ],
    ['503 with Retry-After', 503, '2', error('UNAVAILABLE'), { kind: 'retry', retryAfterMs: 2000 }],
    ['500 without a body', 500, null, '', { kind: 'retry', retryAfterMs: undefined }],
    ['413: failed', 413, null, 'too big', { kind: 'failed' }],
    ['a body that is not JSON', 404, null, '<html>', { kind: 'failed' }],
  ])('%s', (_case, status, retryAfter, body, outcome) => {
    // toMatchObject leaves the reason unchecked, as the rows name only the kind and, in some, the
    // wait: a Retry-After of 30 must come out as 30 * 1000 = 30000 ms.
    expect(fcmOutcome(status, retryAfter, body, NOW)).toMatchObject(outcome);
  });

  // The status is looked at first: anything but 200 is reported by its number, with the body's
  // error code if it has one. Only a 200 is then checked for token, lifetime and type.
  it.each([
    ['no token', 200, '{"expires_in":3599,"token_type":"Bearer"}', /without a bearer token/],
    ['no lifetime', 200, '{"access_token":"ya29.x","token_type":"Bearer"}', /without a bearer token/],
    ['another type of token', 200, '{"access_token":"ya29.x","expires_in":3599,"token_type":"MAC"}', /without a bearer token/],
    [
      'a refusal',
      400,
      '{"error":"invalid_grant","error_description":"Invalid JWT Signature."}',
      /answered 400 \(invalid_grant\)/,
    ],
    ['a page that is not JSON', 502, '<html>', /answered 502/],
  ])('refuses an access token answer with %s', (_case, status, body, message) => {
    // One toThrow checks the class and the other the message, so the same call is made twice.
    expect(() => accessTokenOf(status, body, NOW)).toThrow(AccessTokenError);
    expect(() => accessTokenOf(status, body, NOW)).toThrow(message);
  });
});

describe('the FCM client against the stand-in', () => {
  let standIns: StandIns;
  let credentials: FcmCredentials;
  const content: PushContent = {
    notificationId: 1,
    title: 'New list',
    body: 'Out now',
    productId: 42,
    expiresAt: Date.now() + 86_400_000,
  };

  beforeAll(async () => {
    standIns = await startStandIns();
    credentials = loadPushCredentials(standIns.settings).fcm!;
  });
  afterAll(() => standIns.close());
  afterEach(() => void (standIns.fcm.tally.script = alwaysOk));

  it('asks for one access token and sends many messages with it', async () => {
    const client = createFcmClient(credentials);
    const before = standIns.fcm.tally.counts().authTokens;
    // The sends all start before the first grant is answered. They find nothing cached and wait
    // for the one pending promise, so twenty messages cost a single token request.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => client.send(fcmToken(i), content)));
    expect(outcomes.every((o) => o.kind === 'sent')).toBe(true);
    expect(standIns.fcm.tally.counts().authTokens - before).toBe(1);
    const received = standIns.fcm.tally.messages.at(-1)!;
    expect(received).toMatchObject({
      title: 'New list',
      body: 'Out now',
      data: { custom: '{"product_id":42}' },
      collapseId: 'notification-1',
    });
  });

  it('asks for a new access token shortly before the old one expires', async () => {
    let clock = Date.now();
    const timed = await startStandIns({ now: () => clock });
    try {
      const client = createFcmClient(loadPushCredentials(timed.settings).fcm!, { now: () => clock });
      await client.send(fcmToken(1), content);
      clock += 50 * 60_000; // still ten minutes left of the hour
      await client.send(fcmToken(1), content);
      expect(timed.fcm.tally.counts().authTokens).toBe(1);
      // Now 56 minutes have passed since the grant. The client gives up a token five minutes
      // before its end, here at 55 minutes, so the send at 50 still used the old one and this one
      // fetches the second.
      clock += 6 * 60_000; // four minutes left: too close
      expect(await client.send(fcmToken(1), { ...content, expiresAt: clock + 60_000 })).toEqual({ kind: 'sent' });
      expect(timed.fcm.tally.counts().authTokens).toBe(2);
    } finally {
      await timed.close();
    }
  });

  it('asks once more for a token that FCM refuses before its time', async () => {
    let ahead = 0;
    const timed = await startStandIns({ tokenLifetimeSeconds: 400, now: () => Date.now() + ahead });
    try {
      const client = createFcmClient(loadPushCredentials(timed.settings).fcm!);
      expect(await client.send(fcmToken(1), content)).toEqual({ kind: 'sent' });
      // For the client the token has 100 s left; for FCM it expired (as a revoked one would be refused).
      ahead = 500_000;
      // The first attempt is answered 401, so the client drops the cached token, gets another and
      // repeats the message. The caller sees only the success; the tally shows one refusal and two
      // tokens.
      expect(await client.send(fcmToken(1), content)).toEqual({ kind: 'sent' });
      expect(timed.fcm.tally.counts()).toMatchObject({ authTokens: 2, refused: 1 });
    } finally {
      await timed.close();
    }
  });

  it('reads the scripted answers as the sender needs them', async () => {
    standIns.fcm.tally.script = (token) =>
      token === fcmToken(1)
        ? 'unregistered'
        : token === fcmToken(2)
          ? 'throttled'
          : token === fcmToken(3)
            ? 'bad-token'
            : 'unavailable';
    const client = createFcmClient(credentials);
    const outcomes = await Promise.all([1, 2, 3, 4].map((n) => client.send(fcmToken(n), content)));
    // Promise.all keeps the order of its input, so each outcome lines up with its token number,
    // whichever answer arrives first.
    expect(outcomes).toMatchObject([
      { kind: 'unregistered', reason: 'FCM 404 UNREGISTERED' },
      { kind: 'retry', reason: 'FCM 429 QUOTA_EXCEEDED', retryAfterMs: 1000 },
      { kind: 'unregistered' },
      { kind: 'retry', reason: 'FCM 503 UNAVAILABLE', retryAfterMs: 1000 },
    ]);
  });

  it('is refused its access token when the key is not the account’s, and says so without the key', async () => {
    const other = await startStandIns();
    const client = createFcmClient({ ...credentials, key: loadPushCredentials(other.settings).fcm!.key });
    await other.close();
    const outcome = await client.send(fcmToken(1), content);
    // send does not reject here: it turns the AccessTokenError into a retry. toEqual on the whole
    // reason also proves that nothing of the key slips into it.
    expect(outcome).toEqual({ kind: 'retry', reason: 'FCM access token: the token endpoint answered 400 (invalid_grant)' });
  });

  it('sends nothing to a project the token does not belong to', async () => {
    const client = createFcmClient({ ...credentials, projectId: 'another-project' });
    // The 404 carries no UNREGISTERED, so the outcome must be failed; unregistered would cost a
    // working device its token.
    expect(await client.send(fcmToken(1), content)).toMatchObject({ kind: 'failed', reason: 'FCM 404 NOT_FOUND' });
  });

  it('takes an unreachable service for a reason to try again', async () => {
    // The token address still works, so the access token is granted and the fault arises only when
    // the message is posted. That is why the reason does not speak of the access token.
    const client = createFcmClient({ ...credentials, endpoint: `http://127.0.0.1:${await closedPort()}` });
    expect(await client.send(fcmToken(1), content)).toEqual({ kind: 'retry', reason: 'FCM not reached: ECONNREFUSED' });
  });
});
