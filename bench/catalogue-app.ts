// The catalogue as users meet it: the whole built app on the reference backend,
// with catalogues of 20,000 and 100,000 products imported through the import
// command, driven in headless Chromium at 390×844 with real key events and
// clicks, at 1× and 4× CPU (CDP Emulation.setCPUThrottlingRate). In the same
// run, a plain React list of divs with the same filter is the baseline.
//
// Measured in the page: an input's time is the capture-phase keydown or click;
// a "painted" time is the first frame after it (requestAnimationFrame, then a
// message, which runs once that frame is drawn) in which the field shows the
// text, or the list shows exactly the rows that the filter keeps (counted in
// Node from the backend's /products/all with the app's own filter).
//
// Run: npm run build && npx tsx bench/catalogue-app.ts [--dist DIR] [--sizes 20000,100000] > out.txt
// Bounded: gives up after 14 minutes.

import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/src/server';
import { filterBySearchKey } from '../src/domain/search';
import { findChromium } from '../tests/e2e/browser';
import { makeCatalogue } from './make-catalogue';
import { DIST, option, ROOT } from './cli';
import { runBench } from './runBench';

const out = join(ROOT, 'bench/.out/catalogue-app');
const SIZES = (option('--sizes') ?? '20000,100000').split(',').map(Number);
const RATES = [1, 4];
const COMMUNITY = 50;
const QUERY = 'choc';
const ROUNDS = 3;
const TAB_OPENS = 4;
const STEP_TIMEOUT_MS = 60_000;
const DEADLINE_MS = 14 * 60_000;

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const note = (text: string) => console.error(`[${elapsed()}] ${text}`);
/** One printed line per catalogue size and CPU rate, as they are measured. */
const lines: string[] = [];
const HEADER = [
  'products  cpu  key→field key→list baseline  ×base tab-open  restart first-start restart-wr heap-MB',
  '                                                              →rows  writes/MB   writes/MB',
];

// ---------------------------------------------------------------------------
// In the page: input times, post-paint frames, and the offline record's writes.

const PAGE_SCRIPT = () => {
  const w = window as unknown as Record<string, unknown>;
  let inputAt = 0;
  const stamp = () => (inputAt = performance.now());
  document.addEventListener('keydown', stamp, true);
  document.addEventListener('click', stamp, true);

  /** Resolves after the next frame is drawn, with the time. */
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );

  // Offline-record writes of this start: IndexedDB puts of "SAVED_CACHE".
  const writes = { count: 0, bytes: 0, lastAt: 0 };
  w.__writes = writes;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (key === 'SAVED_CACHE' || (value as { key?: unknown } | null)?.key === 'SAVED_CACHE') {
      writes.count++;
      writes.lastAt = performance.now();
      writes.bytes += typeof value === 'string' ? value.length : new Blob([JSON.stringify(value)]).size;
    }
    return put.call(this, value, key);
  } as typeof put;

  // Time from navigation to the first frame with rows on the main page.
  w.__rowsAt = 0;
  const watchStart = async () => {
    for (;;) {
      const at = await afterPaint();
      if (document.querySelector('#main-page .letter-row')) {
        w.__rowsAt = at;
        return;
      }
    }
  };
  void watchStart();

  let dirty = true;
  const observer = new MutationObserver(() => (dirty = true));

  /**
   * Arms a watch for the next input: the first frame after it whose field holds
   * `value`, and the first whose list holds `count` rows matching `rowSelector`.
   */
  w.__arm = (field: string | null, value: string, rowSelector: string, count: number) => {
    const armedAt = performance.now();
    inputAt = 0;
    dirty = true;
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class'] });
    const result = { field: NaN, list: NaN };
    w.__watch = (async () => {
      const deadline = armedAt + 60_000;
      while (Number.isNaN(result.field) || Number.isNaN(result.list)) {
        const at = await afterPaint();
        if (at > deadline) break;
        if (inputAt === 0) continue;
        if (Number.isNaN(result.field)) {
          const input = field ? (document.querySelector(field) as HTMLInputElement | null) : null;
          if (!field || input?.value === value) result.field = at - inputAt;
        }
        if (Number.isNaN(result.list) && dirty) {
          dirty = false;
          if (document.querySelectorAll(rowSelector).length === count) result.list = at - inputAt;
        }
      }
      observer.disconnect();
      return result;
    })();
  };
};

