// Rendering cost of the catalogue with a cached full list of 20,000 products,
// in headless Chromium at 390×844: the time from opening the products tab to its
// rows being painted, and from a keystroke in the search field to the next
// paint (a search that narrows the list and one that widens it again). The same
// measures are taken for a plain list of toolkit items as the baseline.
//
// Run: npx tsx bench/catalogue-render.ts   (loopback only; bounded in time)

import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../tests/e2e/browser';

/**
 * Also written into the page's source text below, so the list generated in the browser has this
 * length.
 */
const PRODUCTS = 20_000;
/**
 * With an odd number of runs the median is a time that was really measured: the fourth of seven
 * here, the second of three for the baseline.
 */
const RUNS = 7;
// 20,000 toolkit items take seconds per drawing; fewer runs keep the whole run bounded.
const BASELINE_RUNS = 3;
const DEADLINE_MS = 280_000;

/**
 * Resolving ".." against a file URL leaves a slash at the end. The page source relies on it: its
 * import paths join this value directly to "src/...".
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Lies inside the repository on purpose of lookup: package imports in the generated page are
 * searched for upwards from here, through the root's own packages.
 */
const work = join(root, 'bench/.out/catalogue-render');
const src = join(work, 'src');
const dist = join(work, 'dist');

/**
 * Ends the process with code 2, so a run that took too long can be told from one that failed,
 * which exits with 1.
 */
