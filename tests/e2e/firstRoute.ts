import type { BrowserContext } from 'playwright-core';
import type { FirstScreen } from '../../build/firstRoute';

// The scripts a first screen costs, as the browser fetches them: every
// JavaScript file the page asks for from opening "/" until the first screen is
// shown and takes a tap, with its body's bytes as they crossed the wire.

export interface BrowserFirstScreen {
  /** As build/firstRoute.ts names it. */
  name: FirstScreen['name'];
  /** The page element of the screen that this start leads to. */
  selector: string;
  /** Choices stored before the page opens. */
  stored?: { language: string; community: number };
}

export const BROWSER_FIRST_SCREENS: readonly BrowserFirstScreen[] = [
  { name: 'first start', selector: '#select-language-page' },
  { name: 'restart', selector: '#main-page', stored: { language: 'en', community: 1 } },
];

export interface FetchedScript {
  /** The path in the build, such as "assets/index-AbCd1234.js". */
  file: string;
  /** The response body as it came over the wire (compressed when the server compressed it). */
  bytes: number;
  /** Its Content-Encoding, or '' for none. */
  encoding: string;
}

/**
 * Whether the screen is up and drawn: the language screen on a first start,
 * the main screen with its first rows on a restart (a screen shown on the way
 * there does not count).
 */
export const SCREEN_SHOWN = (selector: string) => {
  const page = document.querySelector(selector);
  if (!page || page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) return false;
  return page.getBoundingClientRect().height > 0 && (selector !== '#main-page' || page.querySelector('.group-row') !== null);
};

/**
 * Opens "/" in a new page of `context` (which should hold no cache and no
 * service worker yet) and returns the scripts asked for until the screen takes
 * a tap, each counted once its body has arrived. `rate` slows the CPU down (CDP).
 */
export async function scriptsBeforeTaps(
  context: BrowserContext,
  url: string,
  screen: BrowserFirstScreen,
  rate = 1,
): Promise<FetchedScript[]> {
  const page = await context.newPage();
  try {
    if (screen.stored) {
      await page.addInitScript(({ language, community }) => {
        localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', JSON.stringify(language));
        localStorage.setItem('CapacitorStorage.SELECTED_COMMUNITY', JSON.stringify(community));
      }, screen.stored);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Network.enable');
    const asked = new Map<string, { file: string; headerBytes: number; encoding: string }>();
    const arrived = new Map<string, FetchedScript>();
    let counting = true;
    cdp.on('Network.requestWillBeSent', (event) => {
      const path = new URL(event.request.url).pathname;
      // The page's scripts are all under /assets/; /sw.js and its helper are the service worker's own.
      if (counting && /^\/assets\/.*\.m?js$/.test(path)) {
        asked.set(event.requestId, { file: path.slice(1), headerBytes: 0, encoding: '' });
      }
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = asked.get(event.requestId);
      if (!request) return;
      const encoding = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding');
      request.headerBytes = event.response.encodedDataLength;
      request.encoding = encoding ? String(encoding[1]) : '';
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = asked.get(event.requestId);
      if (!request) return;
      const bytes = event.encodedDataLength - request.headerBytes;
      // A module asked for twice (preloaded, then imported) crosses the wire once.
      const known = arrived.get(request.file);
      if (!known || known.bytes < bytes) arrived.set(request.file, { file: request.file, bytes, encoding: request.encoding });
    });
    const unfinished = () => [...asked.values()].filter((request) => !arrived.has(request.file));

    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(SCREEN_SHOWN, screen.selector, { timeout: 30_000, polling: 5 });
    // The screen takes a tap once a task queued now runs.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    counting = false;
    // What was asked for by then counts in full, even if its body is still on the way.
    for (let waited = 0; unfinished().length > 0 && waited < 10_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await cdp.detach();
    return [...arrived.values()].sort((a, b) => a.file.localeCompare(b.file));
  } finally {
    await page.close();
  }
}
