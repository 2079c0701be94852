// The first-route budget: prints the JavaScript that each first screen fetches
// before it takes taps (see build/firstRoute.ts for what is counted), and
// fails when one of them is over the budget.
//
// Run after `vite build` with `node --import tsx scripts/bundle-size.mjs [--budget KIB] [--dist DIR]`
// (`npm run build -- --budget 140` passes the option on).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BUDGET_KIB, firstRoutes, kib, sentBytes } from '../build/firstRoute.ts';

const root = new URL('..', import.meta.url).pathname;
const { values } = parseArgs({
  options: { budget: { type: 'string' }, dist: { type: 'string' } },
});
const budgetKib = Number(values.budget ?? BUDGET_KIB);
if (!(budgetKib > 0)) {
  console.error(`--budget takes a size in KiB, not "${values.budget}"`);
  process.exit(2);
}
const dist = values.dist ?? process.env.DIST ?? join(root, 'dist');

const routes = firstRoutes(dist);
const listing = (f) => `  ${f.file.padEnd(44)} ${kib(f.bytes).padStart(10)}  ${f.reason}`;
for (const { screen, files, bytes, fetchedAhead } of routes) {
  const within = bytes <= budgetKib * 1024;
  console.log(
    `first route JavaScript, ${screen.title}: ${kib(bytes)} gzipped in ${files.length} files (${within ? 'within' : 'OVER'} the ${budgetKib} KiB budget)`,
  );
  for (const f of files) console.log(listing(f));
  const ahead = fetchedAhead.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`  then fetched ahead after the first screen, not counted: ${kib(ahead)} in ${fetchedAhead.length} files`);
}
const all = readdirSync(join(dist, 'assets'))
  .filter((f) => /\.m?js$/.test(f))
  .map((f) => `assets/${f}`);
console.log(`all JavaScript: ${kib(all.reduce((sum, f) => sum + sentBytes(dist, f), 0))} gzipped (${all.length} files)`);

const over = routes.filter((route) => route.bytes > budgetKib * 1024);
if (over.length > 0) {
  console.error(
    `\nThe first route is over its ${budgetKib} KiB budget: ${over.map((r) => `${r.screen.name} ${kib(r.bytes)}`).join(', ')}.`,
  );
  process.exit(1);
}