type Watch = { field: number; list: number };

async function measureInput(
  page: Page,
  field: string | null,
  value: string,
  rows: string,
  count: number,
  act: () => Promise<void>,
) {
  await page.evaluate(([f, v, r, c]) => (window as unknown as { __arm: (...a: unknown[]) => void }).__arm(f, v, r, c), [
    field,
    value,
    rows,
    count,
  ] as const);
  await act();
  return page.evaluate(() => (window as unknown as { __watch: Promise<Watch> }).__watch);
}

// ---------------------------------------------------------------------------
// Catalogues and servers

interface Catalogue {
  size: number;
  dataDir: string;
  /** Names and article numbers as /products/all gives them, for the expected row counts. */
  products: { id: number; name: string; weight?: string; article_number?: string }[];
}

function importCatalogue(size: number): string {
  const dataDir = join(out, `data-${size}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const file = join(out, `catalogue-${size}.json`);
  writeFileSync(file, JSON.stringify(makeCatalogue(size, COMMUNITY)));
  execFileSync('npx', ['tsx', 'server/src/import.ts', file], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  rmSync(file);
  return dataDir;
}

const rowCount = (products: Catalogue['products'], query: string) =>
  filterBySearchKey(products, query).filter((p) => typeof p.name === 'string' && p.name.length >= 2).length;

/** The query typed letter by letter, then erased: each step with its expected rows. */
function keySteps(products: Catalogue['products']) {
  const steps: { key: string; value: string; count: number; kind: 'narrowing' | 'widening' }[] = [];
  for (let i = 1; i <= QUERY.length; i++) {
    const value = QUERY.slice(0, i);
    steps.push({ key: QUERY[i - 1], value, count: rowCount(products, value), kind: 'narrowing' });
  }
  for (let i = QUERY.length - 1; i >= 0; i--) {
    const value = QUERY.slice(0, i);
    steps.push({ key: 'Backspace', value, count: rowCount(products, value), kind: 'widening' });
  }
  return steps;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function buildBaseline(): Promise<string> {
  const dir = join(out, 'baseline');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      `<body style="margin:0"><div id="root"></div><script type="module" src="${join(ROOT, 'bench/catalogue-baseline.tsx')}"></script></body></html>`,
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    publicDir: false,
    server: { fs: { allow: [ROOT] } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return join(dir, 'dist');
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

// ---------------------------------------------------------------------------
// Scenarios

const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function phone(browser: Browser, rate: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(PAGE_SCRIPT);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

const writesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __writes: { count: number; bytes: number; lastAt: number } }).__writes);

/** Waits until the offline record has not been written for 3 s (at most 60 s), then gives this start's writes. */
async function settledWrites(page: Page) {
  const until = Date.now() + 60_000;
  for (;;) {
    const writes = await writesOf(page);
    const now = await page.evaluate(() => performance.now());
    if (now - Math.max(writes.lastAt, 0) > 3000 || Date.now() > until) return writes;
    await page.waitForTimeout(500);
  }
}

interface AppFigures {
  fieldMs: number[];
  listMs: number[];
  tabMs: number[];
  restartMs: number;
  firstWrites: { count: number; bytes: number };
  restartWrites: { count: number; bytes: number };
  heapMb: number;
}

const SEARCH = '#main-page .search-field input';
const PRODUCT_ROWS = '#main-page .product-row:not([hidden])';

async function measureApp(browser: Browser, url: string, catalogue: Catalogue, rate: number): Promise<AppFigures> {
  const { context, page, cdp } = await phone(browser, rate);
  try {
    await page.addInitScript((community) => {
      if (!localStorage.getItem('CapacitorStorage.SELECTED_COMMUNITY')) {
        localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
        localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', String(community));
      }
    }, COMMUNITY);
    // First start: nothing cached yet.
    await page.goto(url + '/');
    await page.waitForURL('**/main');
    await page.locator('#main-page .letter-row').first().waitFor();
    const firstWrites = await settledWrites(page);

    // Restart with the record stored.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __rowsAt: number }).__rowsAt > 0, undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    const restartMs = await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt);
    const restartWrites = await settledWrites(page);

    const all = rowCount(catalogue.products, '');
    const tabs = page.locator('#main-page button.tab-button');
    const tabMs: number[] = [];
    for (let i = 0; i < TAB_OPENS; i++) {
      await tabs.nth(0).click();
      await page.locator('#main-page .group-row').first().waitFor();
      await page.waitForTimeout(300);
      const watch = await measureInput(page, null, '', PRODUCT_ROWS, all, () => tabs.nth(1).click());
      if (i > 0) tabMs.push(watch.list); // the first opening warms up
    }

    const fieldMs: number[] = [];
    const listMs: number[] = [];
    await page.locator(SEARCH).click();
    for (let round = 0; round < ROUNDS; round++) {
      for (const step of keySteps(catalogue.products)) {
        const watch = await measureInput(page, SEARCH, step.value, PRODUCT_ROWS, step.count, () => page.keyboard.press(step.key));
        fieldMs.push(watch.field);
        listMs.push(watch.list);
        await page.waitForTimeout(100);
      }
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { fieldMs, listMs, tabMs, restartMs, firstWrites, restartWrites, heapMb: heap.usedSize / 1e6 };
  } finally {
    await context.close();
  }
}

async function measureBaseline(browser: Browser, url: string, catalogue: Catalogue, rate: number) {
  const { context, page } = await phone(browser, rate);
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'showRows' in window);
    const all = rowCount(catalogue.products, '');
    const watch = await measureInput(page, null, '', '#baseline-page .product-row', all, () =>
      page.evaluate((rows) => {
        document.body.click();
        (window as unknown as { showRows(r: unknown): void }).showRows(rows);
      }, catalogue.products),
    );
    const listMs: number[] = [];
    await page.locator('#baseline-search').click();
    for (let round = 0; round < ROUNDS; round++) {
      for (const step of keySteps(catalogue.products)) {
        const w = await measureInput(page, '#baseline-search', step.value, '#baseline-page .product-row', step.count, () =>
          page.keyboard.press(step.key),
        );
        listMs.push(w.list);
        await page.waitForTimeout(100);
      }
    }
    return { openMs: watch.list, listMs };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No built app in ${DIST}: run npm run build first.`);
  mkdirSync(out, { recursive: true });
  const baselineDist = await buildBaseline();
  const baseline = await serve(baselineDist);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const size of SIZES) {
      note(`importing ${size} products`);
      const dataDir = importCatalogue(size);
      const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: DIST, logger: false });
      try {
        const answer = (await (await fetch(`${server.url}/api/v1/en/products/all?community_id=${COMMUNITY}`)).json()) as {
          data: Catalogue['products'];
        };
        const catalogue: Catalogue = { size, dataDir, products: answer.data };
        for (const rate of RATES) {
          note(`${size} products at ${rate}x: app`);
          const app = await measureApp(browser, server.url, catalogue, rate);
          note(`${size} products at ${rate}x: baseline`);
          const base = await measureBaseline(browser, baseline.url, catalogue, rate);
          const list = median(app.listMs);
          const baseList = median(base.listMs);
          lines.push(
            [
              String(size).padStart(7),
              `${rate}x`.padStart(4),
              median(app.fieldMs).toFixed(0).padStart(9),
              list.toFixed(0).padStart(8),
              baseList.toFixed(0).padStart(9),
              (baseList / list).toFixed(1).padStart(7),
              median(app.tabMs).toFixed(0).padStart(8),
              app.restartMs.toFixed(0).padStart(9),
              `${app.firstWrites.count}/${(app.firstWrites.bytes / 1e6).toFixed(1)}`.padStart(11),
              `${app.restartWrites.count}/${(app.restartWrites.bytes / 1e6).toFixed(1)}`.padStart(11),
              app.heapMb.toFixed(0).padStart(7),
            ].join(' '),
          );
          note(lines[lines.length - 1]);
        }
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    baseline.server.close();
  }
  console.log(`catalogue-app: built app in ${DIST}, reference backend, 390×844, medians (ms) over ${ROUNDS} rounds of`);
  console.log(`typing "${QUERY}" letter by letter and erasing it (narrowing and widening), ${TAB_OPENS - 1} tab openings`);
  for (const line of [...HEADER, ...lines]) console.log(line);
  console.log(`(run took ${elapsed()})`);
}

runBench('catalogue-app', DEADLINE_MS, main, () => {
  console.error('measured so far:');
  for (const line of [...HEADER, ...lines]) console.log(line);
});
