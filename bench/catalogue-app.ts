// The catalogue as users meet it: the whole built app on the reference backend,
// with catalogues of 5,000 to 200,000 products imported through the import
// command, driven in headless Chromium at 390×844 with real key events, taps
// and touch flings, at 1× and 4× CPU (CDP Emulation.setCPUThrottlingRate). In
// the same run, over the same products, two baselines (bench/catalogue-baseline.tsx):
// TanStack Virtual's list, and a plain React list (at the smaller sizes only:
// at 100,000 rows one keystroke of it takes seconds).
//
// Per size, rate and list: each kind of key (the first letter, narrowing
// letters, erasing, a paste) from the key to the field showing it and to the
// list painted with exactly the rows the filter keeps (expected rows counted
// in Node from the backend's /products/all with the app's own filter); the
// products tab opened; for the app a restart to its first rows; heap, renderer
// memory and nodes with all products shown; and at --scroll-size, frame times
// while the list is flung. Medians with p90 over --rounds rounds.
//
// Run: npm run build && npx tsx bench/catalogue-app.ts [--dist DIR] [--sizes 5000,20000,100000,200000]
//        [--rates 1,4] [--rounds 5] [--plain-max 20000] [--scroll-size 100000] [--steps] [--lists app,tanstack,plain] > out.txt
// (`--steps` also notes every key's own figures; `--lists` measures only the lists named.)
// Bounded: gives up after 100 minutes.

import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/src/server';
import { filterBySearchKey } from '../src/domain/search';
import { findChromium } from '../tests/e2e/browser';
import { fling, measureInput, memoryOf, phone, settledWrites, type Expected, type Memory } from './catalogue-page';
import { makeCatalogue } from './make-catalogue';
import { DIST, flag, option, ROOT } from './cli';
import { runBench } from './runBench';

// One folder per run, so that runs of two builds can go side by side.
const out = join(ROOT, 'bench/.out', `catalogue-app-${process.pid}`);
const numbers = (text: string) => text.split(',').map(Number);
const SIZES = numbers(option('--sizes') ?? '5000,20000,100000,200000');
const RATES = numbers(option('--rates') ?? '1,4');
const ROUNDS = Number(option('--rounds') ?? 5);
const PLAIN_MAX = Number(option('--plain-max') ?? 20000);
const SCROLL_SIZE = Number(option('--scroll-size') ?? 100000);
const LISTS = (option('--lists') ?? 'app,tanstack,plain').split(',');
const COMMUNITY = 50;
const TAB_OPENS = 6;
const FLINGS = 6;
const STEP_TIMEOUT_MS = 90_000;
const DEADLINE_MS = 100 * 60_000;

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const note = (text: string) => console.error(`[${elapsed()}] ${text}`);

// ---------------------------------------------------------------------------
// What is typed: a first letter, letters that narrow, erasing them, a paste
// of two words, and erasing it at once. Each round types other words, so that
// no round finds what an earlier one searched already: every round's keys but
// the erasing ones are searched afresh.

type Kind = 'first' | 'narrow' | 'erase' | 'paste';
const KINDS: Kind[] = ['first', 'narrow', 'erase', 'paste'];
interface Step {
  kind: Kind;
  value: string;
  act: (page: Page) => Promise<void>;
}
const WORDS = ['choc', 'milk', 'oran', 'wine', 'brea'];
const PASTES = ['dark milk', 'olive oil', 'apple juice', 'sweet wine', 'white rice'];
const press = (key: string) => (page: Page) => page.keyboard.press(key);
function stepsOf(round: number): Step[] {
  const word = WORDS[round % WORDS.length];
  const paste = PASTES[round % PASTES.length];
  return [
    { kind: 'first', value: word.slice(0, 1), act: press(word[0]) },
    ...[2, 3, 4].map((n): Step => ({ kind: 'narrow', value: word.slice(0, n), act: press(word[n - 1]) })),
    ...[3, 2, 1, 0].map((n): Step => ({ kind: 'erase', value: word.slice(0, n), act: press('Backspace') })),
    { kind: 'paste', value: paste, act: (page) => page.keyboard.insertText(paste) },
    // The field's text selected, then erased with one key.
    { kind: 'erase', value: '', act: press('Backspace') },
  ];
}

interface Product {
  id: number;
  name: string;
  article_number?: string;
  weight?: string;
}

function expectedRows(products: Product[], value: string): Expected {
  const rows = filterBySearchKey(products, value).filter((p) => typeof p.name === 'string' && p.name.length >= 2);
  return { count: rows.length, firstId: rows.length ? `product_id_${rows[0].id}` : '' };
}

// ---------------------------------------------------------------------------
// Catalogues, servers and the baselines' page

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

