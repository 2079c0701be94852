/*
 * Feeds hand-made step outcomes through addStep, starting from noTotals, and compares the text of
 * summaryLine exactly, so wording, singular and plural, and punctuation are all pinned. No runner
 * is started and no report is read from disk: each report is built here from a few file records.
 */
import { describe, expect, it } from 'vitest';
import { addStep, noTotals, summaryLine } from './testSummary.mjs';

/**
 * Inside this module the name hides the global File type. It has just the two fields that
 * countReport looks at.
 */
type File = { status: 'passed' | 'failed'; assertionResults: Array<{ status: string }> };

/**
 * fill puts the same object in every slot, which is harmless while nothing changes a test record.
 */
const passingFile = (tests: number): File => ({ status: 'passed', assertionResults: Array(tests).fill({ status: 'passed' }) });
/** A file that threw while it was loaded: failed, with no test in it. */
const unloadedFile: File = { status: 'failed', assertionResults: [] };

/** A Vitest JSON report of these files. */
function report(files: File[]) {
  // A file without tests adds nothing here, so numFailedTests leaves it out and it reaches the
  // total only through the unloaded count of countReport.
  const tests = files.flatMap((file) => file.assertionResults);
  return {
    numPassedTests: tests.filter((t) => t.status === 'passed').length,
    numFailedTests: tests.filter((t) => t.status === 'failed').length,
    numPendingTests: tests.filter((t) => t.status === 'skipped' || t.status === 'pending').length,
    numTodoTests: tests.filter((t) => t.status === 'todo').length,
    success: files.every((file) => file.status === 'passed'),
    testResults: files,
  };
}

/**
 * reduce also hands addStep an index and the array, which it ignores. Steps are added in the order
 * given, and the titles of failed steps keep that order.
 */
const closing = (...steps: Parameters<typeof addStep>[1][]) => summaryLine(steps.reduce(addStep, noTotals()));

describe('the closing line of a test run', () => {
  it.each([
    [
      'all passed',
      [{ title: 'unit', ok: true, report: report([passingFile(3), passingFile(2)]) }],
      'tests: 5 passed, 0 failed, 0 skipped',
    ],
    [
      'failed and skipped tests',
      [
        {
          title: 'unit',
          ok: false,
          report: report([
            { status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'failed' }, { status: 'skipped' }] },
          ]),
        },
      ],
      'tests: 1 passed, 1 failed, 1 skipped',
    ],
    [
      'ten files that do not load beside passing ones (the PostgreSQL half under CI without a database)',
      [{ title: 'unit', ok: false, report: report([passingFile(1109), ...Array<File>(10).fill(unloadedFile)]) }],
      'tests: 1109 passed, 10 failed, 0 skipped (10 test files did not load)',
    ],
    [
      'one file that does not load beside a failed test',
      [
        {
          title: 'unit',
          ok: false,
          report: report([unloadedFile, { status: 'failed', assertionResults: [{ status: 'failed' }] }]),
        },
      ],
      'tests: 0 passed, 2 failed, 0 skipped (1 test file did not load)',
    ],
    ['a step that fails without a report', [{ title: 'lint', ok: false }], 'tests: 0 passed, 1 failed, 0 skipped (failed: lint)'],
    [
      'a runner that fails with every test passed (an unhandled error)',
      [{ title: 'browser scenarios', ok: false, report: report([passingFile(4)]) }],
      'tests: 4 passed, 1 failed, 0 skipped (failed: browser scenarios)',
    ],
    [
      'a runner that crashed before it wrote its report, after steps that passed',
      [
        { title: 'lint', ok: true },
        { title: 'unit', ok: true, report: report([passingFile(7)]) },
        { title: 'browser scenarios', ok: false, report: null },
      ],
      'tests: 7 passed, 1 failed, 0 skipped (failed: browser scenarios)',
    ],
  ])('counts %s', (_, steps, line) => {
    // For the unloaded file beside a failed test, countReport gives 1 + 1 = 2 failed. As that is
    // not 0, addStep adds no failure for the step itself and the line carries no "failed: unit".
    expect(closing(...steps)).toBe(line);
  });
});
