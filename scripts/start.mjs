// Starts the app with its reference backend: builds the web app when the build
// is missing or older than its sources, then serves both from one origin.
// With STATIC_DIR set, that folder is served as it is and nothing is built.
import { spawnSync, spawn } from 'node:child_process';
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
      const build = spawnSync('npx', ['vite', 'build', ...config, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
      if (build.status !== 0) process.exit(build.status ?? 1);
    }
  }
}

// The server runs in one node process of its own (tsx as a loader, not through
// npx and its shells), so a signal sent here reaches the process that holds the port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
