/*
 * Steps `whenSettled` through its three stages, the load event, the `SETTLE_MS` timer and the wait
 * for an idle browser, using fake timers and a faked `readyState`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS, whenSettled } from './whenIdle';

describe('work for when the page has settled', () => {
  let readyState: DocumentReadyState;
  beforeEach(() => {
    vi.useFakeTimers();
    readyState = 'complete';
    // The getter reads the variable at each access, so a test can move the document from loading
    // to complete midway.
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs once the page has loaded, a while has passed and the browser is idle', async () => {
    readyState = 'loading';
    const work = vi.fn();
    whenSettled(work);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(work).not.toHaveBeenCalled();

    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    // This fires only the `SETTLE_MS` timer, whose callback then starts `whenIdle`; the work
    // itself waits for that second step.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(work).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits only the while on a page that has loaded already', async () => {
    const work = vi.fn();
    whenSettled(work);
    await vi.runAllTimersAsync();
    expect(work).toHaveBeenCalledTimes(1);
  });

  // One case for each stage, because cancelling has a different thing to undo in each: the load
  // listener, the timer or the idle request.
  it.each([
    ['before the page has loaded', 'loading', 0],
    ['during the while', 'complete', SETTLE_MS / 2],
    ['while it waits for an idle browser', 'complete', SETTLE_MS],
  ] as const)('never runs when cancelled %s', async (_, state, after) => {
    readyState = state;
    const work = vi.fn();
    const cancel = whenSettled(work);
    await vi.advanceTimersByTimeAsync(after);
    cancel();
    window.dispatchEvent(new Event('load'));
    await vi.runAllTimersAsync();
    expect(work).not.toHaveBeenCalled();
  });
});
