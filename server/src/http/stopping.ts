// How a server process ends on the signals a terminal (SIGINT, SIGHUP), a
// service manager or a container runtime (SIGTERM) sends: it stops taking
// requests, lets those under way finish, closes its store, and exits. A close
// that hangs (a request that never ends, a database that does not answer) is cut
// short after a grace period, so that the port is always given back.

export const STOP_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/** How long a graceful close may take before the process exits regardless. */
export const GRACE_MS = 10_000;

/** The part of `process` this needs; tests pass their own. */
export interface SignalledProcess {
  on(signal: (typeof STOP_SIGNALS)[number], listener: () => void): unknown;
  exit(code: number): void;
}

export interface StopOptions {
  graceMs?: number;
  log?: (message: string) => void;
}

/**
 * On the first stop signal, runs `close` and exits 0 when it ends, 1 when it
 * fails or has not ended within the grace period. Further signals (a terminal's
 * Ctrl-C reaches the whole process group, and a parent passes it on as well)
 * change nothing.
 */
export function stopOnSignals(
  proc: SignalledProcess,
  close: () => Promise<void>,
  { graceMs = GRACE_MS, log = (message) => console.error(message) }: StopOptions = {},
): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const timer = setTimeout(() => {
      log(`not stopped within ${graceMs / 1000} s; exiting anyway`);
      proc.exit(1);
    }, graceMs);
    // Once the close is done, nothing is to wait for this timer.
    timer.unref?.();
    close().then(
      () => {
        clearTimeout(timer);
        proc.exit(0);
      },
      (error: unknown) => {
        clearTimeout(timer);
        log(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        proc.exit(1);
      },
    );
  };
  for (const signal of STOP_SIGNALS) proc.on(signal, stop);
}
