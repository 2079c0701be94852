// Benchmark of the offline cache's storage in headless Chromium (the engine of
// the Android web view): writes and reads back "SAVED_CACHE" holding 20,000 and
// 100,000 products through the storage module as the app uses it, over a
// disk-backed IndexedDB. Prints the JSON size, the times and the peak memory.
//
//   npx tsx bench/storage-cache.ts [count ...]
//
// Everything runs on 127.0.0.1; the browser is started without network services.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Arguments that aren't numbers become NaN, and NaN > 0 is false, so they drop out along with zero
 * and negatives. With nothing left, the default counts apply.
 */
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const COUNTS = counts.length > 0 ? counts : [20_000, 100_000];
const PHASE_TIMEOUT_MS = 180_000;
const TOTAL_TIMEOUT_MS = 15 * 60_000;

/**
 * Bounds the whole run, whereas PHASE_TIMEOUT_MS bounds single steps. The pending timer would also
 * keep Node alive, so the final cleanup clears it.
 */
const watchdog = setTimeout(() => {
  console.error('benchmark took too long; stopping');
  process.exit(2);
}, TOTAL_TIMEOUT_MS);

/**
 * Returns the first candidate that can actually run: a missing file or a failing exit status makes
 * execFileSync throw, and the loop moves on.
 */
