// Load benchmark of the backend's hot read endpoints, on loopback.
//
//   npx tsx bench/server-load.ts
//
// The catalogue: 20,000 realistic products (bench/make-catalogue.ts) imported
// through the import command into a fresh data folder. The backend runs in
// processes of its own (main.ts, or cluster.ts for several instances); the load
// generator (autocannon) runs in five worker threads of this process, so the
// two never share a CPU thread and one generator thread is not the limit. Searches rotate through thousands of different texts, so they miss
// the selection and page caches. Each endpoint is loaded at 10 and at 100
// connections; latency p50 is the median of all requests of that run. Every
// request carries the headers the app's web view sends (it accepts gzip).
//
// Settings: BENCH_SECONDS (per endpoint and level, default 5), BENCH_PRODUCTS
// (default 20000), BENCH_CONNECTIONS (default "10,100"), BENCH_RUNS (runs of
// each endpoint and level, default 1; with more, the table gives the median
// and the lowest and highest run), BENCH_ENDPOINTS (only the endpoints whose
// name holds one of these comma-separated texts, e.g. "search,barcode"),
// BENCH_BACKENDS (likewise for the backends, e.g. "1 instance"), BENCH_PROFILE
// (a folder where each backend process writes a CPU profile, node --cpu-prof,
// when it is stopped), and BENCH_DATABASE_URL
// (or TEST_DATABASE_URL): a PostgreSQL database the benchmark may write to (it
// imports community 50 into it), which adds PostgreSQL with 1 and 4 instances
// beside SQLite, in the same run.

import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { makeCatalogue } from './make-catalogue.ts';

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface WorkerRequest {
  path?: string;
  headers?: Record<string, string>;
  /** Module that picks the next path; worker threads cannot be handed a function. */
  setupRequest?: string;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  requests?: WorkerRequest[];
}) => Promise<Result>;
const WORKERS = 5;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20000);
const LEVELS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
const only = (setting: string | undefined) => {
  const texts = (setting ?? '').split(',').filter((text) => text !== '');
  return (name: string) => texts.length === 0 || texts.some((text) => name.includes(text));
};
const ENDPOINT_WANTED = only(process.env.BENCH_ENDPOINTS);
const BACKEND_WANTED = only(process.env.BENCH_BACKENDS);
const PROFILE = process.env.BENCH_PROFILE;
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const COMMUNITY = 50;

interface Backend {
  name: string;
  env: Record<string, string>;
  instances: number;
}

/** What the app's web view sends with every request. */
const APP_HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json, text/plain, */*' };

let rotations = 0;
/** A request that walks through a list of paths, each worker from its own place in it. */
function rotating(work: string, paths: string[]): WorkerRequest[] {
  const name = path.join(work, `rotate-${++rotations}`);
  fs.writeFileSync(`${name}.json`, JSON.stringify(paths));
  fs.writeFileSync(
    `${name}.cjs`,
    `const paths = require(${JSON.stringify(`${name}.json`)});\n` +
      `let next = Math.floor(Math.random() * paths.length);\n` +
      `module.exports = (request) => ({ ...request, path: paths[next++ % paths.length] });\n`,
  );
  return [{ headers: APP_HEADERS, setupRequest: `${name}.cjs` }];
}

