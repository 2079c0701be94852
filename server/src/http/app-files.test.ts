/*
 * Serves a small made-up build from a temporary folder and checks what a browser gets back: cache
 * lifetimes, the choice of compressed copy, protective headers, and which paths open the app page.
 * The folder and one server are shared by the tests, which only read from them; the test of a
 * public origin starts a second server on the same folder. Most tests read decoded text through
 * get, while those on compression use rawGet to see the bytes as sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import { acceptedEncodings } from './app-files.ts';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * 21 characters repeated 200 times, 4200 bytes in all: repetitive enough to shrink far below a
 * quarter when compressed.
 */
const STYLE = `body { color: red; }\n`.repeat(200);
/**
 * Tests compare answers with this exact text to tell the app page from any other answer.
 */
const PAGE = '<!doctype html><title>Dalvimo</title><script type="module" src="/assets/index-Bq3x9ZkA.js"></script>';

/** A build as Vite and the compression step lay it out; the precompressed copies are marked so the test can tell them apart. */
function fakeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-dist-'));
  const write = (name: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  };
  write('index.html', PAGE);
  write('assets/index-Bq3x9ZkA.js', SCRIPT);
  write('assets/index-Bq3x9ZkA.js.br', brotliCompressSync(`${SCRIPT}//br`));
  write('assets/index-Bq3x9ZkA.js.gz', gzipSync(`${SCRIPT}//gz`));
  // Written without .br and .gz copies, so that the server has to compress it itself.
  write('assets/style-D4e_1fQz.css', STYLE);
  write('assets/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // "category" has eight letters, as many as the hashes in the other names, so length alone must
  // not make a file count as hashed.
  write('assets/placeholder-category.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('assets/icon/favicon-Ab12Cd34.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  write('registerSW.js', 'navigator.serviceWorker.register("/sw.js");');
  write('manifest.webmanifest', '{"name":"Dalvimo"}');
  write('robots.txt', 'User-agent: *\nAllow: /\n');
  return dir;
}

let server: TestServer;
let dist: string;
beforeAll(async () => {
  dist = fakeDist();
  server = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  // The server goes first, so that the folder is not removed while it is still being served.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** Reads the whole answer, so that no connection is left half read. */
const get = async (route: string, headers: Record<string, string> = {}) => {
  const response = await server.request(route, { headers });
  const body = await response.text();
  // The body has been read already, so text() returns the kept string and may be called more than
  // once.
  return { status: response.status, headers: response.headers, text: () => body };
};
/** The bytes as they travelled, undecoded. */
async function rawGet(route: string, headers: Record<string, string>) {
  const response = await server.request(route, { headers });
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('caching of the built app', () => {
  // Only hashed names directly under /assets/ may be cached for a year, since a changed file gets
  // a new name there. The others keep their address from build to build and have to be
  // revalidated, or browsers would hold on to an old version.
  it.each([
    ['a hashed script', '/assets/index-Bq3x9ZkA.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/assets/style-D4e_1fQz.css', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['the app page by name', '/index.html', 'no-cache'],
    ['a navigation', '/product/12', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the worker registration', '/registerSW.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a picture under /assets/ without a hash', '/assets/logo.svg', 'no-cache'],
    ['a picture whose name only looks hashed', '/assets/placeholder-category.svg', 'no-cache'],
    ['a hashed-looking file in a subfolder', '/assets/icon/favicon-Ab12Cd34.png', 'no-cache'],
    ['robots.txt', '/robots.txt', 'no-cache'],
  ])('sends %s with %s', async (_what, route, expected) => {
    const response = await get(route);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(expected);
  });

  it('answers a repeated request with 304 when the file has not changed', async () => {
    const first = await get('/sw.js');
    const tag = first.headers.get('etag')!;
    expect(tag).toBeTruthy();
    // The other half of no-cache: the browser asks each time, but an unchanged file costs only a
    // 304.
    const again = await get('/sw.js', { 'if-none-match': tag });
    expect(again.status).toBe(304);
  });
});

describe('compression of the built app', () => {
  // At equal quality br wins; a higher q overrules that, so gzip at 1.0 beats br at 0.5; and q=0
  // rules an encoding out altogether.
  it.each([
    ['br, gzip', 'br', '//br'],
    ['gzip, deflate', 'gzip', '//gz'],
    ['gzip;q=1.0, br;q=0.5', 'gzip', '//gz'],
    ['br;q=0, gzip', 'gzip', '//gz'],
  ])('sends the precompressed file for Accept-Encoding %j', async (accept, encoding, mark) => {
    const response = await rawGet('/assets/index-Bq3x9ZkA.js', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    // Tells shared caches to keep the variants apart, so that a brotli body is not handed to a
    // client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    expect(response.headers['content-type']).toContain('text/javascript');
    const text = (encoding === 'br' ? brotliDecompressSync(response.body) : gunzipSync(response.body)).toString();
    // The mark exists only in the precompressed copy, so it proves that this copy was sent and not
    // SCRIPT compressed on the fly.
    expect(text).toBe(SCRIPT + mark);
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const response = await rawGet('/assets/index-Bq3x9ZkA.js', { 'accept-encoding': 'identity' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe(SCRIPT);
  });

  it.each(['br', 'gzip'])('compresses text without a precompressed copy for %s', async (encoding) => {
    const response = await rawGet('/assets/style-D4e_1fQz.css', { 'accept-encoding': encoding });
    expect(response.headers['content-encoding']).toBe(encoding);
    // The length has to be that of the compressed bytes; the file's own 4200 would leave the
    // client waiting for more.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    // 4200 / 4 = 1050 bytes at most, which the plain file could not meet.
    expect(response.body.length).toBeLessThan(STYLE.length / 4);
    const text = (encoding === 'br' ? brotliDecompressSync(response.body) : gunzipSync(response.body)).toString();
    expect(text).toBe(STYLE);
  });

  it('leaves pictures as they are', async () => {
    const response = await rawGet('/assets/icon/favicon-Ab12Cd34.png', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  // The result is in order of preference and holds only br and gzip: deflate is dropped, * stands
  // for both, and br comes first unless the q values say otherwise, whatever the order in the
  // header.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['identity', []],
    ['', []],
    ['br;q=0.2, gzip;q=0.8', ['gzip', 'br']],
  ])('reads Accept-Encoding %j as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('headers', () => {
  // Built files, media, API answers and addresses that lead nowhere: the status is not checked,
  // because the header has to be on errors too.
  it.each([
    '/',
    '/main',
    '/index.html',
    '/assets/index-Bq3x9ZkA.js',
    '/media/products/bag.png',
    '/api/v1/en/communities',
    '/api/v1/en/nothing',
    '/assets/gone.js',
  ])('forbid guessing the type of %s', async (route) => {
    expect((await get(route)).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['/', '/main', '/index.html'])('give the app page %s a policy that runs only its own scripts', async (route) => {
    const policy = (await get(route)).headers.get('content-security-policy')!;
    // Turns the policy into a map from directive to values: "media-src 'self' blob:" becomes
    // media-src with ["'self'", "blob:"].
    const directives = Object.fromEntries(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // toEqual allows no further source, so adding a script host or 'unsafe-inline' here fails the
    // test. Inline code is permitted for styles only.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // Images are matched loosely: these sources must be present, and others may be.
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']));
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['media-src']).toEqual(["'self'", 'blob:']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-eval');
  });

  it('lets the page reach the public origin when the backend is addressed by one', async () => {
    const other = await startTestServer({ staticDir: dist, publicUrl: 'https://kashrut.example.org' });
    try {
      const response = await other.request('/');
      await response.text();
      const policy = response.headers.get('content-security-policy')!;
      // Without this entry the browser would block the page's calls to the public origin whenever
      // the page itself was loaded from another one.
      expect(policy).toContain("connect-src 'self' https://kashrut.example.org");
    } finally {
      await other.close();
    }
  });
});

describe('paths outside the build', () => {
  // An escaped slash is not resolved by URL parsers, so the dots reach the server: the first path
  // decodes to /../../etc/passwd.
  it.each(['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2fpackage.json', '/.env', '/assets/%2e%2e/%2e%2e/x.js'])(
    'never serves %s, at most the app page',
    async (route) => {
      const response = await get(route, { accept: '*/*' });
      const body = await response.text();
      // A 200 is acceptable only with the app page as its body; any other outcome has to be an
      // error status.
      if (response.status === 200) expect(body).toBe(PAGE);
      else expect(response.status).toBeGreaterThanOrEqual(400);
    },
  );
});

describe('addresses the server answers itself', () => {
  // Health probes, API paths and app association files need a clear 404. With the app page in its
  // place, a probe would read the 200 as healthy. The trailing slash in /livez/ makes no
  // difference.
  it.each([
    '/healthz',
    '/health',
    '/readyz',
    '/livez/',
    '/api',
    '/api/v1/nothing',
    '/.well-known/apple-app-site-association',
    '/.well-known/assetlinks.json',
  ])('answers a navigation to %s with a JSON 404, never the app page', async (route) => {
    const response = await get(route, { accept: 'text/html' });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(response.text())).toEqual({ success: false, error: 'not found' });
  });

  // The reserved names match whole path segments: /healthy-recipes begins like /health and /apiary
  // like /api, yet both belong to the app.
  it.each(['/product/12', '/healthy-recipes', '/apiary'])('still opens the app on a navigation to %s', async (route) => {
    const response = await get(route, { accept: 'text/html' });
    expect(response.status).toBe(200);
    expect(response.text()).toBe(PAGE);
  });
});
