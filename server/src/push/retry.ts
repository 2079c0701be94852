// When a delivery is tried again, and how an attempt's outcome becomes the
// row's next state. Services that are busy or down (429, 5xx) are asked again
// later: after the time their Retry-After names, or else after an exponential
// backoff with jitter, so that many senders do not come back at the same moment.

import type { Settlement } from '../model/push.ts';

export const MAX_ATTEMPTS = 10;
const FIRST_DELAY_MS = 2000;
const LONGEST_DELAY_MS = 15 * 60_000;
/** A Retry-After further away than this is taken as this: a delivery is not parked for days. */
const LONGEST_RETRY_AFTER_MS = 3600_000;

/** What one attempt came to, as a service's client reads the answer. */
export type SendOutcome =
  | { kind: 'sent' }
  /** Busy, down, or not reached: worth trying again. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** The service no longer knows the token (the app was removed) or says it is not a token. */
  | { kind: 'unregistered'; reason: string }
  /** Refused for good; trying again would get the same answer. */
  | { kind: 'failed'; reason: string };

/** Retry-After in seconds or as an HTTP date, in milliseconds from now; undefined when absent or unreadable. */
export function parseRetryAfter(header: string | null | undefined, now: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Math.min(Number(value) * 1000, LONGEST_RETRY_AFTER_MS);
  // An HTTP date begins with the day's name ("Fri, 01 May 2026 …"); Date.parse would take "-5" for a year.
  const at = /^[A-Za-z]{3,9},? /.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(at)) return undefined;
  return Math.min(Math.max(0, at - now), LONGEST_RETRY_AFTER_MS);
}

/**
 * The wait before attempt number `attempt` + 1 (attempt 1 failed: the first
 * wait). `random` in [0, 1) spreads the backoff over ±20 %; a Retry-After is
 * honoured as given, plus up to 10 %.
 */
export function retryDelay(attempt: number, retryAfterMs: number | undefined, random: number): number {
  if (retryAfterMs !== undefined) return Math.round(retryAfterMs * (1 + 0.1 * random));
  const backoff = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(backoff * (0.8 + 0.4 * random));
}

/**
 * The row's settlement after an attempt: `attempts` made before it, at `now`,
 * for a message that expires at `expiresAt`.
 */
export function settlementOf(
  outcome: SendOutcome,
  attempts: number,
  now: number,
  expiresAt: number,
  random: number,
  maxAttempts = MAX_ATTEMPTS,
): Settlement {
  switch (outcome.kind) {
    case 'sent':
      return { state: 'sent' };
    case 'unregistered':
      return { state: 'removed', error: outcome.reason };
    case 'failed':
      return { state: 'failed', error: outcome.reason };
    case 'retry': {
      const attempt = attempts + 1;
      if (attempt >= maxAttempts) return { state: 'failed', error: `gave up after ${attempt} attempts: ${outcome.reason}` };
      const nextAttemptAt = now + retryDelay(attempt, outcome.retryAfterMs, random);
      if (nextAttemptAt >= expiresAt) return { state: 'failed', error: `expired while retrying: ${outcome.reason}` };
      return { state: 'queued', nextAttemptAt, error: outcome.reason };
    }
  }
}