function run(args: string[], env: Record<string, string>): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed: ${result.stderr || result.stdout}`);
}

async function start(backend: Backend): Promise<{ url: string; child: ChildProcess }> {
  const script = backend.instances > 1 ? 'server/src/cluster.ts' : 'server/src/main.ts';
  const profile = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(PROFILE)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...backend.env, PORT: '0', INSTANCES: String(backend.instances) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`backend ended with ${code}: ${output}`)));
  });
  return { url, child };
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Many different search texts: pieces of real names and article numbers, and words found nowhere. */
function searchTexts(names: string[], articles: string[]): string[] {
  const texts = new Set<string>();
  let seed = 7;
  const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
  for (let tries = 0; texts.size < 6000 && tries < 1_000_000; tries++) {
    const roll = next(10);
    if (roll < 6) {
      const words = names[next(names.length)].split(' ').filter((w) => w.length >= 3);
      if (words.length === 0) continue;
      const word = words[next(words.length)];
      const start = next(Math.max(1, word.length - 3));
      texts.add(word.slice(start, start + 3 + next(word.length - start - 2)).toLowerCase());
    } else if (roll < 8) {
      const article = articles[next(articles.length)];
      if (article) texts.add(article.slice(0, 3 + next(Math.max(1, article.length - 2))));
    } else {
      texts.add(Array.from({ length: 3 + next(3) }, () => String.fromCharCode(97 + next(26))).join(''));
    }
  }
  return [...texts];
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-bench-'));
  const file = path.join(work, 'catalogue.json');
  const catalogue = makeCatalogue(PRODUCTS, COMMUNITY) as {
    en: { products: { name: string; article_number: string; product_barcodes: string[] }[] };
  };
  fs.writeFileSync(file, JSON.stringify(catalogue));
  const names = catalogue.en.products.map((p) => p.name);
  const articles = catalogue.en.products.map((p) => p.article_number);
  const barcodes = catalogue.en.products.flatMap((p) => p.product_barcodes).slice(0, 2000);
  const searches = searchTexts(names, articles);

  const backends: Backend[] = [{ name: 'SQLite, 1 instance', env: { DATA_DIR: path.join(work, 'sqlite') }, instances: 1 }];
  if (DATABASE_URL) {
    backends.push(
      { name: 'PostgreSQL, 1 instance', env: { DATA_DIR: path.join(work, 'pg'), DATABASE_URL }, instances: 1 },
      { name: 'PostgreSQL, 4 instances', env: { DATA_DIR: path.join(work, 'pg'), DATABASE_URL }, instances: 4 },
    );
  } else {
    console.log('No BENCH_DATABASE_URL or TEST_DATABASE_URL: PostgreSQL is left out.\n');
  }

  const chosen = backends.filter((backend) => BACKEND_WANTED(backend.name));
  const c = COMMUNITY;
  const pages = Array.from(
    { length: Math.floor(PRODUCTS / 100) },
    (_, i) => `/api/v1/en/products?community_id=${c}&skip=${i * 100}&limit=100`,
  );
  const allScenarios: [string, WorkerRequest[]][] = [
    ['first page', [{ path: `/api/v1/en/products?community_id=${c}&limit=100`, headers: APP_HEADERS }]],
    ['next pages', rotating(work, pages)],
    [
      'search page, cache misses',
      rotating(
        work,
        searches.map((s) => `/api/v1/en/products?community_id=${c}&search=${encodeURIComponent(s)}&limit=100`),
      ),
    ],
    [
      'skip table, cache misses',
      rotating(
        work,
        searches.map((s) => `/api/v1/en/products/skip-alphabet?community_id=${c}&search=${encodeURIComponent(s)}`),
      ),
    ],
    [
      'barcode',
      rotating(
        work,
        [...barcodes, '0000000000000'].map((b) => `/api/v1/en/barcode-scanner?community_id=${c}&barcode=${b}`),
      ),
    ],
    ['/products/all gzip', [{ path: `/api/v1/en/products/all?community_id=${c}`, headers: APP_HEADERS }]],
  ];
  const scenarios = allScenarios.filter(([name]) => ENDPOINT_WANTED(name));

  console.log(
    `${PRODUCTS} products imported through the import command; ${searches.length} different search texts; ${SECONDS} s per run, ${RUNS} run(s) each; ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'}); load average ${loadAverage()}\n`,
  );
  const rows: string[][] = [];
  let failures = 0;
  const imported = new Set<string>();
  try {
    for (const backend of chosen) {
      const key = JSON.stringify(backend.env);
      if (!imported.has(key)) {
        const started = performance.now();
        run(['server/src/import.ts', file], backend.env);
        console.log(
          `${backend.name.split(',')[0]}: import of ${PRODUCTS} products took ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
        imported.add(key);
      }
      const { url, child } = await start(backend);
      try {
        // Warm up: the first request of a list builds it.
        await fetch(`${url}/api/v1/en/products?community_id=${c}&limit=100`).then((r) => r.arrayBuffer());
        for (const [name, requests] of scenarios) {
          for (const connections of LEVELS) {
            const results: Result[] = [];
            for (let runNo = 0; runNo < RUNS; runNo++) {
              results.push(await autocannon({ url, connections, duration: SECONDS, workers: WORKERS, requests }));
            }
            const errors = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
            failures += errors;
            rows.push([
              backend.name,
              name,
              String(connections),
              spread(results.map((r) => r.requests.average)),
              spread(results.map((r) => r.latency.p50)),
              spread(results.map((r) => r.latency.p99)),
              String(errors),
            ]);
          }
        }
      } finally {
        await stop(child);
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }

  console.log(`\nLoad average at the end: ${loadAverage()} (other processes on the machine share its CPUs)`);
  const header = ['backend', 'endpoint', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'errors'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
  if (failures > 0) {
    console.log(`\n${failures} failed requests`);
    process.exitCode = 1;
  }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ');

/** The median of the runs, with the lowest and highest when there are several. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  const shown = (value: number) => (value >= 100 ? value.toFixed(0) : String(Math.round(value * 10) / 10));
  return sorted.length === 1 ? shown(median) : `${shown(median)} (${shown(sorted[0])}–${shown(sorted[sorted.length - 1])})`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
