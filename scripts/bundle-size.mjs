// Prints the gzipped size of the JavaScript the first screen loads (the entry
// chunk and what index.html preloads), and of all JavaScript in the build.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstScreen = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
const first = firstScreen.reduce((sum, f) => sum + gz(f), 0);
const total = all.reduce((sum, f) => sum + gz(f), 0);
console.log(`first screen JavaScript: ${kib(first)} gzipped (${firstScreen.length} files)`);
console.log(`all JavaScript: ${kib(total)} gzipped (${all.length} files)`);
