// Where a restart's time goes, from navigation to the first rows on /main: the
// whole built app on the reference backend (the catalogue of
// bench/startup-storage.ts, imported through the import command), in headless
// Chromium at phone size, CPU slowed through CDP. A first start fills the
// offline copy and installs the service worker; each restart after it (the
// same phone, a new page) runs under a Chromium trace. The main thread's time
// in the window is split by kind of work (self time of the trace's events:
// network and loading, HTML, script compile, script run, garbage collection,
// style, layout, paint, idle), and script run by the file it ran in (the
// trace's CPU samples). Medians over the restarts.
//
//   npx tsx bench/startup-trace.ts [--dist DIR] [--runs N] [--products N] [--rate R] [--out FILE]
//
// --out writes the last restart's trace for DevTools' Performance panel.

import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { newPhone } from '../tests/e2e/browser';
import { versionFullList } from '../tests/e2e/etag';
import { DIST, option } from './cli';
import { runBench } from './runBench';
import { COMMUNITY, FIRST_ROWS_MARK, median, openToFirstRows, withStartupRig } from './startupCatalogue';

const RUNS = Number(option('--runs') ?? '5');
const PRODUCTS = Number(option('--products') ?? '5000');
const RATE = Number(option('--rate') ?? '4');
const OUT = option('--out');
const SETTLE_MS = 16_000;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.compile',
];

/** A trace event name's kind of work; names not listed count as "other". */
const KINDS: [kind: string, fits: (name: string) => boolean][] = [
  ['compile', (n) => /compile|Compile|ScriptStreamer|v8\.parse|ParseLazily|produceCache|produceModuleCache|deserialize/.test(n)],
  ['gc', (n) => /GC|gc|Scavenge|MarkCompact|MinorMS|MajorGC|MinorGC/.test(n)],
  [
    'script run',
    (n) =>
      /^(FunctionCall|EvaluateScript|v8\.run|v8\.callFunction|V8\.Execute|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|v8\.evaluateModule|HandlePostMessage)$/.test(
        n,
      ),
  ],
  [
    'style',
    (n) => /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|InvalidateLayout)$/.test(n),
  ],
  ['layout', (n) => /^(Layout|UpdateLayout|IntersectionObserverController::computeIntersections)$/.test(n)],
  ['paint', (n) => /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|RasterTask|Decode Image)$/.test(n)],
  ['html', (n) => /^(ParseHTML|HTMLDocumentParser)/.test(n)],
  [
    'loading',
    (n) => /^(Resource|ResourceSendRequest|ResourceReceiveResponse|ResourceFinish|ResourceReceivedData|Loader|loading)/.test(n),
  ],
];

const kindOf = (name: string) => KINDS.find(([, fits]) => fits(name))?.[0] ?? 'other';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  cat: string;
  args?: { data?: Record<string, unknown> };
}

interface Split {
  windowMs: number;
  kinds: Map<string, number>;
  names: Map<string, number>;
  scripts: Map<string, number>;
}

