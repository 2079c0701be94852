// A local stand-in for APNs' provider API: HTTP/2 over TLS on loopback with a
// throwaway certificate. It checks the provider token (ES256 signature against
// the key's public half, key id, team, age, and that it is not renewed more
// often than Apple allows), the path, the headers (topic, push type, priority,
// expiration, collapse id) and the payload, then answers as its script says.
// A connection may change its provider token at most once in 20 minutes.

import crypto from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { verifyJwt } from '../jwt.ts';
import { Tally, alwaysOk } from './answers.ts';
import type { Answer, Script } from './answers.ts';
import type { TestCertificates } from './certificate.ts';

/**
 * The key id, team id and topic must match a request's values exactly. Without a script, every
 * request that passes the checks is accepted.
 */
export interface ApnsStandInOptions {
  keyId: string;
  teamId: string;
  topic: string;
  publicKey: KeyObject;
  certificates: TestCertificates;
  script?: Script;
  /**
   * Sent as `retry-after` with the throttled and unavailable answers; 1 when left out.
   */
  retryAfterSeconds?: number;
  /**
   * Waited after a request has fully arrived and before it is checked or counted.
   */
  latencyMs?: number;
  /** The stand-in's clock in milliseconds, for the provider token's age. */
  now?: () => number;
}

export interface ApnsStandIn {
  /** The host and port to set as APNS_HOST. */
  host: string;
  /**
   * The live counter, not a copy: setting its `script` changes the answers to later requests.
   */
  tally: Tally;
  /**
   * Cuts off open connections, then resolves when the server has closed.
   */
  close(): Promise<void>;
}

const TOKEN_LIFETIME_S = 3600;
/**
 * Measured between the issue times of two tokens, not between their arrivals.
 */
const SOONEST_RENEWAL_S = 20 * 60;

/**
 * The type demands an entry for every answer but `ok`. Two of them share status 400, so a client
 * has to read the reason to tell a bad device token from a bad request.
 */
const SCRIPTED: Record<Exclude<Answer, 'ok'>, { status: number; reason: string; retry?: boolean }> = {
  'bad-token': { status: 400, reason: 'BadDeviceToken' },
  unregistered: { status: 410, reason: 'Unregistered' },
  throttled: { status: 429, reason: 'TooManyRequests', retry: true },
  unavailable: { status: 503, reason: 'ServiceUnavailable', retry: true },
  'bad-request': { status: 400, reason: 'BadPriority' },
};

