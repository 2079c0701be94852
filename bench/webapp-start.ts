// Start-up of the built web app on the reference backend, in headless Chromium
// at 390×844, at 1x and 4x CPU slowdown (CDP Emulation.setCPUThrottlingRate):
//   cold start: a fresh profile (no HTTP cache, no service worker, nothing
//     stored) opening "/", which leads to the language screen;
//   restart: the same profile after a first visit that chose English and
//     community 1 and loaded its lists, opening "/" again, which leads to /main.
// For each: FCP, LCP, the time until the first screen is shown and the page
// takes a tap (the screen's page is visible and a task queued then runs), and
// the requests and bytes the page loaded until then (bytes as they crossed the
// wire, so they depend on whether the server compresses). Medians of 5 runs.
// Then the JavaScript each first screen fetched before it took a tap (a fresh
// profile asking for gzip, the first screen's budget being in gzipped bytes;
// the language screen, and the main screen with stored choices): median and
// range of the runs, beside the build's own count (scripts/bundle-size.mjs).
// Then one Lighthouse run (mobile preset, its own simulated throttling) on
// a fresh profile with its four category scores.
//
// Run: npx tsx bench/webapp-start.ts [--dist DIR] [--runs N] [--rates 1,4] [--no-lighthouse] [--no-worker] [--precompressed]
//   --precompressed: the build's files are answered by a small front server the
//   way a production server should (the .br/.gz files made by the build, long
//   caching for hashed files, no-cache for the page and the worker), with the
//   backend's own routes passed through to the reference backend.
//   (DIR: a build to measure instead of ./dist, e.g. one made from an older commit)

import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import { firstRoutes, kib } from '../build/firstRoute';
import { findChromium } from '../tests/e2e/browser';
import { BROWSER_FIRST_SCREENS, SCREEN_SHOWN, scriptsBeforeTaps } from '../tests/e2e/firstRoute';
import { DIST, flag, option } from './cli';
import { runBench } from './runBench';

const RUNS = Number(option('--runs') ?? 5);
const RATES = (option('--rates') ?? '1,4').split(',').map(Number);
const LIGHTHOUSE = !flag('--no-lighthouse');
// With --no-worker the browser refuses the service worker: the same build as a plain web page.
const WORKER = !flag('--no-worker');
const PRECOMPRESSED = flag('--precompressed');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
};

/** The build as a production server would answer it; everything under /api/ and /media/ goes to the backend. */
function frontServer(dist: string, backendUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const backend = new URL(backendUrl);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/') || path.startsWith('/media/')) {
      const upstream = forward(
        { host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
      return;
    }
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist)) return void res.writeHead(400).end();
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return void res.writeHead(404).end();
      file = join(dist, 'index.html');
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      accepts.includes('br') && existsSync(file + '.br')
        ? 'br'
        : accepts.includes('gzip') && existsSync(file + '.gz')
          ? 'gzip'
          : null;
    const hashed = file.startsWith(join(dist, 'assets')) && /-[\w-]{8}\.(js|css)$/.test(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(readFileSync(encoding === 'br' ? file + '.br' : encoding === 'gzip' ? file + '.gz' : file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ url: `http://127.0.0.1:${port}`, close: () => new Promise((closed) => server.close(() => closed())) });
    }),
  );
}

/** The reference backend serving the build, or the front server before it with --precompressed. */
async function startSite(dataDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const backend = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: DIST, logger: false });
  if (!PRECOMPRESSED) return backend;
  const front = await frontServer(DIST, backend.url);
  return {
    url: front.url,
    close: async () => {
      await front.close();
      await backend.close();
    },
  };
}

type Sample = { fcp: number; lcp: number; ready: number; requests: number; fromWorker: number; bytes: number; path: string };

/** Read once the screen is up: the moment a task queued now runs, and the paints so far (buffered entries). */
const READ_TIMES = () =>
  new Promise<{ fcp: number; lcp: number; ready: number; path: string }>((resolve) => {
    setTimeout(() => {
      const ready = performance.now();
      let lcp = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // Buffered entries arrive in a later task.
      setTimeout(() => {
        const fcp =
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? 0;
        resolve({ fcp, lcp, ready, path: location.pathname });
      }, 100);
    }, 0);
  });

const STORED_CHOICES = () => {
  localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
  localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
};

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: WORKER ? 'allow' : 'block',
  });
}

/** Opens "/" in a new page of the context at the given slowdown and waits for the first screen. */
async function open(context: BrowserContext, url: string, rate: number, screen: string): Promise<Sample> {
  const page: Page = await context.newPage();
  page.on('crash', () => console.error('page crashed'));
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  let requests = 0;
  let fromWorker = 0;
  let bytes = 0;
  let counting = true;
  const workerServed = new Set<string>();
  cdp.on('Network.requestWillBeSent', () => {
    if (counting) requests++;
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker) workerServed.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!counting) return;
    if (workerServed.has(event.requestId)) fromWorker++;
    else bytes += event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  // Polled from here every few milliseconds; the page's own timers are left alone.
  await page.waitForFunction(SCREEN_SHOWN, screen, { timeout: 30_000, polling: 5 });
  const probe = await page.evaluate(READ_TIMES);
  counting = false;
  await cdp.detach();
  await page.close();
  return { ...probe, requests, fromWorker, bytes };
}

