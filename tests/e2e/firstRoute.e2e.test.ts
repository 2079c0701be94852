import type { BrowserContext } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { firstRoutes } from '../../build/firstRoute';
import { DIST_DIR } from './backend';
import { newPhoneContext } from './browser';
import { BROWSER_FIRST_SCREENS, scriptsBeforeTaps } from './firstRoute';
import { describeInBrowser, startedSuite } from './setup';

// The build's first-route count (scripts/bundle-size.mjs, which fails the
// build over its budget) must be what the browser really fetches before the
// first screen takes taps; otherwise the budget guards nothing.

describeInBrowser('the first screens’ scripts as the browser fetches them', () => {
  const suite = startedSuite();
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it.each(BROWSER_FIRST_SCREENS)('are the files the build counts for a $name, at the bytes it counts', async (screen) => {
    const counted = firstRoutes(DIST_DIR).find((r) => r.screen.name === screen.name)!;
    context = await newPhoneContext(suite.browser);
    // The budget is in gzipped bytes; Chromium would ask for brotli otherwise.
    await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip' });
    const fetched = await scriptsBeforeTaps(context, suite.backend.url + '/', screen);

    // Each file at the bytes the build counts; what the app fetches ahead when idle may come too.
    const countedBytes = new Map([...counted.files, ...counted.fetchedAhead].map((f) => [f.file, f.bytes]));
    expect(fetched.filter((f) => countedBytes.get(f.file) !== f.bytes)).toEqual([]);
    // The toolkit's idle-time start-up may come before the taps or after them; the rest always comes before.
    const fetchedFiles = new Set(fetched.map((f) => f.file));
    const missing = counted.files.filter((f) => f.reason !== 'toolkit start-up' && !fetchedFiles.has(f.file));
    expect(missing).toEqual([]);
  });
});
