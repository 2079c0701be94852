// Firebase Cloud Messaging's HTTP v1 API. The service account signs a JWT
// grant (RS256) that its `token_uri` exchanges for an OAuth 2 access token;
// the token is kept until shortly before it expires, and asked for again when
// FCM refuses it. Each message is one POST to …/messages:send.

import type { PushContent } from './message.ts';
import { fcmMessage } from './message.ts';
import { signJwt } from './jwt.ts';
import type { FcmCredentials } from './credentials.ts';
import { REQUEST_TIMEOUT_MS, faultReason, jsonObject, textField, transportFault } from './client.ts';
import type { PushClient } from './client.ts';
import { parseRetryAfter } from './retry.ts';
import type { SendOutcome } from './retry.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** A token is not used in its last five minutes. */
const EARLY_MS = 5 * 60_000;
const GRANT_LIFETIME_S = 3600;

/** The access token could not be had; the message says why, without any secret. */
export class AccessTokenError extends Error {}

/** What an FCM error answer says, read field by field. */
function fcmError(body: string): { status?: string; message?: string; errorCode?: string; fields: string[] } {
  const error = jsonObject(body).error;
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const details = Array.isArray(record.details) ? (record.details as unknown[]) : [];
  let errorCode: string | undefined;
  const fields: string[] = [];
  for (const detail of details) {
    if (typeof detail !== 'object' || detail === null) continue;
    const d = detail as Record<string, unknown>;
    errorCode ??= textField(d, 'errorCode');
    for (const violation of Array.isArray(d.fieldViolations) ? (d.fieldViolations as unknown[]) : []) {
      const field =
        typeof violation === 'object' && violation !== null
          ? textField(violation as Record<string, unknown>, 'field')
          : undefined;
      if (field) fields.push(field);
    }
  }
  return { status: textField(record, 'status'), message: textField(record, 'message'), errorCode, fields };
}

/**
 * The outcome of a `messages:send` answer. Only FCM's own word that a token is
 * dead removes it (UNREGISTERED, or an invalid registration token): a wrong
 * project or a malformed message must never cost the members their tokens.
 */
export function fcmOutcome(status: number, retryAfter: string | null, body: string, now: number): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const error = fcmError(body);
  const code = error.errorCode ?? error.status ?? String(status);
  const reason = `FCM ${status} ${code}`;
  if (status === 404 && (error.errorCode === 'UNREGISTERED' || error.status === 'UNREGISTERED'))
    return { kind: 'unregistered', reason };
  if (status === 400) {
    const badToken = error.fields.includes('message.token') || /registration token/i.test(error.message ?? '');
    return badToken ? { kind: 'unregistered', reason: `${reason}: not a valid registration token` } : { kind: 'failed', reason };
  }
  if (status === 403 && code === 'SENDER_ID_MISMATCH') return { kind: 'failed', reason };
  // 401 and 403: the access token or the account's rights; worth retrying while an operator mends them.
  if (status === 401 || status === 403 || status === 429 || status >= 500) {
    return { kind: 'retry', reason, retryAfterMs: parseRetryAfter(retryAfter, now) };
  }
  return { kind: 'failed', reason };
}

/** The access token of a token endpoint's answer, checked field by field. */
export function accessTokenOf(status: number, body: string, now: number): { token: string; expiresAt: number } {
  const answer = jsonObject(body);
  if (status !== 200) {
    const code = textField(answer, 'error') ?? 'no error code';
    throw new AccessTokenError(`the token endpoint answered ${status} (${code})`);
  }
  const token = textField(answer, 'access_token');
  const expiresIn = answer.expires_in;
  const type = textField(answer, 'token_type');
  if (!token || typeof expiresIn !== 'number' || !(expiresIn > 0) || (type && type.toLowerCase() !== 'bearer')) {
    throw new AccessTokenError('the token endpoint answered without a bearer token and its lifetime');
  }
  return { token, expiresAt: now + expiresIn * 1000 };
}

export interface FcmClientOptions {
  now?: () => number;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export function createFcmClient(credentials: FcmCredentials, options: FcmClientOptions = {}): PushClient {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const doFetch = options.fetch ?? fetch;
  const sendUrl = `${credentials.endpoint}/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`;
  let cached: { token: string; expiresAt: number } | undefined;
  let pending: Promise<string> | undefined;

  async function grant(): Promise<string> {
    const issued = Math.floor(now() / 1000);
    const assertion = signJwt(
      'RS256',
      { typ: 'JWT', ...(credentials.privateKeyId ? { kid: credentials.privateKeyId } : {}) },
      { iss: credentials.clientEmail, scope: FCM_SCOPE, aud: credentials.tokenUri, iat: issued, exp: issued + GRANT_LIFETIME_S },
      credentials.key,
    );
    let answer: Response;
    try {
      answer = await doFetch(credentials.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new AccessTokenError(`the token endpoint was not reached (${faultReason(error)})`);
    }
    cached = accessTokenOf(answer.status, await answer.text(), now());
    return cached.token;
  }

  /** One request for a token at a time, however many messages wait for it. */
  function accessToken(): Promise<string> {
    if (cached && now() < cached.expiresAt - EARLY_MS) return Promise.resolve(cached.token);
    pending ??= grant().finally(() => (pending = undefined));
    return pending;
  }

  async function attempt(token: string, content: PushContent): Promise<{ outcome: SendOutcome; status: number; used: string }> {
    const used = await accessToken();
    const answer = await doFetch(sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${used}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(fcmMessage(token, content, now())),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = await answer.text();
    return { outcome: fcmOutcome(answer.status, answer.headers.get('retry-after'), body, now()), status: answer.status, used };
  }

  return {
    service: 'fcm',
    async send(token, content) {
      try {
        let result = await attempt(token, content);
        if (result.status === 401) {
          // A token refused before its time (revoked, or the clock moved): forget it and ask once more.
          if (cached?.token === result.used) cached = undefined;
          result = await attempt(token, content);
        }
        return result.outcome;
      } catch (error) {
        if (error instanceof AccessTokenError) return { kind: 'retry', reason: `FCM access token: ${error.message}` };
        return transportFault('FCM', error);
      }
    },
    async close() {},
  };
}