/** Self time per kind (and per event name) on the page's main thread between navigation and the first rows. */
function split(events: TraceEvent[]): Split {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const rows = marks.find((e) => e.name === 'first-rows');
  if (!rows) throw new Error('no first rows in the trace');
  const nav = marks
    .filter((e) => e.name === 'navigationStart' && e.pid === rows.pid && e.ts <= rows.ts)
    .filter((e) => String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'))
    .at(-1);
  if (!nav) throw new Error('no navigation in the trace');
  const from = nav.ts;
  const to = rows.ts;
  const tid = rows.tid;
  const main = events
    .filter((e) => e.pid === rows.pid && e.tid === tid && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // B/E pairs become complete events.
  const complete: { name: string; start: number; end: number }[] = [];
  const open: TraceEvent[] = [];
  for (const e of main) {
    if (e.ph === 'X') complete.push({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) });
    else if (e.ph === 'B') open.push(e);
    else {
      const begin = open.pop();
      if (begin) complete.push({ name: begin.name, start: begin.ts, end: e.ts });
    }
  }
  complete.sort((a, b) => a.start - b.start || b.end - a.end);
  const clip = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  const names = new Map<string, number>();
  const stack: { name: string; start: number; end: number; child: number }[] = [];
  let busy = 0;
  const close = (top: { name: string; start: number; end: number; child: number }) => {
    const self = clip(top.start, top.end) - top.child;
    names.set(top.name, (names.get(top.name) ?? 0) + self);
  };
  for (const e of complete) {
    while (stack.length && stack.at(-1)!.end <= e.start) close(stack.pop()!);
    const parent = stack.at(-1);
    if (parent && e.end > parent.end) e.end = parent.end;
    if (parent) parent.child += clip(e.start, e.end);
    else busy += clip(e.start, e.end);
    stack.push({ ...e, child: 0 });
  }
  while (stack.length) close(stack.pop()!);
  const kinds = new Map<string, number>();
  for (const [name, us] of names) kinds.set(kindOf(name), (kinds.get(kindOf(name)) ?? 0) + us / 1000);
  kinds.set('idle (waiting)', (to - from - busy) / 1000);

  // CPU samples of the page's main thread, by script file.
  const scripts = new Map<string, number>();
  const nodes = new Map<number, string>();
  const profile = events.find((e) => e.name === 'Profile' && e.pid === rows.pid && e.tid === tid);
  let at = (profile?.args?.data?.startTime as number | undefined) ?? 0;
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === rows.pid && e.id === profile?.id)) {
    const data = chunk.args?.data as
      | {
          cpuProfile?: { nodes?: { id: number; callFrame: { url: string; functionName: string } }[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const url = node.callFrame.url;
      const file = url ? url.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js') : `(${node.callFrame.functionName})`;
      nodes.set(node.id, file);
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const delta = deltas[i] ?? 0;
      at += delta;
      const next = deltas[i + 1] ?? 0;
      if (at < from || at > to) return;
      const file = nodes.get(id) ?? '?';
      if (file === '(idle)' || file === '(program)') return;
      scripts.set(file, (scripts.get(file) ?? 0) + next / 1000);
    });
  }
  return { windowMs: (to - from) / 1000, kinds, names: new Map([...names].map(([n, us]) => [n, us / 1000])), scripts };
}

async function restartTraced(browser: Browser, url: string, tagged: boolean): Promise<Split[]> {
  const { context, page: first } = await newPhone(browser);
  await context.addInitScript(`(() => {
    if (!localStorage.getItem('CapacitorStorage.SELECTED_COMMUNITY')) {
      localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"');
      localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', '${COMMUNITY}');
    }
  })()`);
  await context.addInitScript(FIRST_ROWS_MARK);
  if (!tagged) await versionFullList(first);
  await openToFirstRows(first, url);
  await first.waitForTimeout(SETTLE_MS);
  await first.close();
  const splits: Split[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    if (!tagged) await versionFullList(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await browser.startTracing(page, { categories: CATEGORIES });
    await openToFirstRows(page, url);
    await page.waitForTimeout(500);
    const buffer = await browser.stopTracing();
    if (OUT && run === RUNS - 1) writeFileSync(OUT, buffer);
    const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
    splits.push(split(traceEvents));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(SETTLE_MS);
    await page.close();
  }
  await context.close();
  return splits;
}

function print(splits: Split[]) {
  const medianOf = (pick: (s: Split) => Map<string, number>, key: string) => median(splits.map((s) => pick(s).get(key) ?? 0));
  const table = (title: string, pick: (s: Split) => Map<string, number>, limit: number) => {
    const keys = new Set(splits.flatMap((s) => [...pick(s).keys()]));
    const rows = [...keys].map((key) => [key, medianOf(pick, key)] as const).sort((a, b) => b[1] - a[1]);
    console.log(`\n${title}`);
    for (const [key, ms] of rows.slice(0, limit)) console.log(`  ${key.padEnd(48)} ${ms.toFixed(1).padStart(7)} ms`);
  };
  const windows = splits.map((s) => s.windowMs);
  console.log(
    `navigation → first rows: ${median(windows).toFixed(0)} ms [${Math.min(...windows).toFixed(0)}–${Math.max(...windows).toFixed(0)}]; by restart: ${windows.map((w) => w.toFixed(0)).join(', ')}`,
  );
  table('by kind of work (main thread, self time)', (s) => s.kinds, 20);
  table('by trace event (self time)', (s) => s.names, 25);
  table('script run by file (CPU samples)', (s) => s.scripts, 20);
}

async function main() {
  await withStartupRig('startup-trace', PRODUCTS, async ({ browser, url, tagged }) => {
    console.log(`build ${DIST}; ${PRODUCTS} products; ${RUNS} traced restarts at ${RATE}x CPU; medians`);
    print(await restartTraced(browser, url, tagged));
  });
}

runBench('startup-trace', 20 * 60_000, main);
