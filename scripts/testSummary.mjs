// The closing line of scripts/test.mjs: the tests of every step's report, and
// every failure the reports leave out (a test file that did not load, a step
// that failed without a report or with nothing failed in it), so that a run
// that fails never closes with "0 failed".

/** @typedef {{ passed: number, failed: number, skipped: number, unloaded: number, steps: string[] }} Totals */

/** @returns {Totals} */
export const noTotals = () => ({ passed: 0, failed: 0, skipped: 0, unloaded: 0, steps: [] });

/**
 * What a Vitest JSON report counts: its tests, and each file that failed with
 * no failed test in it (it did not load, or failed outside its tests).
 */
export function countReport(report) {
  const unloaded = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + unloaded,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    unloaded,
  };
}

/**
 * Adds one step's outcome to the totals: its report's counts, if it wrote
 * one, and the step itself as one failure when it failed with nothing failed
 * in them (a lint or build error, a crashed runner, an unhandled error).
 * @param {Totals} totals
 * @param {{ title: string, ok: boolean, report?: object | null }} step
 * @returns {Totals}
 */
export function addStep(totals, { title, ok, report }) {
  const counted = report ? countReport(report) : { passed: 0, failed: 0, skipped: 0, unloaded: 0 };
  const stepFailed = !ok && counted.failed === 0;
  return {
    passed: totals.passed + counted.passed,
    failed: totals.failed + counted.failed + (stepFailed ? 1 : 0),
    skipped: totals.skipped + counted.skipped,
    unloaded: totals.unloaded + counted.unloaded,
    steps: stepFailed ? [...totals.steps, title] : totals.steps,
  };
}

/** @param {Totals} totals */
export function summaryLine({ passed, failed, skipped, unloaded, steps }) {
  const notes = [
    unloaded > 0 && `${unloaded} test ${unloaded === 1 ? 'file' : 'files'} did not load`,
    steps.length > 0 && `failed: ${steps.join(', ')}`,
  ].filter(Boolean);
  return `tests: ${passed} passed, ${failed} failed, ${skipped} skipped${notes.length > 0 ? ` (${notes.join('; ')})` : ''}`;
}
