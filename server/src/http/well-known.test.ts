/*
 * Starts one server per combination of app-link settings and asks it for both well-known
 * addresses, expecting the file where its setting is given and a JSON 404 where it is not. The
 * servers share one temporary web-app folder, made before the first starts and removed after the
 * last. The remaining tests call the settings' readers without a server, then check that a start
 * with half of the Android pair is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '../settings.ts';
import { seededDataDir, startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import type { AppLinkSettings } from './well-known.ts';
import { APPLE_ASSOCIATION_PATH, ASSET_LINKS_PATH } from './well-known.ts';

/**
 * Thirty-two bytes counting up in sevens, 0, 7, 14 and so on to 217, which gives 00:07:0E through
 * D9. The largest stays below 256, so two hex digits hold each byte.
 */
const DIGEST = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
/**
 * Changes the first pair only, from 00 to FF, so the two digests differ and a swapped or repeated
 * one would show.
 */
const UPLOAD_DIGEST = DIGEST.replace(/^00/, 'FF');
const ANDROID = { androidPackage: 'app.dalvimo', androidCertSha256: [DIGEST, UPLOAD_DIGEST] };
const IOS = { iosAppId: 'ABCDE12345.app.dalvimo' };

const EXPECTED_ASSET_LINKS = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: 'app.dalvimo', sha256_cert_fingerprints: [DIGEST, UPLOAD_DIGEST] },
  },
];
const EXPECTED_ASSOCIATION = {
  applinks: {
    details: [{ appIDs: ['ABCDE12345.app.dalvimo'], components: [{ '/': '/product/*', comment: 'a product of the catalogue' }] }],
  },
};

let dist: string;
beforeAll(() => {
  // A built app, so that a missing file would get the app page if the fallback took these addresses.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Dalvimo</title>');
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe.each<[string, AppLinkSettings, unknown, unknown]>([
  ['no app-link settings', {}, undefined, undefined],
  ['the Android settings', ANDROID, EXPECTED_ASSET_LINKS, undefined],
  ['the iOS setting', IOS, undefined, EXPECTED_ASSOCIATION],
  ['both', { ...ANDROID, ...IOS }, EXPECTED_ASSET_LINKS, EXPECTED_ASSOCIATION],
])('the .well-known files with %s', (_title, settings, assetLinks, association) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ staticDir: dist, ...settings });
  });
  afterAll(() => server.close());

  it.each([
    [ASSET_LINKS_PATH, () => assetLinks],
    [APPLE_ASSOCIATION_PATH, () => association],
  ])('answer %s as JSON when it is set, and 404 in the envelope when not', async (route, expected) => {
    // Apple's and Google's fetchers send no Accept naming JSON; a browser's navigation names HTML.
    for (const accept of ['*/*', 'text/html']) {
      const response = await server.request(route, { headers: { accept } });
      // Checked before the status, so it holds for the 404 too: a request that accepts text/html
      // must still get JSON and not the page in dist.
      expect(response.headers.get('content-type')).toMatch(/^application\/json\b/);
      const body = await response.json();
      if (expected() === undefined) {
        expect(response.status).toBe(404);
        expect(body).toEqual({ success: false, error: 'not found' });
      } else {
        expect(response.status).toBe(200);
        expect(body).toEqual(expected());
      }
    }
  });
});

describe('the app-link settings', () => {
  // The digests go in as one text, the first in lower case and a space after the comma; they must
  // come out as a list in upper case.
  it.each([
    ['ANDROID_PACKAGE', 'androidPackage', 'app.dalvimo', 'app.dalvimo'],
    ['ANDROID_CERT_SHA256', 'androidCertSha256', `${DIGEST.toLowerCase()}, ${UPLOAD_DIGEST}`, [DIGEST, UPLOAD_DIGEST]],
    ['IOS_APP_ID', 'iosAppId', 'ABCDE12345.app.dalvimo', 'ABCDE12345.app.dalvimo'],
  ] as const)('read %s', (_env, key, raw, expected) => {
    expect(SETTINGS[key].read(raw)).toEqual(expected);
  });

  // Each value breaks one rule: no dot in the package, slashes in it, no colons, 31 bytes instead
  // of 32 (slice(3) drops the leading "00:"), no team id, a team id in lower case.
  it.each([
    ['ANDROID_PACKAGE', 'androidPackage', 'dalvimo'],
    ['ANDROID_PACKAGE', 'androidPackage', 'app.dalvimo/../x'],
    ['ANDROID_CERT_SHA256', 'androidCertSha256', DIGEST.replaceAll(':', '')],
    ['ANDROID_CERT_SHA256', 'androidCertSha256', DIGEST.slice(3)],
    ['IOS_APP_ID', 'iosAppId', 'app.dalvimo'],
    ['IOS_APP_ID', 'iosAppId', 'abcde12345.app.dalvimo'],
  ] as const)('refuse %s %j with a message naming it', (env, key, raw) => {
    expect(() => SETTINGS[key].read(raw)).toThrow(env);
  });

  it.each([
    ['a package without digests', { androidPackage: 'app.dalvimo' }],
    ['digests without a package', { androidCertSha256: [DIGEST] }],
  ])('stop the start on %s', async (_title, settings) => {
    // Made by the test itself, since a refused start returns no server to close and the folder
    // must still be removed.
    const dataDir = seededDataDir();
    try {
      await expect(startTestServer({ dataDir, ...settings })).rejects.toThrow(
        'ANDROID_PACKAGE and ANDROID_CERT_SHA256 go together',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
