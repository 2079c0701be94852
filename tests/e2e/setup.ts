import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { DIST_DIR, startBackend, type TestBackend } from './backend';
import { findChromium, launchBrowser, NO_BROWSER_MESSAGE } from './browser';

const browserFound = findChromium() !== null;

if (!browserFound) {
  if (process.env.CI) throw new Error(`${NO_BROWSER_MESSAGE} (CI is set, so this fails the run.)`);
  console.warn(NO_BROWSER_MESSAGE);
}
if (browserFound && !existsSync(join(DIST_DIR, 'index.html'))) {
  throw new Error('The app is not built: run `npm run build` before the browser scenarios.');
}

/** describe() for browser scenarios: skipped, with a plain message, where no Chromium is found. */
export const describeInBrowser = browserFound ? describe : describe.skip;

export interface Suite {
  /** The reference backend serving the built app, on a free port. */
  readonly backend: TestBackend;
  /** Debian's Chromium. */
  readonly browser: Browser;
}

/**
 * A backend and a browser for the scenarios of the describe block it is
 * called in: started before its first scenario, closed after its last (after
 * the block's own after-hooks, so that they can still close pages).
 */
export function startedSuite(): Suite {
  const suite = {} as { backend: TestBackend; browser: Browser };
  beforeAll(async () => {
    suite.backend = await startBackend();
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  return suite;
}
