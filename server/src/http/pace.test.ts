/*
 * Tests the comparison in tooSlow directly, then watchPace over time with fake timers and a byte
 * count that the test raises itself. The fake clock drives Date.now as well, so the moment of a
 * failure can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tooSlow, watchPace } from './pace.ts';

/**
 * The rate over one window comes to 100 * 1000 / 1000 = 100 bytes, and the deadline falls after
 * five windows.
 */
const limits = { minRate: 100, windowMs: 1000, deadlineMs: 5000 };

describe('the pace of an upload body', () => {
  it.each([
    [0, true],
    [99, true],
    [100, false],
    [5000, false],
  ])('with %i bytes in a window of one second at 100 a second, is too slow: %s', (bytes, slow) => {
    expect(tooSlow(bytes, limits) !== undefined).toBe(slow);
  });

  describe('watched', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Feeds `perWindow` bytes in each window and reports when, if at all, the watch failed. */
    async function run(perWindow: number[], until: number) {
      let bytes = 0;
      const watch = watchPace(() => bytes, limits);
      let failure: { at: number; error: Error } | undefined;
      watch.failed.catch((error: Error) => (failure = { at: Date.now() - start, error }));
      const start = Date.now();
      for (let t = 0; t < until; t += 100) {
        // Each 100 ms step adds a tenth of its window's bytes before the clock moves, so the check
        // at a window's end sees all ten. With [200, 200, 0, 200] the third window gains nothing
        // and the watch fails at 3000.
        bytes += (perWindow[Math.floor(t / 1000)] ?? 0) / 10;
        await vi.advanceTimersByTimeAsync(100);
      }
      watch.stop();
      return failure;
    }

    it.each([
      ['a steady body above the rate', [200, 200, 200, 200], 4000, undefined],
      ['a body that stalls for a window', [200, 200, 0, 200], 4000, ['slower than 100 bytes a second', 3000]],
      ['a trickle of one byte a second', [1, 1, 1, 1], 4000, ['slower than 100 bytes a second', 1000]],
      ['a fast body that outlasts the deadline', Array(8).fill(10_000), 8000, ['longer than 5 seconds', 5000]],
    ] as const)('watches %s', async (_title, perWindow, until, expected) => {
      const failure = await run([...perWindow], until);
      if (!expected) return expect(failure).toBeUndefined();
      expect(failure?.error).toMatchObject({ statusCode: 408, message: expect.stringContaining(expected[0]) });
      expect(failure?.at).toBe(expected[1]);
    });

    it('stays quiet once stopped', async () => {
      const watch = watchPace(() => 0, limits);
      watch.stop();
      const failed = vi.fn();
      watch.failed.catch(failed);
      // Ten empty windows and the deadline would pass in this time, so a timer left running would
      // show.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(failed).not.toHaveBeenCalled();
    });
  });
});