const header = (headers: http2.IncomingHttpHeaders, name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * Resolves once the server is listening. The tally and the set of seen tokens span all
 * connections, while the renewal rule is kept per connection.
 */
export async function startApnsStandIn(options: ApnsStandInOptions): Promise<ApnsStandIn> {
  const tally = new Tally(options.script ?? alwaysOk);
  const now = options.now ?? Date.now;
  // Provider tokens already counted, so one token reused over many requests or connections adds 1
  // to `authTokens`.
  const seen = new Set<string>();
  /** The issue time of the newest provider token of each connection. */
  const newestIat = new WeakMap<http2.Http2Session, number>();

  /** Why the provider token is refused (as APNs' reason), or undefined when it is good. */
  function providerFault(
    session: http2.Http2Session,
    authorization: string | undefined,
  ): { status: number; reason: string } | undefined {
    const jwt = /^bearer (.+)$/i.exec(authorization ?? '')?.[1];
    if (!jwt) return { status: 403, reason: 'MissingProviderToken' };
    const verified = verifyJwt('ES256', jwt, options.publicKey);
    if (!verified || verified.header.kid !== options.keyId || verified.claims.iss !== options.teamId) {
      return { status: 403, reason: 'InvalidProviderToken' };
    }
    const iat = verified.claims.iat;
    // The clock runs in milliseconds, but `iat` is in seconds.
    const at = now() / 1000;
    // A token may be issued up to 60 seconds ahead of this clock, which leaves room for clocks
    // that differ slightly.
    if (typeof iat !== 'number' || iat > at + 60) return { status: 403, reason: 'InvalidProviderToken' };
    if (at - iat > TOKEN_LIFETIME_S) return { status: 403, reason: 'ExpiredProviderToken' };
    const newest = newestIat.get(session);
    if (newest !== iat) {
      // With a newest issue time of 1000, a token from 1600 is refused (600 < 1200) and one from
      // 2200 passes. An older token gives a negative difference and is refused too. A refusal
      // leaves the stored time alone, so the connection can go on with its current token.
      if (newest !== undefined && iat - newest < SOONEST_RENEWAL_S) return { status: 429, reason: 'TooManyProviderTokenUpdates' };
      newestIat.set(session, iat);
    }
    if (!seen.has(jwt)) {
      seen.add(jwt);
      tally.authTokens += 1;
    }
    return undefined;
  }

  /** Why the request itself is refused, or undefined. */
  function requestFault(headers: http2.IncomingHttpHeaders, payload: string): { status: number; reason: string } | undefined {
    // The first fault found is the one reported, so the order of these checks decides the answer
    // to a request with several faults.
    if (header(headers, ':method') !== 'POST') return { status: 405, reason: 'MethodNotAllowed' };
    if (!/^\/3\/device\/[0-9a-fA-F]{64,200}$/.test(header(headers, ':path') ?? '')) return { status: 404, reason: 'BadPath' };
    const topic = header(headers, 'apns-topic');
    if (!topic) return { status: 400, reason: 'MissingTopic' };
    if (topic !== options.topic) return { status: 400, reason: 'DeviceTokenNotForTopic' };
    if (header(headers, 'apns-push-type') !== 'alert') return { status: 400, reason: 'InvalidPushType' };
    // A missing priority counts as 10 and passes, just as a missing expiration counts as 0 below.
    if (!['5', '10'].includes(header(headers, 'apns-priority') ?? '10')) return { status: 400, reason: 'BadPriority' };
    if (!/^\d+$/.test(header(headers, 'apns-expiration') ?? '0')) return { status: 400, reason: 'BadExpirationDate' };
    // Counted in bytes, not characters: 64 ASCII letters pass, but 33 letters of two bytes each
    // make 66 and fail.
    if (Buffer.byteLength(header(headers, 'apns-collapse-id') ?? '') > 64) return { status: 400, reason: 'BadCollapseId' };
    if (Buffer.byteLength(payload) > 4096) return { status: 413, reason: 'PayloadTooLarge' };
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return { status: 400, reason: 'PayloadEmpty' };
    }
    // The cast checks nothing at run time; the optional chaining copes with a payload such as
    // `null` or one without `aps`.
    const alert = (body as { aps?: { alert?: { title?: unknown; body?: unknown } } } | null)?.aps?.alert;
    if (typeof alert?.title !== 'string' || typeof alert.body !== 'string') return { status: 400, reason: 'PayloadEmpty' };
    return undefined;
  }

  const server = http2.createSecureServer({ key: options.certificates.key, cert: options.certificates.cert });
  // Kept for `close`: HTTP/2 connections stay open between requests and would hold up the server's
  // closing.
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A stream error without a listener would be thrown and could end the test process, for
    // instance when a client resets its request.
    stream.on('error', () => undefined);
    stream.on('end', async () => {
      if (options.latencyMs) await new Promise((resolve) => setTimeout(resolve, options.latencyMs));
      // The client may have gone during the wait, and responding on a destroyed stream throws.
      if (stream.destroyed) return;
      const payload = Buffer.concat(chunks).toString('utf8');
      const answer = (status: number, body?: object, extra: Record<string, string> = {}) => {
        stream.respond({ ':status': status, 'apns-id': header(headers, 'apns-id') ?? crypto.randomUUID(), ...extra });
        stream.end(body ? JSON.stringify(body) : undefined);
      };
      // The provider token is judged first, so a request with a bad token and a bad path gets the
      // 403. A good token is recorded even if the request is then refused.
      const fault = providerFault(stream.session!, header(headers, 'authorization')) ?? requestFault(headers, payload);
      if (fault) {
        tally.refuse();
        return answer(fault.status, { reason: fault.reason });
      }
      // `requestFault` has already matched the path, so what follows the prefix is just the device
      // token.
      const token = header(headers, ':path')!.slice('/3/device/'.length);
      const scripted = tally.answer(token);
      if (scripted !== 'ok') {
        const { status, reason, retry } = SCRIPTED[scripted];
        const timestamp = status === 410 ? { timestamp: now() } : {};
        return answer(status, { reason, ...timestamp }, retry ? { 'retry-after': String(options.retryAfterSeconds ?? 1) } : {});
      }
      // This payload was parsed and its title and body found to be strings in `requestFault`, so
      // the parse cannot fail here.
      const body = JSON.parse(payload) as { aps: { alert: { title: string; body: string } }; custom?: unknown };
      tally.accept({
        token,
        title: body.aps.alert.title,
        body: body.aps.alert.body,
        data: typeof body.custom === 'string' ? { custom: body.custom } : {},
        collapseId: header(headers, 'apns-collapse-id') ?? '',
        headers: Object.fromEntries(
          ['apns-topic', 'apns-push-type', 'apns-priority', 'apns-expiration', 'apns-collapse-id'].map((n) => [
            n,
            header(headers, n) ?? '',
          ]),
        ),
      });
      answer(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    tally,
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
}
