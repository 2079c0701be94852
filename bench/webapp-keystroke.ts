// Keystrokes in the whole built app (app root, router and all), not the main
// screen mounted alone: the products tab of the demo community on the
// reference backend, in headless Chromium at 390×844 and 4x CPU slowdown.
// Each key is a real key event; the time runs from the key's keydown to the
// next frame being painted (a task queued from the next animation frame).
// The search text is typed and erased again, 7 times; medians are printed.
//
// Run: npx tsx bench/webapp-keystroke.ts [--dist DIR] [--rate 4]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/server';
import { findChromium } from '../tests/e2e/browser';
import { DIST, option } from './cli';
import { runBench } from './runBench';

const RATE = Number(option('--rate') ?? 4);
const ROUNDS = 7;
const WORD = 'choco';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  const dataDir = mkdtempSync(join(tmpdir(), 'dalvimo-bench-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir: DIST, logger: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
      localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '1');
      const times: number[] = [];
      (window as unknown as { keyTimes: number[] }).keyTimes = times;
      addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
        },
        true,
      );
    });
    await page.goto(server.url + '/');
    await page.waitForURL('**/main');
    await page.locator('#main-page .group-row').first().waitFor();
    await page.locator('#main-page button.tab-button').nth(1).click();
    await page.locator('#main-page .product-row').first().waitFor();
    const rows = await page.locator('#main-page .product-row').count();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const input = page.locator('#main-page .search-field input');
    await input.click();
    const typing: number[] = [];
    const erasing: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const key of WORD) {
        await page.keyboard.press(key);
        await page.waitForTimeout(150);
      }
      for (let i = 0; i < WORD.length; i++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(150);
      }
      const times = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.splice(0));
      typing.push(...times.slice(0, WORD.length));
      erasing.push(...times.slice(WORD.length));
    }
    console.log(`webapp-keystroke: ${DIST}, products tab (${rows} rows drawn), ${RATE}x CPU, medians of ${ROUNDS} rounds`);
    console.log(`  typing "${WORD}", key → paint: ${median(typing).toFixed(1)} ms (${typing.length} keys)`);
    console.log(`  erasing it, key → paint:     ${median(erasing).toFixed(1)} ms (${erasing.length} keys)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench('webapp-keystroke', 280_000, main);
