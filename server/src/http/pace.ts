// How fast an upload's body must arrive. A client that sends a byte now and
// then would otherwise hold one of the few upload places for as long as it
// likes, so every body must bring a minimum number of bytes in each window of
// time, and the whole of it must be in before a deadline, however fast.

import { HttpError } from './errors.ts';

export interface PaceLimits {
  /** Bytes per second, counted over each window. */
  minRate: number;
  windowMs: number;
  /** The longest the whole body may take. */
  deadlineMs: number;
}

export interface PaceWatch {
  /** Rejects with a 408 HttpError once the body is too slow; never resolves. */
  failed: Promise<never>;
  stop(): void;
}

/** Whether the bytes of one window fall short of the rate; a message for the answer when they do. */
export function tooSlow(bytes: number, limits: PaceLimits): string | undefined {
  return bytes < (limits.minRate * limits.windowMs) / 1000
    ? `the body arrived slower than ${limits.minRate} bytes a second`
    : undefined;
}

/** Watches a count of received bytes (a socket's `bytesRead`) from now on. */
export function watchPace(received: () => number, limits: PaceLimits): PaceWatch {
  let fail: (error: HttpError) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  // Whoever stops watching before a fault does not wait for this promise.
  failed.catch(() => undefined);
  let last = received();
  const window = setInterval(() => {
    const now = received();
    const slow = tooSlow(now - last, limits);
    last = now;
    if (slow) {
      stop();
      fail(new HttpError(408, slow));
    }
  }, limits.windowMs);
  const deadline = setTimeout(() => {
    stop();
    fail(new HttpError(408, `the body took longer than ${Math.round(limits.deadlineMs / 1000)} seconds`));
  }, limits.deadlineMs);
  function stop() {
    clearInterval(window);
    clearTimeout(deadline);
  }
  return { failed, stop };
}
