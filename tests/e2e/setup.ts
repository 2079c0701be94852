import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'vitest';
import { DIST_DIR } from './backend';
import { findChromium, NO_BROWSER_MESSAGE } from './browser';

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
