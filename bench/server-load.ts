// Load benchmark of the backend's hot read endpoints, on loopback.
// Run: npx tsx bench/server-load.ts   (BENCH_SECONDS and BENCH_CONNECTIONS adjust it)
// Starts the server in-process on a free port with a fresh, seeded data folder
// and prints requests per second, latency percentiles and errors per endpoint.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { startServer } from '../server/src/server.ts';

interface Result {
  requests: { average: number };
  latency: { p50: number; p90: number; p99: number; max: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}
interface RequestSpec {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  setupRequest?: (request: { path: string }) => { path: string };
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: RequestSpec[];
  headers?: Record<string, string>;
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/** A request that walks through a list of paths, one after another. */
function rotating(paths: string[]): RequestSpec[] {
  let next = 0;
  return [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-bench-'));
  const started = performance.now();
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0 });
  console.log(`server with a fresh seeded database up in ${Math.round(performance.now() - started)} ms at ${server.url}`);

  try {
    const base = `${server.url}/api/v1/en`;
    const all = (await (await fetch(`${base}/products/all?community_id=1`)).json()) as {
      data: { skip: number; product_barcodes: string[] }[];
    };
    const count = all.data.length;
    const barcodes = all.data.flatMap((p) => p.product_barcodes).slice(0, 500);
    const nextPages = Array.from({ length: Math.floor(count / 100) }, (_, i) => `/api/v1/en/products?community_id=1&skip=${(i + 1) * 100}&limit=100`);
    const searches = ['bio', 'milk', 'choc', 'oat drink', 'alvera', 'ks-01'];

    const scenarios: [string, RequestSpec[]][] = [
      ['GET /products first page', [{ path: '/api/v1/en/products?community_id=1&limit=100' }]],
      ['GET /products next pages', rotating(nextPages)],
      [
        'GET /products first page, search',
        rotating(searches.map((s) => `/api/v1/en/products?community_id=1&search=${encodeURIComponent(s)}&limit=100`)),
      ],
      ['GET /products/skip-alphabet', rotating(['', ...searches].map((s) => `/api/v1/en/products/skip-alphabet?community_id=1${s ? `&search=${encodeURIComponent(s)}` : ''}`))],
      ['GET /products/all', [{ path: '/api/v1/en/products/all?community_id=1' }]],
      ['GET /products/all, gzip', [{ path: '/api/v1/en/products/all?community_id=1', headers: { 'accept-encoding': 'gzip' } }]],
      ['GET /barcode-scanner', rotating([...barcodes, '0000000000000'].map((b) => `/api/v1/en/barcode-scanner?community_id=1&barcode=${b}`))],
    ];

    console.log(`${count} products in community 1; ${CONNECTIONS} connections, ${SECONDS} s per endpoint\n`);
    console.log(['endpoint'.padEnd(36), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p90 ms'.padStart(8), 'p99 ms'.padStart(8), 'MB/s'.padStart(8), 'errors'.padStart(7)].join(''));
    let failures = 0;
    for (const [name, requests] of scenarios) {
      const result = await autocannon({ url: server.url, connections: CONNECTIONS, duration: SECONDS, requests });
      const errors = result.errors + result.timeouts + result.non2xx;
      failures += errors;
      console.log(
        [
          name.padEnd(36),
          result.requests.average.toFixed(0).padStart(9),
          String(result.latency.p50).padStart(8),
          String(result.latency.p90).padStart(8),
          String(result.latency.p99).padStart(8),
          (result.throughput.average / 1e6).toFixed(1).padStart(8),
          String(errors).padStart(7),
        ].join(''),
      );
    }
    const memory = process.memoryUsage();
    console.log(`\nprocess memory after the run: rss ${(memory.rss / 1e6).toFixed(0)} MB, heap ${(memory.heapUsed / 1e6).toFixed(0)} MB`);
    if (failures > 0) {
      console.log(`${failures} failed requests`);
      process.exitCode = 1;
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
