/*
 * Tests how push settings become credentials, with key files held in memory and keys generated
 * when the module loads. Each test spreads its settings over BASE and hands loadPushCredentials a
 * reader made by files(), so it states only what differs. Settings that are absent give a note per
 * platform of what to set, while settings that are wrong must throw a PushSetupError naming the
 * setting. The refusals and the last test also check that no private key text reaches a message or
 * a printout.
 */
import crypto from 'node:crypto';
import util from 'node:util';
import { describe, expect, it } from 'vitest';
import { NO_APNS, NO_FCM, PushSetupError, loadPushCredentials } from './credentials.ts';
import type { PushSettings } from './credentials.ts';
import { serviceAccountJson } from './testing/stand-ins.ts';

/**
 * Both kinds of key are exported as PKCS#8 PEM, so the files differ in the key they hold and not
 * in their wrapping.
 */
const pem = (key: crypto.KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
const RSA = pem(crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
/**
 * The P-256 curve, the one ES256 signs with, which is how the APNs client signs its provider
 * tokens.
 */
const EC = pem(crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey);
/**
 * A sound EC key on the wrong curve: it shows that the curve is checked and not just that the key
 * is an EC one.
 */
const EC384 = pem(crypto.generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).privateKey);

/**
 * The overrides are spread last and so win. One set to undefined is dropped by JSON.stringify,
 * which is how the file without a private_key is made.
 */
const account = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ ...JSON.parse(serviceAccountJson('https://oauth2.googleapis.com/token', RSA)), ...over });

/** Files by path, as the settings name them. */
const files = (entries: Record<string, string>) => (file: string) => {
  // Carries a code as Node's own file errors do, because the refusal is expected to quote it as
  // (ENOENT).
  if (!(file in entries)) throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
  return Buffer.from(entries[file]);
};

/**
 * Holds the two hosts but no key, so on its own it sets up neither platform.
 */
const BASE: PushSettings = { fcmEndpoint: 'https://fcm.googleapis.com', apnsHost: 'api.push.apple.com' };
/**
 * The complete set of APNs settings; the refusals below spoil one of them at a time.
 */
const APNS: Partial<PushSettings> = {
  apnsKeyFile: '/k/AuthKey.p8',
  apnsKeyId: 'ABC123DEFG',
  apnsTeamId: 'TEAM123456',
  apnsTopic: 'app.dalvimo',
};

