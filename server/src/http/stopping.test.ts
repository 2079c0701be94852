/*
 * Runs stopOnSignals on a fake process: an emitter raises the signals, and exit only records its
 * code. Since that exit ends nothing, a second one would show up in the list, and comparing the
 * whole list proves there was exactly one. Fake timers stand in for the grace period.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STOP_SIGNALS, stopOnSignals } from './stopping.ts';

/** A process whose signals the test raises and whose exit it records. */
function fakeProcess() {
  const events = new EventEmitter();
  const exits: number[] = [];
  return {
    events,
    exits,
    proc: { on: (signal: string, listener: () => void) => events.on(signal, listener), exit: (code: number) => exits.push(code) },
  };
}

describe('stopOnSignals', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(STOP_SIGNALS)('closes once on %s and exits 0 when the close ends', async (signal) => {
    const { events, exits, proc } = fakeProcess();
    const close = vi.fn(async () => {});
    stopOnSignals(proc, close, { log: () => {} });
    events.emit(signal);
    events.emit('SIGINT');
    // This would also fire the grace timer had the finished close not cleared it, adding a 1 to
    // the exits.
    await vi.runAllTimersAsync();
    expect(close).toHaveBeenCalledTimes(1);
    expect(exits).toEqual([0]);
  });

  it('exits 1 with a message when the close fails', async () => {
    const { events, exits, proc } = fakeProcess();
    const log = vi.fn();
    stopOnSignals(proc, () => Promise.reject(new Error('database gone')), { log });
    events.emit('SIGTERM');
    await vi.runAllTimersAsync();
    expect(exits).toEqual([1]);
    expect(log).toHaveBeenCalledWith('stopping failed: database gone');
  });

  it('exits 1 when the close has not ended within the grace period, and not before', async () => {
    const { events, exits, proc } = fakeProcess();
    // The close never settles, so only the grace timer can bring about the exit.
    stopOnSignals(proc, () => new Promise<void>(() => {}), { graceMs: 5000, log: () => {} });
    events.emit('SIGTERM');
    await vi.advanceTimersByTimeAsync(4999);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([1]);
  });
});
