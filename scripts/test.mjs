// Runs every check the project has, in order, and stops at the first failure:
// lint (with the import graph and the format), type-check, unit and contract
// tests, the production build, and the browser scenarios. Ends with one
// summary line of all tests run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'tests/e2e/.artifacts');
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(title, command, args) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function addResults(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    // No report: the step's exit status already tells.
  }
}

function vitest(title, extra, reportName) {
  const report = join(out, reportName);
  rmSync(report, { force: true });
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  addResults(report);
  return ok;
}

function finish(ok) {
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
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
