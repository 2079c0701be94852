import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { START_UP_RECORD } from '../../build/firstRoute';
import { DIST_DIR } from './backend';

// Deploys for the scenarios about new versions: a folder the backend serves
// the app from, into which a scenario puts one version of the build after
// another, each made from the build in dist/ as a later build would differ
// from it.

export interface BuildVersion {
  /** Written into the page as <meta name="dalvimo-build">, so that a scenario can tell which version runs. */
  marker: string;
  /**
   * Gives every script and style file another name, with every reference to it
   * following, as a build with changed code names its chunks: the files of the
   * version before are gone.
   */
  renameCode?: boolean;
}

export interface Site {
  /** The folder to serve (`startBackend(undefined, { staticDir: site.dir })`). */
  readonly dir: string;
  /** Replaces what the folder holds by this version, at once. */
  deploy(version: BuildVersion): void;
  close(): void;
}

const TEXT = /\.(js|css|html|json|webmanifest)$/;
const CODE_NAME = /^(.+)-([A-Za-z0-9_-]{8})\.(js|css)$/;

/** The version in `dir`: the build with its marker, and its code under new names if asked. */
function writeVersion(dir: string, { marker, renameCode = false }: BuildVersion): void {
  // Compressed copies would be the version before; the backend compresses what it serves by itself.
  cpSync(DIST_DIR, dir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  const renames: [string, string][] = [];
  if (renameCode) {
    for (const file of readdirSync(join(dir, 'assets'))) {
      const match = CODE_NAME.exec(file);
      if (!match) continue;
      // A digit and a capital first, so that the backend still knows it for a hashed file.
      const hash = `0A${createHash('sha256')
        .update(file + marker)
        .digest('base64url')
        .slice(0, 6)}`;
      const renamed = `${match[1]}-${hash}.${match[3]}`;
      renameSync(join(dir, 'assets', file), join(dir, 'assets', renamed));
      renames.push([file, renamed]);
    }
  }
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => TEXT.test(name))) {
    const path = join(dir, file);
    let text = readFileSync(path, 'utf8');
    for (const [old, renamed] of renames) text = text.replaceAll(old, renamed);
    writeFileSync(path, text);
  }
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8').replace(
    '<meta charset="utf-8" />',
    `$&\n    <meta name="dalvimo-build" content="${marker}" />`,
  );
  writeFileSync(pagePath, page);
  // The worker holds the page by its revision: a new page makes a new worker, as a build does.
  const workerPath = join(dir, 'sw.js');
  const revision = createHash('md5').update(page).digest('hex');
  writeFileSync(
    workerPath,
    readFileSync(workerPath, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`),
  );
}

/** A folder for the backend to serve, holding the first version. */
export function siteWith(first: BuildVersion): Site {
  const base = mkdtempSync(join(tmpdir(), 'dalvimo-site-'));
  const dir = join(base, 'site');
  writeVersion(dir, first);
  let deploys = 0;
  return {
    dir,
    deploy(version) {
      deploys += 1;
      const next = join(base, `next-${deploys}`);
      const old = join(base, `old-${deploys}`);
      writeVersion(next, version);
      renameSync(dir, old);
      renameSync(next, dir);
      rmSync(old, { recursive: true, force: true });
    },
    close: () => rmSync(base, { recursive: true, force: true }),
  };
}

/** Waits until a service worker controls the page and has the whole app in its cache. */
export async function whenWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}

/** The marker of the version the page runs. */
export const runningVersion = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('meta[name="dalvimo-build"]')?.getAttribute('content') ?? null);

/**
 * The code the toolkit fetches for itself once the browser is idle (tap
 * feedback, focus, keyboard helpers): when a deploy has removed it, its
 * imports fail inside the toolkit, where the app cannot catch them.
 */
export const toolkitStartUpFiles = (): string[] => JSON.parse(readFileSync(join(DIST_DIR, START_UP_RECORD), 'utf8')) as string[];
