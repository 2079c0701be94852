// Prints the gzipped size of the JavaScript that the first screen loads and of
// all JavaScript in the build. The first screen's files are the scripts and
// module preloads of index.html and, followed file by file, every chunk they
// import statically; chunks fetched by import() on demand are not counted.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 150;
const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const fromHtml = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
  .map((m) => m[0])
  .filter((tag) => /^<script\b/.test(tag) || /rel="modulepreload"/.test(tag))
  .map((tag) => /(?:src|href)="\/?([^"]+\.m?js)"/.exec(tag)?.[1])
  .filter(Boolean);

// Static imports and re-exports of a built chunk: `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`.
const STATIC_IMPORT = /(?:^|[\s;})])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.m?js)["']/g;

function firstScreenFiles() {
  const seen = new Set();
  const queue = [...fromHtml.map((f) => normalize(f))];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(join(dist, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      queue.push(spec.startsWith('/') ? normalize(spec.slice(1)) : normalize(join(dirname(file), spec)));
    }
  }
  return [...seen];
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const first = firstScreenFiles();
const firstBytes = first.reduce((sum, f) => sum + gz(f), 0);
const all = readdirSync(join(dist, 'assets')).filter((f) => /\.m?js$/.test(f)).map((f) => `assets/${f}`);
const totalBytes = all.reduce((sum, f) => sum + gz(f), 0);

const verdict = firstBytes <= BUDGET_KIB * 1024 ? 'within' : 'OVER';
console.log(`first route JavaScript: ${kib(firstBytes)} gzipped in ${first.length} files (${verdict} the ${BUDGET_KIB} KiB budget)`);
for (const f of first) console.log(`  ${f.padEnd(40)} ${kib(gz(f)).padStart(10)}`);
console.log(`all JavaScript: ${kib(totalBytes)} gzipped (${all.length} files)`);
