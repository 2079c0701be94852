// Starts the app with its reference backend: builds the web app when the build
// is missing or older than its sources, then serves both from one origin.
// With STATIC_DIR set, that folder is served as it is and nothing is built.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function newestIn(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

// The app, then the console (the app's build empties dist/, the console's folder with it).
const BUILDS = [
  { what: 'the app', index: 'dist/index.html', sources: ['src', 'public', 'index.html', 'vite.config.ts'], config: [] },
  {
    what: 'the console',
    index: 'dist/admin/index.html',
    sources: ['console', 'src/domain'],
    config: ['--config', 'console/vite.config.ts'],
  },
];

// Every step runs in one node process of its own (vite and tsx as node scripts,
// not through npx and its shells), and a stop signal sent here is passed to the
// step under way: the build ends, or the server closes and gives its port back,
// and nothing comes after it.
function steps() {
  const run = { current: undefined, stopping: false };
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
    process.on(signal, () => {
      run.stopping = true;
      if (!run.current) process.exit(0);
      if (run.current.exitCode === null && run.current.signalCode === null) run.current.kill(signal);
    });
  }
  return {
    get stopping() {
      return run.stopping;
    },
    /** Runs node with these arguments; resolves with its exit code (0 when a stop signal ended it). */
    step: (args) =>
      new Promise((resolve) => {
        run.current = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
        run.current.on('exit', (code, signal) => resolve(code ?? (signal && run.stopping ? 0 : 1)));
      }),
  };
}
const start = steps();

if (!process.env.STATIC_DIR?.trim()) {
  for (const { what, index, sources, config } of BUILDS) {
    const builtAt = existsSync(join(root, index)) ? statSync(join(root, index)).mtimeMs : 0;
    const newest = Math.max(
      ...sources
        .map((p) => join(root, p))
        .filter(existsSync)
        .map(newestIn),
    );
    if (newest > builtAt) {
      console.log(`Building ${what}…`);
      const status = await start.step([join(root, 'node_modules/vite/bin/vite.js'), 'build', ...config, '--logLevel', 'warn']);
      if (status !== 0 || start.stopping) process.exit(status);
    }
  }
}

process.exit(await start.step(['--import', 'tsx', 'server/src/main.ts']));