/** A first visit that stores the choices, loads the lists and lets the service worker (if any) install. */
async function firstVisit(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(STORED_CHOICES);
  await page.goto(url);
  await page.waitForURL('**/main');
  await page.locator('#main-page .group-row').first().waitFor();
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(1500);
  await page.close();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(title: string, samples: Sample[]) {
  const m = (key: keyof Omit<Sample, 'path'>) => median(samples.map((s) => s[key]));
  const paths = [...new Set(samples.map((s) => s.path))].join(',');
  console.log(
    title.padEnd(22) +
      m('fcp').toFixed(0).padStart(8) +
      m('lcp').toFixed(0).padStart(8) +
      m('ready').toFixed(0).padStart(10) +
      String(m('requests')).padStart(10) +
      String(m('fromWorker')).padStart(9) +
      (m('bytes') / 1024).toFixed(1).padStart(12) +
      '  ' +
      paths,
  );
}

async function lighthouse(url: string) {
  const { default: run } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await run(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
    console.log(
      `lighthouse (mobile, simulated throttling): performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
        `best practices ${score('best-practices')}, SEO ${score('seo')}`,
    );
    const metric = (id: string) => audits[id]?.displayValue ?? '-';
    console.log(
      `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, ` +
        `CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
    );
    const flagged = Object.entries(categories).flatMap(([category, c]) =>
      c.auditRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => `${category}: ${ref.id} (${audits[ref.id].displayValue ?? audits[ref.id].score})`),
    );
    for (const line of flagged) console.log(`  flagged ${line}`);
  } finally {
    chrome.kill();
  }
}

/** The JavaScript each first screen fetched before it took a tap, per run, against the build's count. */
async function firstScreenScripts(browser: Browser, url: string) {
  // A build made before the count existed has no record of the toolkit's start-up.
  let counted: ReturnType<typeof firstRoutes> = [];
  try {
    counted = firstRoutes(DIST);
  } catch {
    console.log('(no first-route count in this build)');
  }
  console.log('\nfirst screens’ JavaScript as fetched before the first tap (gzip), median [min–max] of the runs; build’s count');
  for (const screen of BROWSER_FIRST_SCREENS) {
    for (const rate of RATES) {
      const totals: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await newContext(browser);
        await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip' });
        const scripts = await scriptsBeforeTaps(context, url, screen, rate);
        totals.push(scripts.reduce((sum, script) => sum + script.bytes, 0));
        await context.close();
      }
      const build = counted.find((route) => route.screen.name === screen.name);
      console.log(
        `  ${`${screen.name}, ${rate}x CPU`.padEnd(20)} ${kib(median(totals)).padStart(10)} [${kib(Math.min(...totals))}–${kib(Math.max(...totals))}]` +
          (build ? `   build: ${kib(build.bytes)}` : ''),
      );
    }
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  const dataDir = mkdtempSync(join(tmpdir(), 'dalvimo-bench-'));
  const server = await startSite(dataDir);
  const url = server.url + '/';
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    const served = PRECOMPRESSED ? 'precompressed files, cache headers' : 'the reference backend as it is';
    console.log(
      `webapp-start: ${DIST} served by ${served} at ${server.url}, 390×844, medians of ${RUNS} runs${WORKER ? '' : ', service worker blocked'}`,
    );
    console.log(
      'start'.padEnd(22) +
        'FCP ms'.padStart(8) +
        'LCP ms'.padStart(8) +
        'ready ms'.padStart(10) +
        'requests'.padStart(10) +
        'worker'.padStart(9) +
        'wire KiB'.padStart(12) +
        '  screen',
    );
    for (const rate of RATES) {
      const cold: Sample[] = [];
      const restart: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        const fresh = await newContext(browser);
        cold.push(await open(fresh, url, rate, '#select-language-page'));
        await fresh.close();

        const used = await newContext(browser);
        await firstVisit(used, url);
        restart.push(await open(used, url, rate, '#main-page'));
        await used.close();
      }
      report(`cold start, ${rate}x CPU`, cold);
      report(`restart, ${rate}x CPU`, restart);
    }
    await firstScreenScripts(browser, url);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (LIGHTHOUSE) {
    const lhData = mkdtempSync(join(tmpdir(), 'dalvimo-bench-'));
    const lhServer = await startSite(lhData);
    try {
      await lighthouse(lhServer.url + '/');
    } finally {
      await lhServer.close();
      rmSync(lhData, { recursive: true, force: true });
    }
  }
}

runBench('webapp-start', 280_000, main);
