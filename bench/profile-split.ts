// Where a backend's time went: a CPU profile (node --cpu-prof, e.g. written by
// server-load.ts with BENCH_PROFILE) split into the parts of an answer.
//
//   npx tsx bench/profile-split.ts DIR/CPU.….cpuprofile [--requests N]
//
// Each sample goes to the part of its innermost frame that names one, so a copy
// made by the page assembly counts there, not as Node's buffer code. With
// --requests (the requests answered while profiling), each part is also given
// in microseconds per request.

import fs from 'node:fs';
import { option } from './cli.ts';

interface Frame {
  functionName: string;
  url: string;
}
interface ProfileNode {
  id: number;
  callFrame: Frame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The parts, the first that fits a frame taking it. */
const PARTS: [name: string, fits: (frame: Frame) => boolean][] = [
  ['idle', (f) => f.functionName === '(idle)'],
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  ['search index', (f) => f.url.includes('src/domain/searchIndex')],
  ['change counter (store)', (f) => f.functionName === 'generation' || f.functionName === 'fresh'],
  ['selection and skip table', (f) => f.functionName === 'selectIn'],
  ['barcode lookup', (f) => f.functionName === 'productsWithBarcode'],
  ['gzip (main thread part)', (f) => f.url === 'node:zlib' || f.url.startsWith('node:internal/zlib')],
  ['entity tag', (f) => f.url === 'node:crypto' || f.url.startsWith('node:internal/crypto')],
  ['page assembly', (f) => f.url.includes('catalogue/prepared-body') || f.functionName === 'pageBody'],
  ['other catalogue code', (f) => f.url.includes('server/src/catalogue') || f.url.includes('server/src/stores')],
  [
    'socket writes',
    (f) => /^(writev|writevGeneric|writeGeneric|writeBuffer|writeUtf8String|writeLatin1String)$/.test(f.functionName),
  ],
  ['Fastify, routes and HTTP', (f) => /fastify|find-my-way|light-my-request|node:_http|node:net|server\/src\/http/.test(f.url)],
];

const [file] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx bench/profile-split.ts FILE.cpuprofile [--requests N]');
  process.exit(2);
}
const requests = Number(option('--requests') ?? 0);
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parentOf = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);

/** The part of a node: its own frame's, else its nearest caller's. */
const partOf = new Map<number, string>();
const part = (id: number): string => {
  const known = partOf.get(id);
  if (known) return known;
  const node = byId.get(id)!;
  const fitting = PARTS.find(([, fits]) => fits(node.callFrame))?.[0];
  const parent = parentOf.get(id);
  const found = fitting ?? (parent === undefined ? 'other' : part(parent));
  partOf.set(id, found);
  return found;
};

const totals = new Map<string, number>();
let all = 0;
profile.samples.forEach((id, i) => {
  const micros = profile.timeDeltas[i] ?? 0;
  all += micros;
  const name = part(id);
  totals.set(name, (totals.get(name) ?? 0) + micros);
});

console.log(`${(all / 1000).toFixed(0)} ms profiled${requests ? `, ${requests} requests` : ''}`);
for (const [name, micros] of [...totals].sort((a, b) => b[1] - a[1])) {
  const share = `${((100 * micros) / all).toFixed(1)} %`.padStart(7);
  const each = requests ? `  ${(micros / requests).toFixed(1).padStart(6)} µs/request` : '';
  console.log(`${share}  ${name.padEnd(26)}${each}`);
}