describe('the push credentials', () => {
  it('are none without settings, and say for each platform what to set', () => {
    // Nothing set is no error: the call returns, and missing carries the note for each platform.
    expect(loadPushCredentials(BASE, files({}))).toEqual({
      fcm: undefined,
      apns: undefined,
      missing: { fcm: NO_FCM, apns: NO_APNS },
    });
  });

  it('read a service account, its project and its token_uri; FCM_PROJECT_ID overrides the project', () => {
    const read = files({ '/k/sa.json': account() });
    expect(loadPushCredentials({ ...BASE, fcmCredentials: '/k/sa.json' }, read).fcm).toMatchObject({
      projectId: 'dalvimo-test',
      clientEmail: 'push@dalvimo-test.iam.gserviceaccount.com',
      tokenUri: 'https://oauth2.googleapis.com/token',
      endpoint: 'https://fcm.googleapis.com',
    });
    // The file still names dalvimo-test, so 'other' can only come from the setting.
    expect(loadPushCredentials({ ...BASE, fcmCredentials: '/k/sa.json', fcmProjectId: 'other' }, read).fcm?.projectId).toBe(
      'other',
    );
  });

  it('read an APNs key for the production host, or the sandbox', () => {
    const read = files({ '/k/AuthKey.p8': EC });
    const { apns, missing } = loadPushCredentials({ ...BASE, ...APNS }, read);
    expect(apns).toMatchObject({
      keyId: 'ABC123DEFG',
      teamId: 'TEAM123456',
      topic: 'app.dalvimo',
      origin: 'https://api.push.apple.com',
    });
    // With APNs complete, only the note for FCM is left.
    expect(missing).toEqual({ fcm: NO_FCM });
    const sandbox = loadPushCredentials({ ...BASE, ...APNS, apnsHost: 'api.sandbox.push.apple.com' }, read);
    expect(sandbox.apns?.origin).toBe('https://api.sandbox.push.apple.com');
  });

  // Each row gives the settings to lay over BASE and a pattern for the message. Patterns that
  // start with ^ also fix the setting's name as its first word.
  it.each([
    [
      'an FCM key file that is not there',
      { fcmCredentials: '/k/none.json' },
      /^FCM_CREDENTIALS: cannot read \/k\/none.json \(ENOENT\)$/,
    ],
    ['an FCM key file that is not JSON', { fcmCredentials: '/k/bad.json' }, /is not a JSON object/],
    ['another kind of key file', { fcmCredentials: '/k/user.json' }, /its "type" is not "service_account"/],
    ['a key file without its private key', { fcmCredentials: '/k/nokey.json' }, /"private_key" is missing/],
    ['a key that is not RSA', { fcmCredentials: '/k/ec.json' }, /"private_key" is not an RSA key/],
    ['a broken private key', { fcmCredentials: '/k/broken.json' }, /holds no private key that can be read/],
    ['a token_uri over plain http', { fcmCredentials: '/k/http.json' }, /"token_uri" must be an https:\/\/ address/],
    [
      'FCM_ENDPOINT over plain http to another machine',
      { fcmCredentials: '/k/sa.json', fcmEndpoint: 'http://fcm.example.org' },
      /^FCM_ENDPOINT must be an https/,
    ],
    [
      'half of the APNs settings',
      { apnsKeyFile: '/k/AuthKey.p8', apnsKeyId: 'ABC123DEFG' },
      /missing: APNS_TEAM_ID, APNS_TOPIC$/,
    ],
    ['an APNs key file that is not there', { ...APNS, apnsKeyFile: '/k/none.p8' }, /^APNS_KEY_FILE: cannot read/],
    ['an APNs key that is RSA', { ...APNS, apnsKeyFile: '/k/rsa.p8' }, /is not an APNs authentication key/],
    ['an APNs key on another curve', { ...APNS, apnsKeyFile: '/k/p384.p8' }, /is not an APNs authentication key/],
    ['a key id that is not ten characters', { ...APNS, apnsKeyId: 'ABC' }, /^APNS_KEY_ID must be the ten/],
    ['a team id in small letters', { ...APNS, apnsTeamId: 'team123456' }, /^APNS_TEAM_ID must be the ten/],
    ['a CA file that is no certificate', { ...APNS, apnsCaFile: '/k/AuthKey.p8' }, /^APNS_CA_FILE: .* holds no certificate/],
  ])('refuse %s, saying which setting, without the key', (_case, settings, message) => {
    // One set of files serves every row, and the path in the settings picks the fault. The broken
    // key is the first 200 characters of a good one: its header is whole but the key data is cut
    // short. /k/none.json and /k/none.p8 are left out on purpose, to be not found.
    const read = files({
      '/k/sa.json': account(),
      '/k/bad.json': '{"type":',
      '/k/user.json': account({ type: 'authorized_user' }),
      '/k/nokey.json': account({ private_key: undefined }),
      '/k/ec.json': account({ private_key: EC }),
      '/k/broken.json': account({ private_key: RSA.slice(0, 200) }),
      '/k/http.json': account({ token_uri: 'http://oauth2.example.org/token' }),
      '/k/AuthKey.p8': EC,
      '/k/rsa.p8': RSA,
      '/k/p384.p8': EC384,
    });
    // Kept in a variable so that three expectations can look at the same error. If nothing is
    // thrown it stays undefined and the first of them fails.
    let thrown: unknown;
    try {
      loadPushCredentials({ ...BASE, ...settings }, read);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PushSetupError);
    expect((thrown as Error).message).toMatch(message);
    // PRIVATE KEY stands in the header line of a PEM file, so a message that quoted the file would
    // be caught here.
    expect((thrown as Error).message).not.toMatch(/PRIVATE KEY|MII/);
  });

  it('take http:// to this machine, for a stand-in', () => {
    const read = files({ '/k/sa.json': account({ token_uri: 'http://127.0.0.1:4000/token' }) });
    const fcm = loadPushCredentials({ ...BASE, fcmCredentials: '/k/sa.json', fcmEndpoint: 'http://127.0.0.1:4000' }, read).fcm;
    expect(fcm).toMatchObject({ tokenUri: 'http://127.0.0.1:4000/token', endpoint: 'http://127.0.0.1:4000' });
  });

  it('never show the key when printed', () => {
    const { fcm, apns } = loadPushCredentials(
      { ...BASE, ...APNS, fcmCredentials: '/k/sa.json' },
      files({ '/k/sa.json': account(), '/k/AuthKey.p8': EC }),
    );
    // Covers the usual ways into a log: JSON, conversion to a string, and util.inspect, which
    // console.log uses for objects. The key is also converted by itself, since a template string
    // would do that.
    const printed = JSON.stringify(fcm) + JSON.stringify(apns) + String(fcm?.key) + util.inspect([fcm, apns]);
    expect(printed).not.toMatch(/PRIVATE KEY|MII/);
  });
});