/**
 * Generates a one-page Vite project whose script is the baseline component, and returns the
 * directory of its production build. The project's own Vite configuration is switched off, so the
 * build depends only on the options given here.
 */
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

/**
 * Browsers refuse module scripts that lack a JavaScript type, so the .js entry is needed for the
 * page to start at all.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Serves one directory on the loopback address. Port 0 lets the system choose a free port, which
 * is why the URL is known only once the server is listening. A path with no matching file gets
 * index.html.
 */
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
// One list measured: the app or a baseline

interface Contestant {
  name: 'app' | 'tanstack' | 'plain';
  field: string;
  where: { list: string; rows: string };
  groupsTab: string;
  productsTab: string;
  scroller: string;
  /** Opens the page on its first tab; for the app, gives restart → first rows. */
  open(page: Page): Promise<number>;
}

interface Figures {
  field: number[];
  keys: Record<Kind, number[]>;
  tab: number[];
  restart: number;
  memory: Memory;
  frames: number[];
  flungPx: number;
}

async function measure(browser: Browser, who: Contestant, products: Product[], rate: number, scroll: boolean): Promise<Figures> {
  const { context, page, cdp } = await phone(browser, rate, STEP_TIMEOUT_MS);
  try {
    const restart = await who.open(page);
    const all = expectedRows(products, '');
    const tab: number[] = [];
    for (let i = 0; i < TAB_OPENS; i++) {
      await page.locator(who.groupsTab).click();
      await page.waitForTimeout(400);
      const watch = await measureInput(page, null, '', who.where, all, () => page.locator(who.productsTab).click());
      if (i > 0) tab.push(watch.list); // the first opening warms up
    }
    await page.waitForTimeout(300);
    const memory = await memoryOf(browser, cdp);

    const field: number[] = [];
    const keys: Record<Kind, number[]> = { first: [], narrow: [], erase: [], paste: [] };
    await page.locator(who.field).click();
    for (let round = 0; round < ROUNDS; round++) {
      for (const step of stepsOf(round)) {
        if (step.kind === 'erase' && step.value === '' && (await page.locator(who.field).inputValue()).includes(' ')) {
          await page.locator(who.field).selectText();
        }
        const watch = await measureInput(page, who.field, step.value, who.where, expectedRows(products, step.value), () =>
          step.act(page),
        );
        field.push(watch.field);
        keys[step.kind].push(watch.list);
        if (flag('--steps'))
          note(
            `${who.name} round ${round + 1} ${step.kind} "${step.value}": field ${watch.field.toFixed(0)}, list ${watch.list.toFixed(0)} ms`,
          );
        await page.waitForTimeout(150);
      }
    }

    let frames: number[] = [];
    let flungPx = 0;
    if (scroll) {
      await page.locator(who.field).blur();
      await page.waitForTimeout(500);
      ({ frames, px: flungPx } = await fling(page, cdp, who.scroller, FLINGS));
    }
    return { field, keys, tab, restart, memory, frames, flungPx };
  } finally {
    await context.close();
  }
}

function appContestant(url: string): Contestant {
  return {
    name: 'app',
    field: '#main-page .search-field input',
    // The built app before its lists were windowed had no row count: its rows are counted then.
    where: { list: '#main-page .product-list', rows: '#main-page .product-row:not([hidden])' },
    groupsTab: '#main-page button.tab-button >> nth=0',
    productsTab: '#main-page button.tab-button >> nth=1',
    scroller: '#main-page ion-content',
    async open(page) {
      await page.addInitScript((community) => {
        if (!localStorage.getItem('CapacitorStorage.SELECTED_COMMUNITY')) {
          localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
          localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', String(community));
        }
      }, COMMUNITY);
      // First start, then a restart with the offline copy stored, product list included: at
      // 4x a large list arrives, and is written, well after the other lists' writes have settled.
      const productList = page.waitForResponse((answer) => answer.url().includes('/products/all'), { timeout: STEP_TIMEOUT_MS });
      await page.goto(url + '/');
      await page.waitForURL('**/main');
      await page.locator('#main-page .letter-row').first().waitFor();
      await productList;
      await settledWrites(page, (await page.evaluate(() => performance.now())) as number);
      const shown = page.waitForEvent('console', {
        predicate: (message) => message.text() === 'first-rows',
        timeout: STEP_TIMEOUT_MS,
      });
      await page.reload();
      await shown;
      const restart = await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt);
      // The full product list stands in the store once the products tab shows all of it.
      await page.waitForTimeout(3000);
      return restart;
    },
  };
}

