/*
 * Checks the assembled backend from the outside: what a first start writes to disk, which
 * addresses get the built page, and which origins are given cross-origin permission. The first
 * group calls `buildApp` itself and injects requests, because it must stop one app and start
 * another on the same data folder; the rest ask the kit's `startTestServer` for a server. A group
 * that shares a server starts it in `beforeAll` and closes it in `afterAll`, so its cases must not
 * depend on each other's changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import { buildApp } from './app.ts';

/**
 * `mkdtempSync` adds random characters to the prefix, so parallel runs don't collide; whoever
 * calls this removes the folder.
 */
const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('first start', () => {
  it('creates and seeds a database in an empty data folder, and keeps what was sent on the next start', async () => {
    // Points one level below the temporary folder, at a path that doesn't exist yet, so the start
    // has to create it. The clean-up therefore removes its parent.
    const dataDir = path.join(tempDir('dalvimo-fresh-'), 'not-yet-there');
    const first = await buildApp({ dataDir });
    try {
      const communities = (await first.inject('/api/v1/en/communities')).json() as { data: unknown[] };
      expect(communities.data.length).toBeGreaterThanOrEqual(3);
      const sent = await first.inject({ method: 'POST', url: '/api/v1/en/products/3/missing-barcode?barcode=123' });
      expect(sent.statusCode).toBe(200);
    } finally {
      // Closing runs the app's `onClose` hook, which closes the store, so the second app has to
      // find the report on disk and not in memory.
      await first.close();
    }
    const second = await buildApp({ dataDir });
    try {
      const all = (await second.inject('/api/v1/en/products/all?community_id=1')).json() as { data: unknown[] };
      expect(all.data.length).toBeGreaterThanOrEqual(2000);
      const file = new Database(path.join(dataDir, 'dalvimo.sqlite'), { readonly: true });
      // The exact array proves two things: the restart kept the report, and nothing else is in the
      // table. The barcode must come back as the text '123', since `toEqual` doesn't accept the
      // number 123 for it.
      expect(file.prepare('SELECT product_id, barcode FROM missing_barcodes').all()).toEqual([{ product_id: 3, barcode: '123' }]);
      file.close();
      expect(fs.readdirSync(dataDir)).toContain('dalvimo.sqlite');
    } finally {
      await second.close();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});

describe('serving the app', () => {
  let server: TestServer;
  const staticDir = tempDir('dalvimo-dist-');
  // Written while the group is being collected, before `beforeAll`: `buildApp` looks for
  // index.html once, at start, and registers the page routes only if it is there.
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Dalvimo</title>');
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');

  beforeAll(async () => {
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // '/' is looked up as /index.html and found directly. The others match no file in the build and
  // reach the page as navigations; for '/settings?x=1' the query is cut off before the lookup.
  it.each(['/', '/main', '/product/12', '/bouncePage', '/settings?x=1'])('answers the app page for %s', async (route) => {
    const response = await server.request(route);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<title>Dalvimo</title>');
  });

  it('serves the app files as they are', async () => {
    const response = await server.request('/assets/app.js');
    expect(await response.text()).toBe('console.log(1)');
  });

  it('answers a navigation that names a file with the app page', async () => {
    // The last segment looks like a file with the extension '.5', so the address alone doesn't
    // settle it; the `accept` header asking for text/html marks a navigation.
    const response = await server.request('/product/12.5', {
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Dalvimo</title>');
  });

  // A missing script or style must fail as missing, because a page sent with status 200 in its
  // place would be read as code. POST /main fails for another reason: the app's files are routed
  // for reading only.
  it.each([
    ['GET', '/api/v1/en/unknown', undefined],
    ['GET', '/api/nothing', undefined],
    ['GET', '/media/products/missing.png', undefined],
    ['POST', '/main', undefined],
    ['GET', '/assets/old-4f2a9c.js', '*/*'],
    ['GET', '/assets/old-4f2a9c.css', 'text/css,*/*;q=0.1'],
    ['GET', '/favicon.ico', 'image/avif,image/webp,*/*'],
    ['HEAD', '/assets/gone.js', undefined],
  ])('answers %s %s with a JSON not-found', async (method, route, accept) => {
    const response = await server.request(route, { method, headers: accept ? { accept } : {} });
    expect(response.status).toBe(404);
    // An answer to HEAD carries no body, so parsing it would throw.
    if (method !== 'HEAD') expect(((await response.json()) as { success: boolean }).success).toBe(false);
  });

  it('serves the demo pictures', async () => {
    const png = await server.request('/media/products/bag.png');
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('without a built app', () => {
  it('answers page routes with a JSON not-found', async () => {
    // The folder exists but holds no index.html, so `buildApp` doesn't register the page routes.
    const staticDir = tempDir('dalvimo-empty-');
    const server = await startTestServer({ staticDir });
    try {
      expect((await server.request('/main')).status).toBe(404);
    } finally {
      await server.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The trailing slash is deliberate: `buildApp` strips it, and the picture addresses checked
    // below must have a single slash before 'media'. The origins given here replace the default
    // list.
    server = await startTestServer({ publicUrl: 'https://kashrut.example.org/', corsOrigins: ['capacitor://localhost'] });
  });
  afterAll(() => server.close());

  // Written out rather than read from the code: the list is what the web views really send.
  it.each([
    ['the dev server', 'http://localhost:5173'],
    ['the Android web view since Capacitor 6', 'https://localhost'],
    ['older Android web views', 'http://localhost'],
    ['the iOS web view', 'capacitor://localhost'],
  ])('allows %s (%s) by default', async (_who, origin) => {
    // Needs a server of its own, started without `corsOrigins`, because the group's server has its
    // own list.
    const server = await startTestServer();
    try {
      const response = await server.api('/en/communities', { headers: { origin } });
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    } finally {
      await server.close();
    }
  });

  it('answers the preflight of an upload from the app in the web view', async () => {
    const response = await server.api('/en/messages/contact-us', {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it("lets the app in the web view send and read the full list's version", async () => {
    // If-None-Match makes a browser ask by preflight first, and a script from another origin can
    // read ETag only if it is exposed. Revalidating the list needs both.
    const preflight = await server.api('/en/products/all?community_id=1', {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    const answer = await server.api('/en/products/all?community_id=1', { headers: { origin: 'capacitor://localhost' } });
    expect(answer.headers.get('etag')).toBeTruthy();
    expect(answer.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');
  });

  it('gives no origin permission under the console, not even by a preflight', async () => {
    // The same origin is allowed on the API above, so a missing permission here comes from the
    // path.
    const headers = { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' };
    const answer = await server.request('/admin/api/session', { headers: { origin: headers.origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await server.request('/admin/api/session', { method: 'OPTIONS', headers });
    expect(preflight.status).toBe(404);
    expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('refuses a preflight that does not name the method it asks for', async () => {
    const response = await server.api('/en/communities', { method: 'OPTIONS', headers: { origin: 'capacitor://localhost' } });
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('Invalid Preflight Request');
  });

  it('gives other origins no permission', async () => {
    const response = await server.api('/en/communities', { headers: { origin: 'https://evil.example' } });
    // Only the permission header is checked: without it, the browser keeps the answer from the
    // calling page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('puts the configured public origin before picture addresses', async () => {
    const { body } = await server.json('/en/categories?community_id=1');
    // Categories without an icon are left out, as they have no address to check.
    const icons = (body.data as { icon: string }[]).map((c) => c.icon).filter(Boolean);
    expect(icons.every((icon) => icon.startsWith('https://kashrut.example.org/media/icons/'))).toBe(true);
  });
});
