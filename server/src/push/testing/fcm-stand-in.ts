// A local stand-in for Firebase Cloud Messaging on loopback: Google's OAuth
// token endpoint (it checks the JWT grant's RS256 signature against the
// service account's public key, its issuer, audience, scope and times) and
// the HTTP v1 `messages:send` endpoint (it checks the bearer token it issued,
// the project and the message's shape, then answers as its script says).

import crypto from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { verifyJwt } from '../jwt.ts';
import { FCM_SCOPE, JWT_BEARER } from '../fcm.ts';
import { Tally, alwaysOk } from './answers.ts';
import type { Answer, Script } from './answers.ts';

/**
 * A grant must name `clientEmail` as its issuer and be signed by the key that matches `publicKey`.
 * The project id is part of the send path, so a request for another project gets a 404.
 */
export interface FcmStandInOptions {
  projectId: string;
  clientEmail: string;
  publicKey: KeyObject;
  script?: Script;
  /** Retry-After of the 429 and 503 answers. */
  retryAfterSeconds?: number;
  /** Lifetime of the access tokens it issues. */
  tokenLifetimeSeconds?: number;
  /** A wait before each answer, as a real service takes. */
  latencyMs?: number;
  /** The stand-in's clock in milliseconds, for the grant's times and the tokens' lifetime. */
  now?: () => number;
}

export interface FcmStandIn {
  /** The origin to set as FCM_ENDPOINT. */
  url: string;
  /** The token endpoint, for the service account's `token_uri`. */
  tokenUri: string;
  /**
   * The live counter, shared by both endpoints; its `script` can be changed while the server runs.
   */
  tally: Tally;
  close(): Promise<void>;
}

/**
 * The error envelope: `code` repeats the HTTP status, and `details` holds typed entries that say
 * more than `status` does.
 */
const grpc = (code: number, status: string, message: string, details: object[] = []) => ({
  error: { code, message, status, details },
});
/**
 * Carries the finer cause: an unregistered device is a plain `NOT_FOUND` outside and
 * `UNREGISTERED` in here.
 */
const fcmError = (errorCode: string) => ({ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode });
/**
 * Used both for real faults in a message and for the scripted bad request, so a client sees the
 * same shape in either case.
 */
const badField = (field: string, description: string) =>
  grpc(400, 'INVALID_ARGUMENT', description, [
    { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field, description }] },
  ]);

/**
 * A bad token and a bad request are both 400 `INVALID_ARGUMENT`. Only the details differ: an
 * `FcmError` for the token, a field violation for the request.
 */
const SCRIPTED: Record<Exclude<Answer, 'ok'>, { status: number; body: object; retry?: boolean }> = {
  'bad-token': {
    status: 400,
    body: grpc(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
      fcmError('INVALID_ARGUMENT'),
    ]),
  },
  unregistered: { status: 404, body: grpc(404, 'NOT_FOUND', 'Requested entity was not found.', [fcmError('UNREGISTERED')]) },
  throttled: {
    status: 429,
    body: grpc(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', [fcmError('QUOTA_EXCEEDED')]),
    retry: true,
  },
  unavailable: {
    status: 503,
    body: grpc(503, 'UNAVAILABLE', 'The service is currently unavailable.', [fcmError('UNAVAILABLE')]),
    retry: true,
  },
  'bad-request': { status: 400, body: badField('message.android.ttl', 'Invalid value at message.android.ttl') },
};

/** A message that `messageFault` found well formed. */
interface CheckedMessage {
  token: string;
  notification: { title: string; body: string };
  data?: Record<string, string>;
  /**
   * The tag is recorded as the collapse id, so two accepted messages with the same token and tag
   * count as one shown.
   */
  android: { notification: { tag: string } };
}

/**
 * The fields allowed directly under `message`; another one there is refused, which catches
 * misspelt names.
 */
const MESSAGE_FIELDS = new Set(['token', 'notification', 'data', 'android']);

/**
 * Arrays and null also have the type `object`, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with a `messages:send` body, as FCM names the field; undefined for a well-formed one. */
export function messageFault(body: unknown): { field: string; why: string } | undefined {
  // The checks run from the top and stop at the first fault, and later ones rely on the shapes
  // proved by earlier ones.
  if (!isRecord(body) || !isRecord(body.message)) return { field: 'message', why: 'no message object' };
  const m = body.message;
  const unknown = Object.keys(m).find((key) => !MESSAGE_FIELDS.has(key));
  if (unknown) return { field: `message.${unknown}`, why: 'unknown field' };
  if (typeof m.token !== 'string' || m.token === '') return { field: 'message.token', why: 'a token is required' };
  const n = m.notification;
  // An empty title is refused, but an empty body passes.
  if (!isRecord(n) || typeof n.title !== 'string' || n.title === '' || typeof n.body !== 'string') {
    return { field: 'message.notification', why: 'a title and a body are required' };
  }
  if (m.data !== undefined) {
    if (!isRecord(m.data)) return { field: 'message.data', why: 'not a map' };
    // Finds the first offending key so the fault can name it: `{ a: '1', b: 2 }` gives
    // `message.data.b`.
    const key = Object.keys(m.data).find((k) => typeof (m.data as Record<string, unknown>)[k] !== 'string');
    if (key !== undefined) return { field: `message.data.${key}`, why: 'values must be strings' };
  }
  const a = m.android;
  if (!isRecord(a)) return { field: 'message.android', why: 'missing' };
  if (a.priority !== 'high' && a.priority !== 'normal') return { field: 'message.android.priority', why: 'high or normal' };
  // Digits with up to nine decimals and a closing `s`: `3600s` and `1.5s` pass, `3600` and `1h` do
  // not.
  if (typeof a.ttl !== 'string' || !/^\d+(\.\d{1,9})?s$/.test(a.ttl))
    return { field: 'message.android.ttl', why: 'a duration such as 3600s' };
  if (!isRecord(a.notification) || typeof a.notification.tag !== 'string')
    return { field: 'message.android.notification.tag', why: 'missing' };
  // The device token is blanked so that its length does not count towards the 4096 bytes. The
  // message is serialized anew, so whitespace in the request does not count either.
  if (Buffer.byteLength(JSON.stringify({ ...m, token: '' })) > 4096) return { field: 'message', why: 'Message is too big' };
  return undefined;
}

