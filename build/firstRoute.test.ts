import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FETCHED_AHEAD, FIRST_SCREENS, firstRoutes, START_UP_RECORD, startUpChunks, type FirstScreen } from './firstRoute';

describe('the chunks the toolkit fetches as it starts', () => {
  const chunks = [
    {
      fileName: 'assets/index.js',
      moduleIds: ['/app/node_modules/tk/app.js', '/app/node_modules/tk/outlet.js', '/app/node_modules/tk/inline.js'],
    },
    { fileName: 'assets/tap.js', moduleIds: ['/app/node_modules/tk/tap.js'] },
    { fileName: 'assets/shared.js', moduleIds: ['/app/node_modules/tk/keys.js', '/app/node_modules/tk/focus.js'] },
    { fileName: 'assets/swipe.js', moduleIds: ['/app/node_modules/tk/swipe.js'] },
  ];
  const imports: Record<string, string[]> = {
    '/app/node_modules/tk/app.js': [
      '/app/node_modules/tk/tap.js',
      '/app/node_modules/tk/keys.js',
      '/app/node_modules/tk/inline.js',
    ],
    '/app/node_modules/tk/outlet.js': ['/app/node_modules/tk/swipe.js', '/app/node_modules/tk/tap.js'],
  };
  const dynamicImportsOf = (id: string) => imports[id] ?? [];

  it('are the chunks of what the starters import on demand, each once, a chunk shared with other code included', () => {
    expect(startUpChunks(['/tk/app.js', '/tk/outlet.js'], chunks, dynamicImportsOf)).toEqual([
      'assets/tap.js',
      'assets/shared.js',
      'assets/index.js',
      'assets/swipe.js',
    ]);
  });

  it.each([
    ['a starter is not in the build', ['/tk/gone.js'], /finds no \/tk\/gone\.js in the build/],
    ['a starter imports nothing on demand', ['/tk/inline.js'], /\/tk\/inline\.js imports nothing on demand/],
  ])('cannot be counted when %s', (_, starters, message) => {
    expect(() => startUpChunks(starters, chunks, dynamicImportsOf)).toThrow(message);
  });
});

/** A build folder as Vite leaves it: chunks, their .gz copies where the build made one, the manifest and the start-up record. */
function writeBuild(dist: string, modules: string[] = []) {
  const files: Record<string, string> = {
    'assets/index.js': 'entry '.repeat(400),
    'assets/runtime.js': 'r',
    'assets/lang.js': 'language screen '.repeat(100),
    'assets/barrel.js': 'barrel '.repeat(50),
    'assets/tap.js': 'tap '.repeat(80),
    'assets/list.js': 'list '.repeat(300),
  };
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, '.vite'), { recursive: true });
  for (const [file, body] of Object.entries(files)) {
    writeFileSync(join(dist, file), body);
    if (body.length > 1) writeFileSync(join(dist, `${file}.gz`), gzipSync(body, { level: 9 }));
  }
  const manifest: Record<string, { file: string; imports?: string[] }> = {
    'index.html': { file: 'assets/index.js', imports: ['_runtime.js'] },
    '_runtime.js': { file: 'assets/runtime.js' },
    'src/Lang.tsx': { file: 'assets/lang.js', imports: ['index.html', '_barrel.js'] },
    '_barrel.js': { file: 'assets/barrel.js', imports: ['index.html'] },
    'node_modules/tk/tap.js': { file: 'assets/tap.js', imports: ['index.html'] },
    'src/List.tsx': { file: 'assets/list.js', imports: ['index.html', '_barrel.js'] },
  };
  // Whatever else the real lists name, as tiny chunks.
  for (const module of modules.filter((m) => !(m in manifest))) {
    const file = `assets/${module.replace(/\W/g, '_')}.js`;
    writeFileSync(join(dist, file), 'x');
    manifest[module] = { file };
  }
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(dist, START_UP_RECORD), JSON.stringify(['assets/tap.js']));
  return files;
}

const gz = (body: string) => gzipSync(body, { level: 9 }).length;

describe('the first route of a build', () => {
  let dist: string;
  let files: Record<string, string>;
  const screens: FirstScreen[] = [
    { name: 'first start', title: 'first start', modules: ['src/Lang.tsx'] },
    { name: 'restart', title: 'restart', modules: [] },
  ];
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'first-route-'));
    files = writeBuild(dist);
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('counts the page, the screen’s chunks and the toolkit’s start-up, each once, at the bytes sent to a gzip client', () => {
    const [firstStart, restart] = firstRoutes(dist, screens, ['src/List.tsx']);
    expect(firstStart.files).toEqual([
      { file: 'assets/index.js', bytes: gz(files['assets/index.js']), reason: 'page' },
      // Too small for a .gz copy: sent as it is.
      { file: 'assets/runtime.js', bytes: 1, reason: 'page' },
      { file: 'assets/lang.js', bytes: gz(files['assets/lang.js']), reason: 'screen' },
      { file: 'assets/barrel.js', bytes: gz(files['assets/barrel.js']), reason: 'screen' },
      { file: 'assets/tap.js', bytes: gz(files['assets/tap.js']), reason: 'toolkit start-up' },
    ]);
    expect(firstStart.bytes).toBe(firstStart.files.reduce((sum, f) => sum + f.bytes, 0));
    expect(restart.files.map((f) => f.file)).toEqual(['assets/index.js', 'assets/runtime.js', 'assets/tap.js']);
  });

  it('lists what is fetched ahead apart, without what is counted already', () => {
    const [firstStart, restart] = firstRoutes(dist, screens, ['src/List.tsx']);
    expect(firstStart.fetchedAhead.map((f) => f.file)).toEqual(['assets/list.js']);
    expect(restart.fetchedAhead.map((f) => [f.file, f.reason])).toEqual([
      ['assets/list.js', 'fetched ahead'],
      ['assets/barrel.js', 'fetched ahead'],
    ]);
  });

  it('fails on a module that is no chunk of the build, naming it', () => {
    expect(() => firstRoutes(dist, [{ name: 'restart', title: 'restart', modules: ['src/Gone.tsx'] }], [])).toThrow(
      /src\/Gone\.tsx is not a chunk of the build/,
    );
  });
});

describe('the size check', () => {
  const script = fileURLToPath(new URL('../scripts/bundle-size.mjs', import.meta.url));
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'first-route-'));
    writeBuild(dist, [...FIRST_SCREENS.flatMap((s) => s.modules), ...FETCHED_AHEAD]);
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const check = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', script, '--dist', dist, ...args], { encoding: 'utf8' });

  it('passes a build within its budget and prints each first screen’s figure', () => {
    const result = check();
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(
      /first start \(language screen\): [\d.]+ KiB gzipped in \d+ files \(within the 150 KiB budget\)/,
    );
  });

  it('fails a build over a lowered budget, naming the screens over it', () => {
    const result = check('--budget', '0.05');
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/The first route is over its 0\.05 KiB budget: first start [\d.]+ KiB, restart [\d.]+ KiB/);
  });

  it('refuses a budget that is no size', () => {
    const result = check('--budget', 'small');
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('--budget takes a size in KiB, not "small"');
  });
});
