/*
 * Checks the stored form of a password hash, how verification answers, and the length rules for
 * new passwords. Hashes made here are verified with the same cheap cost, except where a different
 * cost is the point of the check.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts';

// A small cost keeps these fast; the rules are the same at any cost.
const CHEAP = { N: 1024, r: 8, p: 1 };

describe('operator passwords', () => {
  it('are kept as scrypt with a salt of their own and the cost beside the hash', async () => {
    const [a, b] = [await hashPassword('same password', CHEAP), await hashPassword('same password', CHEAP)];
    // The 16 bytes of salt take 22 base64 characters and two padding signs; the 32 bytes of key
    // take 43 and one.
    expect(a).toMatch(/^scrypt\$N=1024,r=8,p=1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('same password');
  });

  it('verify the right password only, and tell a hash of another cost', async () => {
    const stored = await hashPassword('Grüße, längeres Wort', CHEAP);
    expect(await verifyPassword('Grüße, längeres Wort', stored, CHEAP)).toEqual({ ok: true, stale: false });
    // The same letters composed another way are the same password.
    expect((await verifyPassword('Gru\u0308ße, la\u0308ngeres Wort', stored, CHEAP)).ok).toBe(true);
    expect(await verifyPassword('grüße, längeres wort', stored, CHEAP)).toEqual({ ok: false, stale: false });
    // The hash is recomputed with the N=1024 written in it, so the password still verifies; the
    // wanted N=2048 differs, which makes it stale.
    expect(await verifyPassword('Grüße, längeres Wort', stored, { ...CHEAP, N: 2048 })).toEqual({ ok: true, stale: true });
  });

  // For the third case, 1000 & 999 is 992 and not 0; the last cost is 2^30, above the bound of
  // 2^22.
  it.each([
    ['an empty text', ''],
    ['another algorithm', 'sha256$abc$def'],
    ['a cost that is no power of two', 'scrypt$N=1000,r=8,p=1$c2FsdA==$a2V5'],
    ['a cost beyond any this backend makes', 'scrypt$N=1073741824,r=8,p=1$c2FsdA==$a2V5'],
  ])('refuse %s as a stored hash without computing it', async (_what, stored) => {
    expect(await verifyPassword('anything at all', stored, CHEAP)).toEqual({ ok: false, stale: false });
  });

  // Tries both edges: exactly 10 characters pass, and 1025 is one too many.
  it.each([
    ['short', 'a password has at least 10 characters'],
    ['ten chars!', undefined],
    ['x'.repeat(1025), 'a password has at most 1024 characters'],
  ])('judge the new password %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
