// What every benchmark does around its measurements: a time limit, so that a
// hung browser never holds a run for ever, and an exit code for its outcome.

/**
 * Runs a benchmark's `main` and ends the process: 0 when it is done, 1 when it
 * fails, 2 when it is still running after `limitMs` (after `onGiveUp`, which
 * can print what was measured so far).
 */
export function runBench(name: string, limitMs: number, main: () => Promise<void>, onGiveUp?: () => void): void {
  setTimeout(() => {
    console.error(`${name}: gave up after ${limitMs / 1000} s`);
    onGiveUp?.();
    process.exit(2);
  }, limitMs).unref();
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
