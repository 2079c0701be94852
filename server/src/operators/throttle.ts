// Failed sign-ins slow further tries, counted per login and per address in
// the store (so across instances). Each key has some failures free within a
// window; after those, every failure blocks it for twice as long as the one
// before, up to a ceiling. A successful sign-in clears its login's count, not
// its address's: one good account must not open the way to guessing others.

import type { Sql } from '../model/sql.ts';

export interface ThrottleRule {
  /** Failures allowed within the window before the key is blocked. */
  free: number;
}

export interface ThrottlePolicy {
  windowMs: number;
  firstBlockMs: number;
  longestBlockMs: number;
  login: ThrottleRule;
  address: ThrottleRule;
}

export const THROTTLE: ThrottlePolicy = {
  windowMs: 15 * 60_000,
  firstBlockMs: 30_000,
  longestBlockMs: 15 * 60_000,
  login: { free: 5 },
  address: { free: 20 },
};

/** How long a key is blocked after its n-th failure within the window. */
export function blockAfter(failures: number, rule: ThrottleRule, policy: ThrottlePolicy): number {
  if (failures < rule.free) return 0;
  const doublings = Math.min(failures - rule.free, 20);
  return Math.min(policy.longestBlockMs, policy.firstBlockMs * 2 ** doublings);
}

export interface SignInKeys {
  login: string;
  address: string;
}

const keysOf = ({ login, address }: SignInKeys, policy: ThrottlePolicy): [string, ThrottleRule][] => [
  [`login:${login}`, policy.login],
  [`address:${address}`, policy.address],
];

export class SignInThrottle {
  constructor(
    private readonly sql: Sql,
    private readonly policy: ThrottlePolicy = THROTTLE,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Seconds until a sign-in of these keys may be tried again; 0 when it may now. */
  async retryAfter(keys: SignInKeys): Promise<number> {
    const now = this.now();
    let until = 0;
    for (const [key] of keysOf(keys, this.policy)) {
      const row = await this.sql.get<{ blocked_until_ms: number }>(
        'SELECT blocked_until_ms FROM sign_in_failures WHERE key = ?',
        [key],
      );
      until = Math.max(until, row?.blocked_until_ms ?? 0);
    }
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  async failed(keys: SignInKeys): Promise<void> {
    const now = this.now();
    const windowStart = now - this.policy.windowMs;
    await this.sql.transaction(async (tx) => {
      for (const [key, rule] of keysOf(keys, this.policy)) {
        // One statement, so that failures counted at the same moment on two instances both count.
        const row = await tx.get<{ failures: number }>(
          `INSERT INTO sign_in_failures (key, failures, first_ms, blocked_until_ms) VALUES (?, 1, ?, 0)
           ON CONFLICT (key) DO UPDATE SET
             failures = CASE WHEN sign_in_failures.first_ms < ? THEN 1 ELSE sign_in_failures.failures + 1 END,
             first_ms = CASE WHEN sign_in_failures.first_ms < ? THEN excluded.first_ms ELSE sign_in_failures.first_ms END
           RETURNING failures`,
          [key, now, windowStart, windowStart],
        );
        const block = blockAfter(row!.failures, rule, this.policy);
        if (block > 0) {
          await tx.run('UPDATE sign_in_failures SET blocked_until_ms = ? WHERE key = ? AND blocked_until_ms < ?', [
            now + block,
            key,
            now + block,
          ]);
        }
      }
      await tx.run('DELETE FROM sign_in_failures WHERE first_ms < ? AND blocked_until_ms < ?', [windowStart, now]);
    });
  }

  async succeeded(keys: SignInKeys): Promise<void> {
    await this.sql.run('DELETE FROM sign_in_failures WHERE key = ?', [`login:${keys.login}`]);
  }
}
