// What bench/catalogue-app.ts runs inside the page and asks of the browser:
// input times, the first painted frame that shows a result, frame times while
// a list is flung, and the renderer's memory and nodes.
//
// An input's time is its capture-phase keydown, click or beforeinput (a paste
// has no key). A "painted" time is the first frame after it (requestAnimationFrame,
// then a message, which runs once that frame is drawn) in which the field shows
// the text, or the list holds exactly the rows that the filter keeps (its
// data-row-count, or for a list that draws every row, the rows in the document)
// with the first of them drawn at its top.

import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

export const PAGE_SCRIPT = () => {
  const w = window as unknown as Record<string, unknown>;
  let inputAt = 0;
  const stamp = () => {
    if (inputAt === 0) inputAt = performance.now();
  };
  document.addEventListener('keydown', stamp, true);
  document.addEventListener('click', stamp, true);
  document.addEventListener('beforeinput', stamp, true);

  /** Resolves after the next frame is drawn, with the time. */
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );

  // Writes of the offline record ("SAVED_CACHE") to IndexedDB, to know when a first start has settled.
  const writes = { count: 0, lastAt: 0 };
  w.__writes = writes;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    writes.count++;
    writes.lastAt = performance.now();
    return put.call(this, value, key);
  } as typeof put;

  // Time from navigation to the first frame with rows on the main page.
  w.__rowsAt = 0;
  void (async () => {
    for (;;) {
      const at = await afterPaint();
      if (document.querySelector('#main-page .letter-row')) {
        w.__rowsAt = at;
        // Waited for on the console: a wait polling the page would run on its main thread meanwhile.
        console.debug('first-rows');
        return;
      }
    }
  })();

  /** How many rows the list holds, and the id of the first one drawn. */
  const held = (list: string, rows: string) => {
    const box = document.querySelector(list);
    const drawn = document.querySelectorAll(rows);
    const count = box?.hasAttribute('data-row-count') ? Number(box.getAttribute('data-row-count')) : drawn.length;
    return { count, first: drawn.length > 0 ? drawn[0].id : '' };
  };
  w.__held = held;

  let dirty = true;
  const observer = new MutationObserver(() => (dirty = true));

  /** Arms a watch for the next input: the first frame whose field holds `value`, and whose list holds the rows. */
  w.__arm = (field: string | null, value: string, list: string, rows: string, count: number, firstId: string) => {
    const armedAt = performance.now();
    inputAt = 0;
    dirty = true;
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const result = { field: NaN, list: NaN };
    w.__watch = (async () => {
      while (Number.isNaN(result.field) || Number.isNaN(result.list)) {
        const at = await afterPaint();
        if (at > armedAt + 60_000) break;
        if (inputAt === 0) continue;
        if (Number.isNaN(result.field)) {
          const input = field ? (document.querySelector(field) as HTMLInputElement | null) : null;
          if (!field || input?.value === value) result.field = at - inputAt;
        }
        if (Number.isNaN(result.list) && dirty) {
          dirty = false;
          const now = held(list, rows);
          if (now.count === count && (count === 0 || now.first === firstId)) result.list = at - inputAt;
        }
      }
      observer.disconnect();
      return result;
    })();
  };

  /** Frame times (ms between frames) until `stop` is called. */
  w.__frames = () => {
    const times: number[] = [];
    let last = 0;
    let running = true;
    const tick = (at: number) => {
      if (last) times.push(at - last);
      last = at;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      running = false;
      return times;
    };
  };
};

/** A phone-sized page with the script above, its CPU slowed `rate` times (CDP). */
export async function phone(browser: Browser, rate: number, timeoutMs: number) {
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
  page.setDefaultTimeout(timeoutMs);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

type Watch = { field: number; list: number };
type PageWindow = {
  __arm: (...args: unknown[]) => void;
  __watch: Promise<Watch>;
  __held: (list: string, rows: string) => { count: number; first: string };
};

export interface Expected {
  count: number;
  firstId: string;
}

/** Times one input: to the field showing `value` and to the list showing the expected rows. */
export async function measureInput(
  page: Page,
  field: string | null,
  value: string,
  where: { list: string; rows: string },
  expected: Expected,
  act: () => Promise<void>,
): Promise<Watch> {
  await page.evaluate(([f, v, l, r, c, id]) => (window as unknown as PageWindow).__arm(f, v, l, r, c, id), [
    field,
    value,
    where.list,
    where.rows,
    expected.count,
    expected.firstId,
  ] as const);
  await act();
  return page.evaluate(() => (window as unknown as PageWindow).__watch);
}

/** The rows the page's list holds now. */
export const heldRows = (page: Page, where: { list: string; rows: string }) =>
  page.evaluate(([l, r]) => (window as unknown as PageWindow).__held(l, r), [where.list, where.rows] as const);

/** Waits until the offline record has been written after `after` (page time, ms), if given, and then not for 3 s (at most 90 s). */
export async function settledWrites(page: Page, after = -Infinity): Promise<void> {
  const until = Date.now() + 90_000;
  while (Date.now() < until) {
    const { lastAt, now } = await page.evaluate(() => ({
      lastAt: (window as unknown as { __writes: { lastAt: number } }).__writes.lastAt,
      now: performance.now(),
    }));
    if (lastAt > after && now - lastAt > 3000) return;
    await page.waitForTimeout(500);
  }
}

export interface Memory {
  heapMb: number;
  rendererMb: number;
  nodes: number;
}

/**
 * After a full collection: the page's JavaScript heap, its renderer's
 * proportional memory (Pss, from /proc; the largest renderer, as one page is
 * open at a time) and the document's nodes (elements, text and shadow trees).
 */
export async function memoryOf(browser: Browser, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const session = await browser.newBrowserCDPSession();
  let rendererMb = NaN;
  try {
    const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    for (const process of info.processInfo.filter((p) => p.type === 'renderer')) {
      try {
        const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
        const pss = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? NaN) / 1024;
        if (!(pss <= rendererMb)) rendererMb = pss;
      } catch {
        // a renderer that ended meanwhile
      }
    }
  } finally {
    await session.detach();
  }
  return { heapMb: heap.usedSize / 1e6, rendererMb, nodes: counters.nodes };
}

/**
 * Flings the list under the page's centre towards its end and gives the frame
 * times meanwhile, and how far the list moved. Each fling is a real scroll
 * gesture through the compositor (CDP Input.synthesizeScrollGesture) at
 * 8,000 px/s; headless Chromium gives synthetic touch gestures no momentum, so
 * they come from the mouse wheel.
 */
export async function fling(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  flings: number,
): Promise<{ frames: number[]; px: number }> {
  const scrollTop = () =>
    page.evaluate(async (selector) => {
      const el = document.querySelector(selector) as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      const scrolled = el?.getScrollElement ? await el.getScrollElement() : el;
      return scrolled?.scrollTop ?? 0;
    }, scroller);
  const before = await scrollTop();
  const frames: number[] = [];
  for (let i = 0; i < flings; i++) {
    await page.evaluate(() => {
      const w = window as unknown as { __stop: () => number[]; __frames: () => () => number[] };
      w.__stop = w.__frames();
    });
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 180,
      y: 500,
      yDistance: -6000,
      speed: 8000,
      gestureSourceType: 'mouse',
    });
    frames.push(...(await page.evaluate(() => (window as unknown as { __stop: () => number[] }).__stop())));
    await page.waitForTimeout(300);
  }
  return { frames, px: (await scrollTop()) - before };
}
