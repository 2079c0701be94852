// Runs every check the project has, in order, and stops at the first failure:
// lint (with the import graph and the format), type-check, unit and contract
// tests, the production build, and the browser scenarios. Ends with one
// summary line of all tests run, in which a test file that did not load and a
// step that failed without a report count as failed too.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { addStep, noTotals, summaryLine } from './testSummary.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'tests/e2e/.artifacts');
mkdirSync(out, { recursive: true });

let totals = noTotals();

/** Runs a step's command; `reportFile` is the Vitest JSON report it writes, if any. */
function run(title, command, args, reportFile) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  totals = addStep(totals, { title, ok, report: reportFile ? readReport(reportFile) : null });
  return ok;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // No report: the step counts as failed, if it failed.
    return null;
  }
}

function vitest(title, extra, reportName) {
  const report = join(out, reportName);
  rmSync(report, { force: true });
  return run(
    title,
    'npx',
    ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    report,
  );
}

function finish(ok) {
  console.log(`\n${summaryLine(totals)}`);
  process.exit(ok ? 0 : 1);
}

const steps = [
  () =>
    run('lint', 'npx', ['eslint', '.']) &&
    run('import graph', 'npm', ['run', '--silent', 'lint:imports']) &&
    run('format check', 'npx', ['prettier', '--check', '.']),
  () =>
    run('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) &&
    run('type-check server', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']),
  () => vitest('unit and contract tests', [], 'unit.json'),
  // The Android and iOS projects, from their files, and a cap sync that leaves them clean.
  () => run('native projects', 'npx', ['tsx', 'tests/native/run.ts']),
  () => run('build', 'npm', ['run', '--silent', 'build']),
  () => vitest('browser scenarios', ['--config', 'vitest.e2e.config.ts'], 'e2e.json'),
];

for (const step of steps) {
  if (!step()) finish(false);
}
finish(true);
