// Prints the gzipped size of the JavaScript that each first screen loads and
// of all JavaScript in the build. A first screen's files are the scripts and
// module preloads of index.html and, followed file by file, every chunk they
// import statically, plus the chunks of that screen's route (fetched at once
// by the start redirect) with their static imports. Chunks that other screens
// fetch on demand are not counted.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 150;
const dist = process.env.DIST ?? new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

// The modules a first screen's route loads: the screen, and what its route loader adds.
const FIRST_SCREENS = [
  { name: 'first start (language screen)', modules: ['src/screens/onboarding/SelectLanguagePage.tsx'] },
  // The main screen comes with the entry.
  { name: 'restart (main screen)', modules: [] },
];

const fromHtml = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
  .map((m) => m[0])
  .filter((tag) => /^<script\b/.test(tag) || /rel="modulepreload"/.test(tag))
  .map((tag) => /(?:src|href)="\/?([^"]+\.m?js)"/.exec(tag)?.[1])
  .filter(Boolean);

// Static imports and re-exports of a built chunk: `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`.
const STATIC_IMPORT = /(?:^|[\s;})])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.m?js)["']/g;

function withStaticImports(start) {
  const seen = new Set();
  const queue = start.map((f) => normalize(f));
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

const chunkOf = (module) => {
  const entry = manifest[module];
  if (!entry)
    throw new Error(`${module} is not a chunk of the build: the first screens' list in scripts/bundle-size.mjs is out of date`);
  return entry.file;
};

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

let over = false;
for (const screen of FIRST_SCREENS) {
  const files = withStaticImports([...fromHtml, ...screen.modules.map(chunkOf)]);
  const bytes = files.reduce((sum, f) => sum + gz(f), 0);
  const within = bytes <= BUDGET_KIB * 1024;
  over ||= !within;
  console.log(
    `first route JavaScript, ${screen.name}: ${kib(bytes)} gzipped in ${files.length} files (${within ? 'within' : 'OVER'} the ${BUDGET_KIB} KiB budget)`,
  );
  for (const f of files) console.log(`  ${f.padEnd(44)} ${kib(gz(f)).padStart(10)}`);
}
const all = readdirSync(join(dist, 'assets'))
  .filter((f) => /\.m?js$/.test(f))
  .map((f) => `assets/${f}`);
const totalBytes = all.reduce((sum, f) => sum + gz(f), 0);
console.log(`all JavaScript: ${kib(totalBytes)} gzipped (${all.length} files)`);
if (over) process.exitCode = 0; // reported, not enforced: the build still succeeds
