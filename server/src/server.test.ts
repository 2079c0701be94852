import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadSettings, projectRoot } from './config.ts';
import { startServer } from './server.ts';
import { startTestServer } from './test-support.ts';
import type { TestServer } from './test-support.ts';

/**
 * mkdtempSync adds random characters to the prefix, so parallel runs do not meet. Whoever calls
 * this removes the folder.
 */
const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('first start', () => {
  it('creates and seeds a database in an empty data folder, and keeps what was sent on the next start', async () => {
    // The last folder does not exist yet, so startServer has to create it as well as the database.
    const dataDir = path.join(tempDir('dalvimo-fresh-'), 'not-yet-there');
    const first = await startServer({ dataDir });
    try {
      const communities = (await (await fetch(`${first.url}/api/v1/en/communities`)).json()) as { data: unknown[] };
      expect(communities.data.length).toBeGreaterThanOrEqual(3);
      const sent = await fetch(`${first.url}/api/v1/en/products/3/missing-barcode?barcode=123`, { method: 'POST' });
      expect(sent.status).toBe(200);
    } finally {
      await first.close();
    }
    // The second server opens the folder that the first one left behind.
    const second = await startServer({ dataDir });
    try {
      const all = (await (await fetch(`${second.url}/api/v1/en/products/all?community_id=1`)).json()) as { data: unknown[] };
      expect(all.data.length).toBeGreaterThanOrEqual(2000);
      expect(fs.readdirSync(dataDir)).toContain('dalvimo.sqlite');
    } finally {
      await second.close();
      // Removes the parent, which is the folder tempDir created; dataDir is only its child.
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});

describe('serving the app', () => {
  let server: TestServer;
  // This runs while the tests are being collected, before beforeAll, so the files are there when
  // the server starts.
  const staticDir = tempDir('dalvimo-dist-');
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

  // None of these routes exists as a file. The app does its own routing in the browser, so a
  // reload or a direct link must receive index.html.
  it.each(['/', '/main', '/product/12', '/bouncePage', '/settings?x=1'])('answers the app page for %s', async (route) => {
    const response = await fetch(server.url + route);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<title>Dalvimo</title>');
  });

  it('serves the app files as they are', async () => {
    const response = await fetch(`${server.url}/assets/app.js`);
    expect(await response.text()).toBe('console.log(1)');
  });

  it('answers a navigation that names a file with the app page', async () => {
    const response = await fetch(`${server.url}/product/12.5`, {
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Dalvimo</title>');
  });

  // The limits of the fallback to the app page: API and media paths, methods other than GET, and
  // named files requested without text/html. If a missing script were answered with the page and
  // status 200, the browser would try to run HTML as JavaScript.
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
    const response = await fetch(server.url + route, { method, headers: accept ? { accept } : {} });
    expect(response.status).toBe(404);
    // A response to HEAD has no body to parse.
    if (method !== 'HEAD') expect(((await response.json()) as { success: boolean }).success).toBe(false);
  });

  it('serves the demo pictures', async () => {
    const png = await fetch(`${server.url}/media/products/bag.png`);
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
    // The folder exists but has no index.html, so there is no page to fall back to.
    const staticDir = tempDir('dalvimo-empty-');
    const server = await startTestServer({ staticDir });
    try {
      expect((await fetch(`${server.url}/main`)).status).toBe(404);
    } finally {
      await server.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The trailing slash is deliberate input for the picture test below, and the single allowed
    // origin replaces the default list.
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
    // Hides the group's server, whose origins are configured, because this test is about the
    // defaults.
    const server = await startTestServer();
    try {
      const response = await server.api('/en/communities', { headers: { origin } });
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    } finally {
      await server.close();
    }
  });

  it('answers the preflight of an upload from the app in the web view', async () => {
    // An OPTIONS request with these two headers is what a browser sends to ask whether the real
    // request may follow.
    const response = await server.api('/en/messages/contact-us', {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it("lets the app in the web view send and read the full list's version", async () => {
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

  it('gives other origins no permission', async () => {
    const response = await server.api('/en/communities', { headers: { origin: 'https://evil.example' } });
    // The request itself is still answered; without this header the browser keeps the response
    // from the calling page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('puts the configured public origin before picture addresses', async () => {
    const { body } = await server.json('/en/categories?community_id=1');
    // Categories without an icon have an empty value and are left out, as there is no address to
    // prefix.
    const icons = (body.data as { icon: string }[]).map((c) => c.icon).filter(Boolean);
    expect(icons.every((icon) => icon.startsWith('https://kashrut.example.org/media/icons/'))).toBe(true);
  });
});

describe('settings', () => {
  it('falls back to the defaults', () => {
    // The environment is passed as an argument, so variables set on the machine do not affect the
    // result. toEqual treats an undefined property like a missing one.
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(projectRoot, '.data'),
      databaseUrl: undefined,
      staticDir: path.join(projectRoot, 'dist'),
      corsOrigins: DEFAULT_CORS_ORIGINS,
      maxFileBytes: 10 * 1024 * 1024,
      maxFiles: 10,
      maxBodyBytes: 40 * 1024 * 1024,
      maxUploads: 8,
      publicUrl: undefined,
      logger: false,
    });
  });

  it('reads the environment', () => {
    // The origin list has a space after the comma and a comma at the end, and the public URL ends
    // in a slash. The expected values show that entries are trimmed, empty ones dropped and the
    // slash removed.
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/dalvimo',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost,',
      MAX_FILE_BYTES: '2048',
      MAX_FILES: '3',
      PUBLIC_URL: 'https://k.example.org/',
      DATABASE_URL: 'postgres://dalvimo@db.example.org/dalvimo',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/dalvimo',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      maxFileBytes: 2048,
      maxFiles: 3,
      publicUrl: 'https://k.example.org',
      databaseUrl: 'postgres://dalvimo@db.example.org/dalvimo',
    });
  });

  // In turn: not a number, above the highest port 65535, below the minimum of one, no scheme, and
  // an unsupported database scheme. Each error must name its variable, so that whoever starts the
  // server knows what to correct.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ MAX_FILES: '0' }, /MAX_FILES/],
    [{ PUBLIC_URL: 'kashrut.example.org/app' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://db/dalvimo' }, /DATABASE_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
