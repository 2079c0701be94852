// APNs' provider API: HTTP/2 over TLS to Apple's host, one connection that
// carries many requests at once, each authorised by a provider token (a JWT
// signed with ES256 by the team's key). Apple takes a token for an hour and
// refuses one renewed more often than every 20 minutes, so one is made every
// 40 minutes, or sooner once APNs says it expired.

import http2 from 'node:http2';
import tls from 'node:tls';
import type { ApnsCredentials } from './credentials.ts';
import { REQUEST_TIMEOUT_MS, jsonObject, textField, transportFault } from './client.ts';
import type { PushClient } from './client.ts';
import { signJwt } from './jwt.ts';
import { apnsRequest } from './message.ts';
import { parseRetryAfter } from './retry.ts';
import type { SendOutcome } from './retry.ts';

const TOKEN_RENEWAL_MS = 40 * 60_000;
/** After APNs called a token expired, a new one is made, but never twice within this. */
const SOONEST_RENEWAL_MS = 60_000;

/** The outcome of an APNs answer: its status and the `reason` of its JSON body. */
export function apnsOutcome(status: number, retryAfter: string | undefined, body: string, now: number): SendOutcome {
  if (status === 200) return { kind: 'sent' };
  const reason = textField(jsonObject(body), 'reason') ?? 'no reason given';
  const said = `APNs ${status} ${reason}`;
  // 410: the app is gone from the device, or the token expired; BadDeviceToken: not a token of this environment.
  if (status === 410 || (status === 400 && reason === 'BadDeviceToken')) return { kind: 'unregistered', reason: said };
  // 403: the provider token (expired, or a key that is wrong or revoked, which an operator can mend).
  if (status === 403 || status === 429 || status >= 500) {
    return { kind: 'retry', reason: said, retryAfterMs: parseRetryAfter(retryAfter, now) };
  }
  return { kind: 'failed', reason: said };
}

export interface ApnsClientOptions {
  now?: () => number;
  timeoutMs?: number;
}

export function createApnsClient(credentials: ApnsCredentials, options: ApnsClientOptions = {}): PushClient {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let session: http2.ClientHttp2Session | undefined;
  let provider: { jwt: string; issuedAt: number; expired: boolean } | undefined;

  function providerToken(): string {
    const at = now();
    const age = provider ? at - provider.issuedAt : Infinity;
    if (!provider || age >= TOKEN_RENEWAL_MS || (provider.expired && age >= SOONEST_RENEWAL_MS)) {
      const jwt = signJwt(
        'ES256',
        { kid: credentials.keyId },
        { iss: credentials.teamId, iat: Math.floor(at / 1000) },
        credentials.key,
      );
      provider = { jwt, issuedAt: at, expired: false };
    }
    return provider.jwt;
  }

  /** The open connection, or a new one; a connection that failed or is going away is not used again. */
  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(credentials.origin, {
      ...(credentials.extraCa ? { ca: [...tls.rootCertificates, credentials.extraCa.toString('utf8')] } : {}),
    });
    const forget = () => {
      if (session === opened) session = undefined;
    };
    opened.on('error', forget);
    opened.on('goaway', forget);
    opened.on('close', forget);
    session = opened;
    return opened;
  }

  function request(token: string, headers: Record<string, string>, payload: string): Promise<SendOutcome> {
    return new Promise((resolve) => {
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      let stream: http2.ClientHttp2Stream;
      try {
        stream = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${token}`,
          authorization: `bearer ${providerToken()}`,
          'content-type': 'application/json',
          ...headers,
        });
      } catch (error) {
        resolve(transportFault('APNs', error));
        return;
      }
      stream.setTimeout(timeoutMs, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (answer) => {
        status = Number(answer[':status']);
        const header = answer['retry-after'];
        retryAfter = Array.isArray(header) ? header[0] : header;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', (error) => resolve(transportFault('APNs', error)));
      stream.on('close', () => {
        if (status === 0)
          return resolve(
            transportFault('APNs', { name: stream.rstCode === http2.constants.NGHTTP2_CANCEL ? 'TimeoutError' : 'reset' }),
          );
        const body = Buffer.concat(chunks).toString('utf8');
        const outcome = apnsOutcome(status, retryAfter, body, now());
        if (status === 403 && textField(jsonObject(body), 'reason') === 'ExpiredProviderToken' && provider)
          provider.expired = true;
        resolve(outcome);
      });
      stream.end(payload);
    });
  }

  return {
    service: 'apns',
    async send(token, content) {
      const { headers, payload } = apnsRequest(content, credentials.topic);
      return request(token, headers, payload);
    },
    async close() {
      const open = session;
      session = undefined;
      if (open && !open.closed) await new Promise<void>((resolve) => open.close(() => resolve()));
    },
  };
}
