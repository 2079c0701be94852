// Operators' passwords, kept as scrypt hashes: memory-hard, with a salt of
// their own and the cost written beside the hash, so that the cost can be
// raised later and older hashes still verify (and are renewed at the next
// sign-in).

import crypto from 'node:crypto';

export interface ScryptCost {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** 32 MiB and some 50 ms per hash on a current server. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 1024;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_BYTES,
      { ...cost, maxmem: 256 * cost.N * cost.r * cost.p },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/** `scrypt$N=…,r=…,p=…$salt$hash`, both in base64. */
export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return `scrypt$N=${cost.N},r=${cost.r},p=${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const match = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored);
  if (!match) return undefined;
  const [N, r, p] = match.slice(1, 4).map(Number);
  // A cost outside these bounds is no hash this backend made: refused rather than computed.
  if (N < 2 || N > 2 ** 22 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(match[4], 'base64'), key: Buffer.from(match[5], 'base64') };
}

export interface Verified {
  ok: boolean;
  /** The hash was made with another cost than today's: store a new one. */
  stale: boolean;
}

/** Whether the password is the one hashed; compared in constant time. */
export async function verifyPassword(password: string, stored: string, cost: ScryptCost = PASSWORD_COST): Promise<Verified> {
  const parsed = parse(stored);
  if (!parsed) return { ok: false, stale: false };
  const key = await derive(password, parsed.salt, parsed.cost);
  const ok = key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
  const stale = parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
  return { ok, stale };
}

/** What is wrong with a new password, or undefined. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return `a password has at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.length > MAX_PASSWORD_LENGTH) return `a password has at most ${MAX_PASSWORD_LENGTH} characters`;
  return undefined;
}

/** Logins are lower case: letters, digits and . _ @ -, beginning with a letter or digit. */
export const normalLogin = (login: string): string => login.trim().toLowerCase();
export const LOGIN = /^[a-z0-9][a-z0-9._@-]{0,63}$/;