async function readBody(request: http.IncomingMessage): Promise<string> {
  // Chunks are joined before decoding, because a character of several bytes may be split between
  // two of them.
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startFcmStandIn(options: FcmStandInOptions): Promise<FcmStandIn> {
  const tally = new Tally(options.script ?? alwaysOk);
  const issued = new Map<string, number>();
  const lifetime = options.tokenLifetimeSeconds ?? 3599;
  const clock = options.now ?? Date.now;
  // Empty until the server listens, as the port is not known before. `grant` reads it at each
  // request, to check the audience.
  let url = '';
  const tokenPath = '/token';
  const sendPath = `/v1/projects/${options.projectId}/messages:send`;

  const json = (response: http.ServerResponse, status: number, body: object, headers: Record<string, string> = {}) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    response.end(JSON.stringify(body));
  };

  // Trades a signed JWT for a random access token that `send` will accept until it expires. The
  // signature is checked before any claim is read.
  function grant(body: string, response: http.ServerResponse): void {
    const form = new URLSearchParams(body);
    const refuse = (description: string) => json(response, 400, { error: 'invalid_grant', error_description: description });
    if (form.get('grant_type') !== JWT_BEARER) return refuse('unsupported grant type');
    const verified = verifyJwt('RS256', form.get('assertion') ?? '', options.publicKey);
    if (!verified) return refuse('Invalid JWT Signature.');
    const { iss, aud, scope, iat, exp } = verified.claims;
    const now = clock() / 1000;
    if (iss !== options.clientEmail) return refuse('Invalid issuer.');
    // Must equal the `tokenUri` handed to the caller, port included.
    if (aud !== url + tokenPath) return refuse('Invalid audience.');
    // Scopes are separated by spaces and compared whole, so a longer scope that merely contains
    // the wanted one does not pass.
    if (typeof scope !== 'string' || !scope.split(' ').includes(FCM_SCOPE)) return refuse('Invalid scope.');
    // With `now` at 10000, a grant with `iat` 10050 and `exp` 13650 passes: it is under 60 seconds
    // early and lasts exactly 3600. An `exp` of 13651 is too long, and an `exp` of 10000 has
    // already expired.
    if (typeof iat !== 'number' || typeof exp !== 'number' || iat > now + 60 || exp <= now || exp - iat > 3600) {
      return refuse('Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.');
    }
    const token = `ya29.${crypto.randomBytes(24).toString('base64url')}`;
    issued.set(token, clock() + lifetime * 1000);
    tally.authTokens += 1;
    json(response, 200, { access_token: token, expires_in: lifetime, token_type: 'Bearer' });
  }

  // Checks access token, JSON and message in that order; only a message that passes all three
  // reaches the script, so refused ones do not advance a device's attempt number.
  function send(request: http.IncomingMessage, body: string, response: http.ServerResponse): void {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    // A missing header and a token never issued here both end as undefined, and get the same 401
    // as an expired token.
    const until = bearer ? issued.get(bearer) : undefined;
    if (until === undefined || until < clock()) {
      tally.refuse();
      return json(response, 401, grpc(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      tally.refuse();
      return json(response, 400, grpc(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    }
    const fault = messageFault(parsed);
    if (fault) {
      tally.refuse();
      return json(response, 400, badField(fault.field, fault.why));
    }
    // The cast rests on `messageFault` having found nothing wrong.
    const m = (parsed as { message: CheckedMessage }).message;
    const answer = tally.answer(m.token);
    if (answer !== 'ok') {
      const { status, body: error, retry } = SCRIPTED[answer];
      return json(response, status, error, retry ? { 'retry-after': String(options.retryAfterSeconds ?? 1) } : {});
    }
    // Recorded before the response goes out, so a client that has its 200 will find the message in
    // the tally.
    tally.accept({
      token: m.token,
      title: m.notification.title,
      body: m.notification.body,
      data: m.data ?? {},
      collapseId: m.android.notification.tag,
      headers: {},
    });
    json(response, 200, { name: `projects/${options.projectId}/messages/${crypto.randomUUID()}` });
  }

  const server = http.createServer((request, response) => {
    void readBody(request).then(async (body) => {
      if (options.latencyMs) await new Promise((resolve) => setTimeout(resolve, options.latencyMs));
      // The query string is cut off, so it does not affect which endpoint is chosen.
      const path = request.url?.split('?')[0];
      if (request.method === 'POST' && path === tokenPath) return grant(body, response);
      if (request.method === 'POST' && path === sendPath) return send(request, body, response);
      tally.refuse();
      json(response, 404, grpc(404, 'NOT_FOUND', 'Requested entity was not found.'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Set before the function returns, so callers get the address with its real port and grants can
  // be matched against it.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    tokenUri: url + tokenPath,
    tally,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections, or requests still waiting out the latency, would otherwise
        // delay the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