const deadline = setTimeout(() => {
  console.error(`catalogue-render: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(2);
}, DEADLINE_MS);
// A pending timer would keep Node alive; without this reference it can't hold up the end of the
// process.
deadline.unref();

// ---------------------------------------------------------------------------
// The page: the real main page on a store holding the cached list, and the baseline.

const PAGE_SOURCE = String.raw`
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonSearchbar, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { StoreProvider } from '${root}src/core/connect';
import { createStore } from '${root}src/core/store';
import { initialState } from '${root}src/core/state';
import { selectTab } from '${root}src/core/slices/headerTabs';
import { emptyCacheRecord } from '${root}src/domain/records';
import MainPage from '${root}src/screens/catalogue/MainPage';
import { filterBySearchKey } from '${root}src/domain/search';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '${root}src/theme/app.css';

setupIonicReact({ animated: false });

const WORDS = ['apple', 'oat', 'milk', 'honey', 'tahini', 'cocoa', 'rice', 'tea', 'juice', 'bread', 'cheese', 'olive',
  'pasta', 'soup', 'wine', 'yoghurt', 'kefir', 'jam', 'nut', 'zest', 'quince', 'vanilla', 'lemon', 'ginger', 'fig', 'date'];
const BRANDS = ['Alvera', 'Birkenau', 'Cedrina', 'Dovrat', 'Eshel', 'Feingold', 'Galil', 'Hadar', 'Ilan', 'Jaffa', 'Kinneret',
  'Lior', 'Mirabel', 'Nordlicht', 'Olivenhain', 'Perlhof', 'Quelle', 'Rimon', 'Sharon', 'Tavor', 'Uriel', 'Vered', 'Wolf',
  'Xenia', 'Yarden', 'Zohar'];
const products = Array.from({ length: ${PRODUCTS} }, (_, i) => ({
  id: i + 1,
  name: BRANDS[Math.floor((i * 26) / ${PRODUCTS})] + ' ' + WORDS[(i * 7) % 26] + ' ' + WORDS[(i * 11) % 26] + (i % 5 === 0 ? ' chocolate' : ''),
  weight: (100 + (i % 9) * 50) + ' g',
  skip: i,
  images: [],
  distributor: 'Distributor', manufacturer: 'Manufacturer', distributor_id: 1 + (i % 20), category_id: 1 + (i % 24),
  article_number: 'A-' + i,
}));

const store = createStore({
  ...initialState,
  language: { ...initialState.language, wasSelected: true },
  communities: { ...initialState.communities, community: 1 },
  network: { online: true, cache: { ...emptyCacheRecord(), products } },
});

function Baseline() {
  const [key, setKey] = useState('');
  const shown = filterBySearchKey(products, key);
  return (
    <IonPage id="baseline-page">
      <IonHeader><IonToolbar><IonSearchbar id="baseline-search" value={key} onIonInput={(e) => setKey(e.detail.value ?? '')} /></IonToolbar></IonHeader>
      <IonContent>
        <IonList>
          {shown.map((p) => (
            <IonItem key={p.id}><IonLabel>{p.name}</IonLabel><IonLabel slot="end">{p.weight}</IonLabel></IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

let showBaseline: (on: boolean) => void = () => undefined;
function Harness() {
  const [variant, setVariant] = useState<'app' | 'baseline-off' | 'baseline'>('app');
  showBaseline = (on) => flushSync(() => setVariant(on ? 'baseline' : 'baseline-off'));
  if (variant === 'app') return <MainPage />;
  return variant === 'baseline' ? <Baseline /> : <IonPage id="empty-page" />;
}

const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

async function typeInto(selector: string, text: string): Promise<number> {
  const input = document.querySelector(selector + ' input') as HTMLInputElement;
  input.value = text;
  const start = performance.now();
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return (await afterPaint()) - start;
}

const rowCount = (selector: string) => document.querySelectorAll(selector).length;

(window as any).bench = {
  products: ${PRODUCTS},
  async openProductsTab() {
    store.dispatch(selectTab(0));
    await afterPaint();
    const start = performance.now();
    store.dispatch(selectTab(1));
    const ms = (await afterPaint()) - start;
    return { ms, rows: rowCount('#main-page .product-row:not([hidden])') };
  },
  async appKeystroke(text: string) {
    const ms = await typeInto('#main-page ion-searchbar', text);
    return { ms, rows: rowCount('#main-page .product-row:not([hidden])') };
  },
  async openBaseline() {
    showBaseline(false);
    await afterPaint();
    const start = performance.now();
    showBaseline(true);
    const ms = (await afterPaint()) - start;
    return { ms, rows: rowCount('#baseline-page ion-item') };
  },
  async baselineKeystroke(text: string) {
    const ms = await typeInto('#baseline-search', text);
    return { ms, rows: rowCount('#baseline-page ion-item') };
  },
};

createRoot(document.getElementById('root')!).render(
  <StoreProvider store={store}>
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/main']}>
        <Harness />
      </IonReactMemoryRouter>
    </IonApp>
  </StoreProvider>,
);
(window as any).benchReady = true;
`;

/**
 * Writes the page source and a small HTML shell into an empty work directory and bundles them into
 * dist. The bundle holds the real main page together with the toolkit baseline, so both are
 * measured in the same browser page.
 */
async function buildPage(): Promise<void> {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'main.tsx'), PAGE_SOURCE);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  // The project's Vite configuration isn't read. The dedupe list forces a single copy of React and
  // the router: hooks and contexts don't work across two copies, and the page mixes imports from
  // the work directory with the app's sources.
  await build({
    root: work,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    publicDir: join(root, 'public'),
    resolve: { dedupe: ['react', 'react-dom', '@ionic/react', '@ionic/react-router', 'react-router', 'react-router-dom'] },
    build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

/**
 * Module scripts are refused without a JavaScript type and SVG images aren't shown without theirs.
 * Other extensions are sent as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/**
 * Serves the built page on the loopback address and resolves once the server is listening, since
 * the port is chosen by the system only then. Unknown paths are answered with index.html.
 */
function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
    let file = join(dist, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file)) file = join(dist, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // The address may be a string or null by its type; only the object form carries a port.
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

const median = (values: number[]) => {
  // Sorts a copy, because sort works in place and the first sample of each list is read again for
  // the row counts.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The row count travels with each time, so the printed table shows how much was on the page when
 * the time was taken.
 */
type Sample = { ms: number; rows: number };

/**
 * Runs the step once more than asked and drops the first result: seven runs make eight calls. The
 * calls wait for each other, so two steps never share a frame.
 */
async function measure(runs: number, step: () => Promise<Sample>): Promise<Sample[]> {
  const samples: Sample[] = [];
  await step(); // warm-up, not counted
  for (let i = 0; i < runs; i++) samples.push(await step());
  return samples;
}

type BenchWindow = { bench: Record<string, (arg?: string) => Promise<Sample>>; benchReady?: boolean };

/**
 * Calls one of the page's bench methods by name. The time is taken inside the page, so the round
 * trip between Node and the browser isn't in it. Name and argument go as one array because
 * evaluate passes a single value.
 */
const call = (page: Page, name: string, arg?: string) =>
  page.evaluate(([n, a]) => (window as unknown as BenchWindow).bench[n as string](a), [name, arg] as const);

/**
 * Builds and serves the page, measures the app, then the baseline, and prints one line per
 * measure. The app has to come first: opening the baseline replaces the main page, and nothing in
 * the page switches back to it.
 */
async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  const started = Date.now();
  await buildPage();
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    // The page sets this flag in its last statement, after the bench methods exist and the first
    // render has been requested.
    await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
    console.error(`page ready (${((Date.now() - started) / 1000).toFixed(0)} s)`);

    const results: { name: string; app: Sample[]; baseline: Sample[] }[] = [];

    // Products tab opened on the full list.
    const appOpen = await measure(RUNS, () => call(page, 'openProductsTab'));
    // Keystrokes: narrowing from the whole list to a word, widening back to the whole list.
    const appNarrow: Sample[] = [];
    const appWiden: Sample[] = [];
    // These two keystrokes are a warm-up and aren't recorded. They work on the products tab that
    // the last tab opening left active, and the second one restores the whole list.
    await call(page, 'appKeystroke', 'chocolate');
    await call(page, 'appKeystroke', '');
    // Narrowing and widening alternate, so each narrowing starts from the whole list and each
    // widening from the filtered one. Two narrowings in a row would measure an unchanged filter.
    for (let i = 0; i < RUNS; i++) {
      appNarrow.push(await call(page, 'appKeystroke', 'chocolate tahini'));
      appWiden.push(await call(page, 'appKeystroke', ''));
    }

    console.error(`app measured (${((Date.now() - started) / 1000).toFixed(0)} s); now the toolkit baseline`);
    // Each opening first swaps in an empty page outside the timed part, so the full mounting of
    // the list is measured. With the warm-up this makes four openings.
    const baseOpen = await measure(BASELINE_RUNS, () => call(page, 'openBaseline'));
    const baseNarrow: Sample[] = [];
    const baseWiden: Sample[] = [];
    // The last opening has just mounted the baseline with an empty search field, so the first
    // narrowing starts from the whole list, as it does for the app.
    for (let i = 0; i < BASELINE_RUNS; i++) {
      baseNarrow.push(await call(page, 'baselineKeystroke', 'chocolate tahini'));
      baseWiden.push(await call(page, 'baselineKeystroke', ''));
    }

    // Each entry pairs the app's samples with the baseline's for the same step; the numbers of
    // samples differ, which the medians allow.
    results.push({ name: 'tab open → rows painted', app: appOpen, baseline: baseOpen });
    results.push({ name: 'keystroke, narrowing → paint', app: appNarrow, baseline: baseNarrow });
    results.push({ name: 'keystroke, widening → paint', app: appWiden, baseline: baseWiden });

    console.log(`catalogue-render: ${PRODUCTS} cached products, 390×844, medians of ${RUNS} runs (app) and ${BASELINE_RUNS} (toolkit)`);
    console.log('measure'.padEnd(32) + 'rows'.padStart(14) + 'app ms'.padStart(10) + 'toolkit ms'.padStart(12) + 'ratio'.padStart(8));
    for (const { name, app, baseline } of results) {
      const a = median(app.map((s) => s.ms));
      const b = median(baseline.map((s) => s.ms));
      // Shows the rows of the first sample, app before baseline. The steps of one measure are the
      // same in each run, so one sample stands for them.
      const rows = `${app[0].rows}/${baseline[0].rows}`;
      // The ratio is app time over baseline time: 50 ms against 1,000 ms prints 0.050, so smaller
      // is better for the app.
      console.log(
        name.padEnd(32) + rows.padStart(14) + a.toFixed(1).padStart(10) + b.toFixed(1).padStart(12) + (a / b).toFixed(3).padStart(8),
      );
    }
    console.log(`(ratio = app / toolkit baseline; run took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    // The browser is closed first, which ends its connections, so the server has none of them left
    // to wait for.
    await browser.close();
    server.close();
  }
}

// Exits explicitly in both cases, so that no handle still open can keep the process running after
// the result is printed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
