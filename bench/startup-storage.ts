// Benchmark of the offline record at start-up, measured as users meet it: the
// whole built app on the reference backend, with a community of 20,000
// products imported through the import command, in headless Chromium at phone
// size, at 1x and 4x CPU slowdown (CDP Emulation.setCPUThrottlingRate).
//
// For each CPU rate and run, on a fresh phone whose stored choices name the
// imported community (so no onboarding taps are needed):
//   first start  - empty offline record: the app loads everything and stores it;
//   restart      - same phone, data unchanged on the backend.
// It counts the writes of the offline record (IndexedDB puts of "SAVED_CACHE")
// and their bytes (as JSON text: the record's text, or its size as JSON when
// it is stored as data), and on the restart the main thread's long tasks
// (PerformanceObserver "longtask": count, longest, total) and the time from
// navigation to the first rows on /main, as the page marks it. Medians over the runs are printed (rows: with their range).
//
//   npx tsx bench/startup-storage.ts [--dist DIR] [--runs N] [--products N]
//
// --dist picks the build to serve (default dist/), so a build of an earlier
// commit serves as the baseline. `/products/all` is given an ETag, and a 304
// for a matching If-None-Match, by the bench when the backend does not send
// one itself (the same for every build).
//
// Its figures: restart → first rows of the product families, 5,000 and
// 200,000 products, median [range] of 5 runs, before and after the offline
// copy's first-screen read: see README.

import type { BrowserContext, Page } from 'playwright-core';
import { newPhone } from '../tests/e2e/browser';
import { versionFullList } from '../tests/e2e/etag';
import { DIST, option } from './cli';
import { runBench } from './runBench';
import { COMMUNITY, FIRST_ROWS_MARK, median, openToFirstRows, withStartupRig } from './startupCatalogue';

const RUNS = Number(option('--runs') ?? '3');
const PRODUCTS = Number(option('--products') ?? '20000');
const RATES = [1, 4];
const SETTLE_MS = 8000; // the start-up loads, their delays and the write burst are over by then

/** Median and range of the runs, in whole milliseconds. */
const spread = (values: number[]) =>
  `${median(values).toFixed(0)} [${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}] ms`;

// --- in the page -------------------------------------------------------------

const PAGE_PROBES = `(() => {
  const probe = (window.__probe = { writes: 0, textBytes: 0, recordWrites: 0, longTasks: [] });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === 'SAVED_CACHE') {
      probe.writes += 1;
      if (typeof value === 'string') probe.textBytes += value.length;
      else probe.recordWrites += 1;
    }
    return put.call(this, value, key);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Size as JSON text of the record stored as data (pieces joined), read once the run is over. */
const STORED_RECORD_BYTES = `new Promise((resolve) => {
  const open = indexedDB.open('dalvimo');
  open.onerror = () => resolve(0);
  open.onsuccess = () => {
    const store = open.result.transaction('values').objectStore('values');
    const all = store.getAll();
    all.onsuccess = () => resolve(all.result.reduce((sum, value) => sum + (typeof value === 'string' ? 0 : JSON.stringify(value).length), 0));
    all.onerror = () => resolve(0);
  };
})`;

interface Sample {
  writes: number;
  bytes: number;
  longTasks: number;
  longestTask: number;
  blockedMs: number;
  rowsMs: number;
}

async function startOnce(context: BrowserContext, url: string, rate: number, tagged: boolean): Promise<Sample> {
  const page: Page = await context.newPage();
  page.on('crash', () => console.error(`the page crashed (${rate}x CPU)`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Routed answers cross the DevTools pipe whole, which a large list overflows: only when needed.
  if (!tagged) await versionFullList(page);
  const rowsMs = await openToFirstRows(page, url);
  await page.waitForTimeout(SETTLE_MS * (rate > 1 ? 2 : 1));
  const probe = (await page.evaluate('window.__probe')) as {
    writes: number;
    textBytes: number;
    recordWrites: number;
    longTasks: number[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const recordBytes = probe.recordWrites > 0 ? ((await page.evaluate(STORED_RECORD_BYTES)) as number) * probe.recordWrites : 0;
  await page.close();
  return {
    writes: probe.writes,
    bytes: probe.textBytes + recordBytes,
    longTasks: probe.longTasks.length,
    longestTask: Math.max(0, ...probe.longTasks),
    blockedMs: probe.longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    rowsMs,
  };
}

async function main() {
  await withStartupRig('startup-bench', PRODUCTS, async ({ browser, url, tagged }) => {
    console.log(`build ${DIST}; ${PRODUCTS} products; ${RUNS} runs per CPU rate; medians`);
    for (const rate of RATES) {
      const first: Sample[] = [];
      const again: Sample[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await newPhone(browser);
        await page.close();
        await context.addInitScript(PAGE_PROBES);
        await context.addInitScript(FIRST_ROWS_MARK);
        await context.addInitScript(`(() => {
          if (!localStorage.getItem('CapacitorStorage.SELECTED_COMMUNITY')) {
            localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
            localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '${COMMUNITY}');
          }
        })()`);
        first.push(await startOnce(context, url, rate, tagged));
        again.push(await startOnce(context, url, rate, tagged));
        await context.close();
      }
      const row = (name: string, samples: Sample[]) =>
        console.log(
          [
            `${rate}x ${name.padEnd(12)}`,
            `writes ${median(samples.map((s) => s.writes))}`,
            `bytes ${(median(samples.map((s) => s.bytes)) / 1e6).toFixed(1)} MB`,
            `long tasks ${median(samples.map((s) => s.longTasks))}`,
            `longest ${median(samples.map((s) => s.longestTask)).toFixed(0)} ms`,
            `blocked ${median(samples.map((s) => s.blockedMs)).toFixed(0)} ms`,
            `rows on /main ${spread(samples.map((s) => s.rowsMs))}`,
          ].join(' | '),
        );
      row('first start', first);
      row('restart', again);
    }
  });
}

runBench('startup-storage', 25 * 60_000, main);
