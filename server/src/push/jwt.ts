// JSON Web Tokens signed with Node's own crypto: RS256 for the OAuth grant of a
// Firebase service account, ES256 for APNs' provider tokens (whose signature is
// the raw r‖s pair, not DER).

import crypto from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export type JwtAlgorithm = 'RS256' | 'ES256';

const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');

const signingKey = (alg: JwtAlgorithm, key: KeyObject) => (alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' as const } : key);

export function signJwt(
  alg: JwtAlgorithm,
  header: Record<string, unknown>,
  claims: Record<string, unknown>,
  key: KeyObject,
): string {
  const input = `${part({ ...header, alg })}.${part(claims)}`;
  return `${input}.${crypto.sign('sha256', Buffer.from(input), signingKey(alg, key)).toString('base64url')}`;
}

/** The header and claims of a token whose signature `key` verifies with `alg`; undefined otherwise. */
export function verifyJwt(
  alg: JwtAlgorithm,
  token: string,
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } | undefined {
  const pieces = token.split('.');
  if (pieces.length !== 3) return undefined;
  const [head, body, signature] = pieces;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Record<string, unknown>;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (header?.alg !== alg || typeof claims !== 'object' || claims === null) return undefined;
    const valid = crypto.verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      signingKey(alg, key),
      Buffer.from(signature, 'base64url'),
    );
    return valid ? { header, claims } : undefined;
  } catch {
    return undefined;
  }
}
