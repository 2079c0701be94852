/*
 * Checks how a failed push is retried: reading the service's Retry-After header, choosing the
 * wait, and settling a delivery after an attempt. The current time and the random number are
 * passed in as arguments, so the expected values are exact.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ATTEMPTS, parseRetryAfter, retryDelay, settlementOf } from './retry.ts';

const NOW = Date.parse('2026-05-01T10:00:00Z');

describe('Retry-After', () => {
  // 0 and undefined differ: 0 is a service that asks for no wait, undefined is a header with
  // nothing usable, which leaves the wait to the doubling below. A past date gives 0, not a
  // negative wait.
  it.each([
    ['seconds', '30', 30_000],
    ['no wait', '0', 0],
    ['an HTTP date', 'Fri, 01 May 2026 10:02:00 GMT', 120_000],
    ['a date already past', 'Fri, 01 May 2026 09:00:00 GMT', 0],
    ['more than an hour, capped', '86400', 3600_000],
    ['absent', undefined, undefined],
    ['blank', ' ', undefined],
    ['not a time', 'soon', undefined],
    ['negative seconds', '-5', undefined],
  ])('reads %s', (_case, header, ms) => {
    expect(parseRetryAfter(header, NOW)).toBe(ms);
  });
});

describe('the wait before the next attempt', () => {
  // Attempt 5 gives 2 s × 2^4 = 32 s; attempt 20 would give days and is capped.
  it.each([
    [1, 2000],
    [2, 4000],
    [5, 32_000],
    [20, 15 * 60_000],
  ])('doubles from 2 s after attempt %i, up to 15 minutes', (attempt, middle) => {
    // random 0.5 is the middle of the ±20 % spread
    expect(retryDelay(attempt, undefined, 0.5)).toBe(middle);
    // For attempt 20 this expects 12 minutes, so the spread is applied after the cap.
    expect(retryDelay(attempt, undefined, 0)).toBe(middle * 0.8);
    expect(retryDelay(attempt, undefined, 0.999)).toBeLessThan(middle * 1.2);
  });

  // The extra is only ever added, so no attempt comes earlier than the service asked. Attempt 7
  // would wait about 128 s by doubling, but the header's 10 s replaces that.
  it("honours the service's Retry-After, adding at most a tenth", () => {
    expect(retryDelay(1, 10_000, 0)).toBe(10_000);
    expect(retryDelay(7, 10_000, 0.999)).toBeLessThan(11_000);
  });
});

describe("an attempt's settlement", () => {
  // A day away, so that expiry plays no part except in the test that sets its own.
  const expires = NOW + 86_400_000;

  it.each([
    [{ kind: 'sent' } as const, { state: 'sent' }],
    [{ kind: 'unregistered', reason: 'APNs 410 Unregistered' } as const, { state: 'removed', error: 'APNs 410 Unregistered' }],
    [{ kind: 'failed', reason: 'FCM 400 INVALID_ARGUMENT' } as const, { state: 'failed', error: 'FCM 400 INVALID_ARGUMENT' }],
    [
      { kind: 'retry', reason: 'FCM 503 UNAVAILABLE', retryAfterMs: 5000 } as const,
      { state: 'queued', nextAttemptAt: NOW + 5000, error: 'FCM 503 UNAVAILABLE' },
    ],
  ])('of %j', (outcome, settlement) => {
    expect(settlementOf(outcome, 0, NOW, expires, 0)).toEqual(settlement);
  });

  // The second argument counts the attempts before this one: with MAX_ATTEMPTS - 2 one more
  // remains, with MAX_ATTEMPTS - 1 this was the last.
  it('gives up after the last attempt', () => {
    const retry = { kind: 'retry', reason: 'APNs 503 ServiceUnavailable' } as const;
    expect(settlementOf(retry, MAX_ATTEMPTS - 2, NOW, expires, 0).state).toBe('queued');
    expect(settlementOf(retry, MAX_ATTEMPTS - 1, NOW, expires, 0)).toEqual({
      state: 'failed',
      error: `gave up after ${MAX_ATTEMPTS} attempts: APNs 503 ServiceUnavailable`,
    });
  });

  // The service asks for an hour but the message expires in a minute, so the delivery fails now,
  // although attempts remain.
  it('fails a retry that would come after the message expired', () => {
    const retry = { kind: 'retry', reason: 'FCM 429 QUOTA_EXCEEDED', retryAfterMs: 3600_000 } as const;
    expect(settlementOf(retry, 0, NOW, NOW + 60_000, 0)).toEqual({
      state: 'failed',
      error: 'expired while retrying: FCM 429 QUOTA_EXCEEDED',
    });
  });
});
