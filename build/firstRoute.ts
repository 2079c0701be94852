import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// What the browser fetches before a first screen takes taps, counted from a
// build: the page's entry with its static imports, the screen's route chunks
// (fetched at once by the start redirect) with theirs, and the chunks that the
// toolkit fetches for itself as soon as it starts. Each file is counted as the
// reference backend sends it to a browser that accepts gzip: the build's .gz
// copy where it made one, else the file itself (files too small to gain from
// compression are sent as they are).

export const BUDGET_KIB = 150;

export interface FirstScreen {
  name: 'first start' | 'restart';
  /** As the build's report names it. */
  title: string;
  /** The modules (as the build's manifest names them) of the screen's route; the main screen's code comes with the entry. */
  modules: readonly string[];
}

export const FIRST_SCREENS: readonly FirstScreen[] = [
  { name: 'first start', title: 'first start (language screen)', modules: ['src/screens/onboarding/SelectLanguagePage.tsx'] },
  { name: 'restart', title: 'restart (main screen)', modules: [] },
];

/**
 * Toolkit elements that every screen has and that fetch more code as soon as
 * they start: the app element (tap feedback, focus ring, keyboard and input
 * helpers, once the browser is first idle) and the router outlet (its
 * swipe-back gesture, at once). Whether the idle-time part arrives before the
 * first screen takes taps depends on timing, so it is always counted.
 */
export const TOOLKIT_STARTERS = [
  '/node_modules/@ionic/core/components/ion-app.js',
  '/node_modules/@ionic/core/components/ion-router-outlet.js',
];

/**
 * Code that the app fetches ahead after the first screen is up: the products
 * tab's list once the browser is idle, the push control, the no-connection
 * alert, pull-to-refresh, and what follows the service worker's new versions
 * and the outbox (its code, its requests and its storage) once the page has
 * settled, the lists' search index once the browser is idle; and beside the
 * first screen, the backend client, whose fresh lists follow the rows the
 * offline copy draws. None of it is needed before the user acts, so it is not
 * counted; when the first screen's lists are slow to come, some of it may
 * arrive before them.
 */
export const FETCHED_AHEAD = [
  'src/data/endpoints.ts',
  'src/domain/searchIndex.ts',
  'src/app/AppAlert.tsx',
  'src/screens/catalogue/ProductList.tsx',
  'src/screens/notifications/NotificationsControl.tsx',
  'src/platform/serviceWorkerUpdates.ts',
  'src/data/outbox.ts',
  'src/data/contributionRequests.ts',
  'src/platform/outbox/index.ts',
  'node_modules/@ionic/core/components/ion-alert.js',
  'node_modules/@ionic/core/components/ion-refresher.js',
  'node_modules/@ionic/core/components/ion-refresher-content.js',
];

/** Written by `recordToolkitStartUp` beside the manifest: the chunk files that the starters import on demand. */
export const START_UP_RECORD = '.vite/toolkit-start-up.json';

export interface BundledChunk {
  fileName: string;
  moduleIds: readonly string[];
}

/**
 * The chunk files that the starters import on demand. Throws when a starter is
 * not in the build or imports nothing on demand any more, so that a toolkit
 * update cannot shrink the count unnoticed.
 */
export function startUpChunks(
  starters: readonly string[],
  chunks: readonly BundledChunk[],
  dynamicImportsOf: (moduleId: string) => readonly string[] | null,
): string[] {
  const chunkOf = new Map<string, string>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) chunkOf.set(id, chunk.fileName);
  const files = new Set<string>();
  for (const starter of starters) {
    const id = [...chunkOf.keys()].find((moduleId) => moduleId.endsWith(starter));
    if (!id)
      throw new Error(
        `The toolkit start-up count finds no ${starter} in the build: check TOOLKIT_STARTERS in build/firstRoute.ts`,
      );
    const imported = dynamicImportsOf(id) ?? [];
    if (imported.length === 0) {
      throw new Error(`${starter} imports nothing on demand any more: check TOOLKIT_STARTERS in build/firstRoute.ts`);
    }
    for (const module of imported) {
      const file = chunkOf.get(module);
      if (file) files.add(file);
    }
  }
  return [...files];
}

/** Build plugin: records which chunks the toolkit fetches as it starts, for `firstRoutes`. */
export function recordToolkitStartUp(): Plugin {
  return {
    name: 'record-toolkit-start-up',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const files = startUpChunks(TOOLKIT_STARTERS, chunks, (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? null);
      this.emitFile({ type: 'asset', fileName: START_UP_RECORD, source: JSON.stringify(files, null, 2) });
    },
  };
}

export type Reason = 'page' | 'screen' | 'toolkit start-up' | 'fetched ahead';

export interface CountedFile {
  /** The path in the build, such as "assets/index-AbCd1234.js". */
  file: string;
  /** The bytes the browser receives for it. */
  bytes: number;
  reason: Reason;
}

export interface FirstRoute {
  screen: FirstScreen;
  files: CountedFile[];
  bytes: number;
  /** Files of `FETCHED_AHEAD` (with their imports) that are not counted already. */
  fetchedAhead: CountedFile[];
}

interface ManifestEntry {
  file: string;
  imports?: string[];
}

/** The bytes a browser that accepts gzip receives for a file of the build. */
export function sentBytes(dist: string, file: string): number {
  const path = join(dist, file);
  return statSync(existsSync(`${path}.gz`) ? `${path}.gz` : path).size;
}

const readJson = <T>(dist: string, file: string): T => JSON.parse(readFileSync(join(dist, file), 'utf8')) as T;

/** Each first screen's files and bytes in the build at `dist` (made with `build.manifest` and `recordToolkitStartUp`). */
export function firstRoutes(
  dist: string,
  screens: readonly FirstScreen[] = FIRST_SCREENS,
  fetchedAhead: readonly string[] = FETCHED_AHEAD,
): FirstRoute[] {
  const manifest = readJson<Record<string, ManifestEntry>>(dist, '.vite/manifest.json');
  const startUp = readJson<string[]>(dist, START_UP_RECORD);
  const keyOfFile = new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, key]));
  const entryOf = (module: string): ManifestEntry => {
    const entry = manifest[module];
    if (!entry) {
      throw new Error(`${module} is not a chunk of the build: the lists in build/firstRoute.ts are out of date`);
    }
    return entry;
  };
  /** Adds a module's chunk and the chunks it imports statically to `files`, unless there already. */
  const collect = (files: Map<string, CountedFile>, module: string, reason: Reason) => {
    const entry = entryOf(module);
    if (files.has(entry.file)) return;
    files.set(entry.file, { file: entry.file, bytes: sentBytes(dist, entry.file), reason });
    for (const imported of entry.imports ?? []) collect(files, imported, reason);
  };
  return screens.map((screen) => {
    const files = new Map<string, CountedFile>();
    collect(files, 'index.html', 'page');
    for (const module of screen.modules) collect(files, module, 'screen');
    for (const file of startUp) collect(files, keyOfFile.get(file) ?? file, 'toolkit start-up');
    const counted = [...files.values()];
    for (const module of fetchedAhead) collect(files, module, 'fetched ahead');
    return {
      screen,
      files: counted,
      bytes: counted.reduce((sum, f) => sum + f.bytes, 0),
      fetchedAhead: [...files.values()].slice(counted.length),
    };
  });
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
