// The catalogue of the start-up benchmarks: one large community in three
// languages, imported through the import command into a backend of its own
// that serves the build, beside a browser.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import { launchBrowser } from '../tests/e2e/browser';
import { DIST, ROOT } from './cli';

export const COMMUNITY = 900;

/** An import file with `count` products per language. */
export function catalogue(count: number) {
  const words = [
    'Bio',
    'Vollmilch',
    'Joghurt',
    'Käse',
    'Brot',
    'Honig',
    'Tee',
    'Kaffee',
    'Schokolade',
    'Nudeln',
    'Reis',
    'Saft',
    'Öl',
    'Essig',
    'Senf',
    'Keks',
  ];
  const pick = (i: number, salt: number) => words[(i * 7 + salt * 13) % words.length];
  const section = (language: string) => ({
    categories: Array.from({ length: 40 }, (_, i) => ({
      id: 90_000 + i,
      name: `${pick(i, 1)} ${language} ${i}`,
      description: `Family ${i}`,
      icon: '',
      comment: '',
    })),
    distributors: Array.from({ length: 60 }, (_, i) => ({ id: 91_000 + i, name: `${pick(i, 2)} Vertrieb ${i}` })),
    manufacturers: Array.from({ length: 80 }, (_, i) => ({ id: 92_000 + i, name: `${pick(i, 3)} Hersteller ${i}` })),
    products: Array.from({ length: count }, (_, i) => ({
      id: 9_000_000 + i,
      name: `${pick(i, 4)} ${pick(i, 5)} ${language} ${i}`,
      weight: `${(i % 9) * 100 + 100} g`,
      category_id: 90_000 + (i % 40),
      distributor_id: 91_000 + (i % 60),
      manufacturer_id: 92_000 + (i % 80),
      article_number: String(100_000 + i),
      packaging: 'Karton',
      images: [],
      product_barcodes: [String(4_000_000_000_000 + i)],
      kashrut_criterias: [{ id: 1, name: i % 2 ? 'Milchig' : 'Parve' }],
      product_comment: i % 5 === 0 ? 'Nur mit Stempel' : '',
      mashgiah: 'Rabbiner A. Beispiel',
      ingridients: [{ name: pick(i, 6) }, { name: pick(i, 7) }],
    })),
    notifications: Array.from({ length: 20 }, (_, i) => ({
      id: 93_000 + i,
      title: `Liste ${i}`,
      text: 'Neu',
      release_date: '2025-06-01T10:00:00+02:00',
    })),
  });
  return {
    community: { id: COMMUNITY, name: { de: 'Große Gemeinde', en: 'Large community', fr: 'Grande communauté' } },
    de: section('de'),
    en: section('en'),
    fr: section('fr'),
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Marks the first rows on the main screen in the page's user timing, and says
 * so on the console. An init script: the page's own code, nothing else, runs
 * until the rows are there (a wait through Playwright's selectors would put
 * its injected script's compile and polling on the page's main thread).
 */
export const FIRST_ROWS_MARK = `(() => {
  const seen = () => {
    if (!document.querySelector('#main-page .row-name')) return false;
    performance.mark('first-rows');
    console.debug('first-rows');
    return true;
  };
  const watch = new MutationObserver(() => seen() && watch.disconnect());
  watch.observe(document, { childList: true, subtree: true });
})()`;

/** Opens the app's start page and resolves with the time from navigation to the first rows, in ms. Needs FIRST_ROWS_MARK. */
export async function openToFirstRows(page: Page, url: string): Promise<number> {
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === 'first-rows', timeout: 120_000 });
  await page.goto(url + '/');
  await shown;
  return (await page.evaluate("performance.getEntriesByName('first-rows')[0].startTime")) as number;
}

export interface StartupRig {
  browser: Browser;
  url: string;
  /** Whether the backend tags the whole product list itself (else the benchmark adds a tag). */
  tagged: boolean;
}

/** Imports `products` products into a fresh data folder, serves the build from it and runs `work` with a browser; cleans up after. */
export async function withStartupRig(name: string, products: number, work: (rig: StartupRig) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `${name}-`));
  const file = join(dataDir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(catalogue(products)));
  execFileSync(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/import.ts'), file], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'inherit',
  });
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: DIST, logger: false });
  const browser = await launchBrowser();
  const tagged = (await fetch(`${server.url}/api/v1/en/products/all?community_id=${COMMUNITY}`)).headers.has('etag');
  try {
    await work({ browser, url: server.url, tagged });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
