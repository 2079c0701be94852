/*
 * Signs tokens with freshly generated RSA and P-256 keys and passes them, whole or spoiled, to
 * verifyJwt. A good token must come back with its header and claims, and a spoiled one must give
 * undefined rather than an exception.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt.ts';
import type { JwtAlgorithm } from './jwt.ts';

const pair = (alg: JwtAlgorithm) =>
  alg === 'RS256'
    ? crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    : crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const keys = { RS256: pair('RS256'), ES256: pair('ES256') };
/**
 * Second pairs of the same kinds, so that a refusal comes from the signature and not from an
 * unsuitable key type.
 */
const others = { RS256: pair('RS256'), ES256: pair('ES256') };

describe.each(['RS256', 'ES256'] as const)('a %s token', (alg) => {
  const token = signJwt(alg, { kid: 'K1' }, { iss: 'team', iat: 1 }, keys[alg].privateKey);

  it('is verified with the public key, header and claims intact', () => {
    // The alg in the header was not passed in: signJwt adds it, and verifyJwt insists on it.
    expect(verifyJwt(alg, token, keys[alg].publicKey)).toEqual({ header: { kid: 'K1', alg }, claims: { iss: 'team', iat: 1 } });
  });

  it.each([
    ['another key of its kind', (t: string) => t, others[alg].publicKey],
    [
      'changed claims',
      (t: string) => t.replace(/\.[^.]+\./, `.${Buffer.from('{"iss":"x","iat":1}').toString('base64url')}.`),
      keys[alg].publicKey,
    ],
    ['a cut signature', (t: string) => t.slice(0, -4), keys[alg].publicKey],
    ['no signature', (t: string) => t.split('.').slice(0, 2).join('.'), keys[alg].publicKey],
    ['not a token', () => 'a.b.c', keys[alg].publicKey],
  ])('is refused with %s', (_case, change, key) => {
    expect(verifyJwt(alg, change(token), key)).toBeUndefined();
  });
});

it('signs ES256 with the raw 64-byte signature JWTs use, not DER', () => {
  const token = signJwt('ES256', {}, { iat: 1 }, keys.ES256.privateKey);
  // P-256 gives r and s 32 bytes each, 64 together.
  expect(Buffer.from(token.split('.')[2], 'base64url')).toHaveLength(64);
});