function baselineContestant(url: string, list: 'virtual' | 'plain', products: Product[]): Contestant {
  return {
    name: list === 'virtual' ? 'tanstack' : 'plain',
    field: '#baseline-search',
    where: { list: '#baseline-page .product-list', rows: '#baseline-page .product-row' },
    groupsTab: '#tab-groups',
    productsTab: '#tab-products',
    scroller: list === 'virtual' ? '#baseline-scroller' : '#baseline-page .product-list',
    async open(page) {
      await page.goto(`${url}?list=${list}`);
      await page.waitForFunction(() => 'showRows' in window);
      await page.evaluate((rows) => (window as unknown as { showRows(r: unknown): void }).showRows(rows), products);
      await page.locator('#tab-groups').waitFor();
      return NaN;
    },
  };
}

// ---------------------------------------------------------------------------
// The table

const quantile = (values: number[], q: number) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
const cell = (values: number[], width = 10) =>
  values.length === 0
    ? '–'.padStart(width)
    : `${quantile(values, 0.5).toFixed(0)}/${quantile(values, 0.9).toFixed(0)}`.padStart(width);
const plain = (value: number, width: number, digits = 0) =>
  (Number.isFinite(value) ? value.toFixed(digits) : '–').padStart(width);

const HEADER = [
  '                            key → field         key → list painted, med/p90 ms                   tab open  restart   heap  renderer   nodes   fling frames',
  'products  cpu  list        med/p90  first-letter    narrowing      erasing        paste     all keys   med/p90   →rows     MB        MB           med/p90/>20ms',
];
const lines: string[] = [];

function line(size: number, rate: number, name: string, f: Figures) {
  const allKeys = KINDS.flatMap((kind) => f.keys[kind]);
  const janky = f.frames.length ? `${((100 * f.frames.filter((t) => t > 20).length) / f.frames.length).toFixed(0)}%` : '';
  const frames = f.frames.length ? `${quantile(f.frames, 0.5).toFixed(0)}/${quantile(f.frames, 0.9).toFixed(0)}/${janky}` : '';
  return [
    String(size).padStart(8),
    `${rate}x`.padStart(4),
    name.padEnd(9),
    cell(f.field),
    cell(f.keys.first, 13),
    cell(f.keys.narrow, 13),
    cell(f.keys.erase, 13),
    cell(f.keys.paste, 11),
    cell(allKeys, 12),
    cell(f.tab, 10),
    plain(f.restart, 8),
    plain(f.memory.heapMb, 7),
    plain(f.memory.rendererMb, 9),
    plain(f.memory.nodes, 8),
    `  ${frames}${f.frames.length ? ` (${(f.flungPx / 32).toFixed(0)} rows flung)` : ''}`,
  ].join(' ');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No built app in ${DIST}: run npm run build first.`);
  mkdirSync(out, { recursive: true });
  const baseline = await serve(await buildBaseline());
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const size of SIZES) {
      note(`importing ${size} products`);
      const dataDir = importCatalogue(size);
      const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: DIST, logger: false });
      try {
        const answer = (await (await fetch(`${server.url}/api/v1/en/products/all?community_id=${COMMUNITY}`)).json()) as {
          data: Product[];
        };
        // What the lists show and search of each product.
        const products = answer.data.map(({ id, name, article_number, weight }) => ({ id, name, article_number, weight }));
        const contestants = [
          appContestant(server.url),
          baselineContestant(baseline.url, 'virtual', products),
          ...(size <= PLAIN_MAX ? [baselineContestant(baseline.url, 'plain', products)] : []),
        ].filter((who) => LISTS.includes(who.name));
        for (const rate of RATES) {
          for (const who of contestants) {
            note(`${size} products at ${rate}x: ${who.name}`);
            const figures = await measure(browser, who, products, rate, size === SCROLL_SIZE && who.name !== 'plain');
            lines.push(line(size, rate, who.name, figures));
            note(lines[lines.length - 1]);
          }
        }
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    baseline.server.close();
    rmSync(out, { recursive: true, force: true });
  }
  print();
}

function print() {
  console.log(
    `catalogue-app: built app in ${DIST}, reference backend, 390×844, ${ROUNDS} rounds of typing a word letter by letter (${WORDS.join(', ')}),`,
  );
  console.log(
    `erasing it, pasting two words (${PASTES.join(', ')}) and erasing them; ${TAB_OPENS - 1} tab openings; ${FLINGS} scroll gestures of 6,000 px at 8,000 px/s at ${SCROLL_SIZE} products`,
  );
  for (const text of [...HEADER, ...lines]) console.log(text);
  console.log(`(run took ${elapsed()})`);
}

runBench('catalogue-app', DEADLINE_MS, main, () => {
  console.error('measured so far:');
  print();
});