function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (!candidate) continue;
    try {
      execFileSync(candidate, ['--version'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // try the next
    }
  }
  throw new Error('no chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
}

// --- the page -------------------------------------------------------------

const work = mkdtempSync(join(tmpdir(), 'storage-bench-'));
execFileSync(
  join(root, 'node_modules/.bin/esbuild'),
  [
    join(root, 'bench/storage-cache.page.ts'),
    '--bundle',
    '--format=esm',
    '--target=es2022',
    '--define:import.meta.env={}',
    `--outfile=${join(work, 'page.js')}`,
    '--log-level=warning',
  ],
  { stdio: 'inherit' },
);
writeFileSync(join(work, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');

/**
 * Any path other than /page.js gets the HTML page.
 */
const server = createServer((request, response) => {
  const file = request.url === '/page.js' ? 'page.js' : 'index.html';
  response.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
  response.end(readFileSync(join(work, file)));
});
// Port 0 lets the system choose a free port, which is known only once listening has begun. The
// server then stays up for all phases: IndexedDB belongs to an origin, port included, so another
// port would show the page an empty database.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// --- memory -----------------------------------------------------------------

/** Peak resident size (VmHWM) of the renderer processes started for this profile. */
function rendererPeakRss(profile: string): number {
  // The numeric names in /proc are process ids, so this measurement needs Linux.
  const procs = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const info = new Map<string, { ppid: string; cmd: string }>();
  for (const pid of procs) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name sits in parentheses and may itself contain spaces or parentheses, so
      // fields are split only after the last one. "123 (a b) S 45" leaves "S 45", and index 1 is
      // the parent id, 45.
      const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      info.set(pid, { ppid, cmd: readFileSync(`/proc/${pid}/cmdline`, 'utf8') });
    } catch {
      // gone meanwhile
    }
  }
  // The main browser process names the profile directory and has no --type= switch, which
  // Chromium's child processes carry.
  const browsers = [...info].filter(([, p]) => p.cmd.includes(profile) && !p.cmd.includes('--type=')).map(([pid]) => pid);
  const descends = (pid: string): boolean => {
    // Climbs from parent to parent until it meets one of those browsers, or ends at a parent that
    // isn't in the map. This keeps renderers of other Chromium instances out of the figure.
    for (let p = info.get(pid); p; p = info.get(p.ppid)) if (browsers.includes(p.ppid)) return true;
    return false;
  };
  let peak = 0;
  for (const [pid, p] of info) {
    if (!p.cmd.includes('--type=renderer') || !descends(pid)) continue;
    // The kernel reports this high-water mark in kB, so 512000 becomes 524288000 bytes, printed as
    // 500.0 MB. The result is the largest single renderer, not a sum, and 0 if none matched.
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (match) peak = Math.max(peak, Number(match[1]) * 1024);
  }
  return peak;
}

async function open(profile: string): Promise<{ context: BrowserContext; page: Page; peakHeap: () => number; stop: () => void }> {
  // A persistent context keeps IndexedDB in the profile directory, so data written in one phase is
  // still there when the next phase launches a new browser on it.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(PHASE_TIMEOUT_MS);
  await page.goto(origin);
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Shared between the sampling loop, which raises it, and peakHeap, which reads it at any later
  // moment.
  let peak = 0;
  let running = true;
  // Samples come between the page's tasks; a long synchronous step shows
  // at its end.
  void (async () => {
    while (running) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peak = Math.max(peak, used);
      } catch {
        // A failed call, such as after the context has closed, ends the sampling quietly.
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return { context, page, peakHeap: () => peak, stop: () => void (running = false) };
}

/**
 * The default page timeout doesn't cover page.evaluate, hence this race. Losing it doesn't cancel
 * the work; the phase ends that by closing the browser.
 */
const timed = <T>(promise: Promise<T>, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} timed out`)), PHASE_TIMEOUT_MS)),
  ]);

/**
 * Each phase launches its own browser on the given profile, so nothing held in memory carries over
 * from the phase before.
 */
async function phase<T>(profile: string, what: string, run: (page: Page) => Promise<T>) {
  const session = await open(profile);
  try {
    const result = await timed(run(session.page), what);
    // One more reading after the work, since the heap may have grown since the last sample. The
    // process figures must also be taken here, because the renderer's /proc entry vanishes once
    // the context closes.
    const heapNow = await session.page.evaluate(() => window.bench.heap());
    return { result, peakHeap: Math.max(session.peakHeap(), heapNow), peakRss: rendererPeakRss(profile) };
  } finally {
    session.stop();
    await session.context.close();
  }
}

// --- run ------------------------------------------------------------------

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;

try {
  console.log(`chromium: ${execFileSync(chromiumPath(), ['--version']).toString().trim()}`);
  for (const count of COUNTS) {
    // A new profile for each count, so an earlier and smaller cache can't affect the figures.
    const profile = mkdtempSync(join(work, 'profile-'));
    // The count is passed as an argument because the callback runs in the page and can't see this
    // script's variables. The order of the phases matters: read and restart need the cache that
    // write stored.
    const write = await phase(profile, 'write', (page) => page.evaluate((n) => window.bench.write(n), count));
    const read = await phase(profile, 'read', (page) => page.evaluate(() => window.bench.read()));
    const restart = await phase(profile, 'restart', (page) => page.evaluate(() => window.bench.restart()));
    // Stops the run before printing if the stored list is incomplete; a missing cache shows up
    // here as -1.
    if (read.result.products !== count) throw new Error(`read back ${read.result.products} of ${count} products`);

    console.log(`\nSAVED_CACHE with ${count.toLocaleString('en')} products`);
    console.log(
      `  JSON size            ${mb(write.result.jsonBytes)} (${write.result.jsonChars.toLocaleString('en')} characters)`,
    );
    console.log(
      `  write                ${ms(write.result.writeMs)}   peak JS heap ${mb(write.peakHeap)}, renderer peak RSS ${mb(write.peakRss)}`,
    );
    console.log(
      `  read after restart   ${ms(read.result.readMs)}   peak JS heap ${mb(read.peakHeap)}, renderer peak RSS ${mb(read.peakRss)}`,
    );
    console.log(
      `  start-up (read, ${restart.result.writes} queued updates) ${ms(restart.result.startMs)}   peak JS heap ${mb(restart.peakHeap)}, renderer peak RSS ${mb(restart.peakRss)}`,
    );
  }
} finally {
  clearTimeout(watchdog);
  server.close();
  // Removes the bundle and all the profiles, which live inside the same work directory.
  rmSync(work, { recursive: true, force: true });
}
