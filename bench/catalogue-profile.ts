// Where a keystroke's time goes: the built app on a catalogue imported through
// the import command (100,000 products by default), at 4× CPU, one round of the
// keys of bench/catalogue-app.ts under the CDP Profiler, with the browser's own
// time split from CDP Performance metrics (script, style, layout). Prints the
// split and the functions with the most self time, and writes the profile to
// bench/.out/catalogue-<size>.cpuprofile for DevTools.
//
// Run: npm run build && npx tsx bench/catalogue-profile.ts [--dist DIR] [--size 100000] [--rate 4] [--keys c,h,o,c]
// (`--keys`: key names pressed one after another; a "+" before a text pastes it, "^a" selects the field's text.)

import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/server';
import { findChromium } from '../tests/e2e/browser';
import { phone, settledWrites } from './catalogue-page';
import { makeCatalogue } from './make-catalogue';
import { DIST, option, ROOT } from './cli';
import { runBench } from './runBench';

const SIZE = Number(option('--size') ?? 100000);
const RATE = Number(option('--rate') ?? 4);
const COMMUNITY = 50;
const KEYS = (option('--keys') ?? 'c,h,o,c,Backspace,Backspace,Backspace,Backspace,+dark milk,^a,Backspace').split(',');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function (ms), from the samples and their time deltas. */
function selfTimes(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const file = url.split('/').pop() ?? '';
    const name = `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
    times.set(name, (times.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return times;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time per trace event name on the renderer's main thread, longest first. */
function mainThreadTimes(events: TraceEvent[]): [string, number][] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const times = new Map<string, number>();
  // Nested events: a parent's self time is its duration less its children's.
  const open: TraceEvent[] = [];
  for (const event of own) {
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur! <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) times.set(parent.name, (times.get(parent.name) ?? 0) - event.dur! / 1000);
    times.set(event.name, (times.get(event.name) ?? 0) + event.dur! / 1000);
    open.push(event);
  }
  return [...times].sort((a, b) => b[1] - a[1]);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  const out = join(ROOT, 'bench/.out', `catalogue-profile-${process.pid}`);
  mkdirSync(out, { recursive: true });
  const file = join(out, 'catalogue.json');
  writeFileSync(file, JSON.stringify(makeCatalogue(SIZE, COMMUNITY)));
  execFileSync('npx', ['tsx', 'server/src/import.ts', file], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: out },
    stdio: 'ignore',
  });
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: out, staticDir: DIST, logger: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // The first start at full speed; the keys at the slowed CPU.
    const { context, page, cdp } = await phone(browser, 1, 120_000);
    await context.addInitScript((community) => {
      localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
      localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', String(community));
    }, COMMUNITY);
    await page.goto(server.url + '/');
    await page.locator('#main-page .letter-row').first().waitFor();
    await settledWrites(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.locator('#main-page button.tab-button').nth(1).click();
    await page.locator('#main-page .product-row').first().waitFor();
    await page.waitForTimeout(4000);
    await page.locator('#main-page .search-field input').click();

    await cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries(
        ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [
          m.name,
          m.value,
        ]),
      );
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const before = await metrics();
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await cdp.send('Profiler.start');
    for (const key of KEYS) {
      if (key.startsWith('+')) await page.keyboard.insertText(key.slice(1));
      else if (key === '^a') await page.locator('#main-page .search-field input').selectText();
      else await page.keyboard.press(key);
      await page.waitForTimeout(600);
    }
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const after = await metrics();
    writeFileSync(join(ROOT, 'bench/.out', `catalogue-${SIZE}.cpuprofile`), JSON.stringify(profile));

    const took = (name: string) => ((after[name] - before[name]) * 1000).toFixed(0).padStart(6);
    console.log(`catalogue-profile: ${DIST}, ${SIZE} products, ${RATE}x CPU, keys ${KEYS.join(' ')}`);
    console.log(`browser main thread (CDP Performance, ms): tasks ${took('TaskDuration')}, script ${took('ScriptDuration')},`);
    console.log(`  style ${took('RecalcStyleDuration')}, layout ${took('LayoutDuration')}`);
    console.log(`main thread by trace event (ms, self time of the renderer's main thread):`);
    for (const [name, ms] of mainThreadTimes(trace.traceEvents).slice(0, 12))
      console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
    const times = [...selfTimes(profile)].sort((a, b) => b[1] - a[1]);
    const busy = times.filter(([name]) => name !== '(idle)').reduce((sum, [, ms]) => sum + ms, 0);
    console.log(`sampled, not idle: ${busy.toFixed(0)} ms; self time by function:`);
    for (const [name, ms] of times.filter(([name]) => name !== '(idle)').slice(0, 20)) {
      console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

runBench('catalogue-profile', 10 * 60_000, main);
