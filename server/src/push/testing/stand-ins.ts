// Both stand-ins with throwaway credentials: a service account and an APNs key
// made for the occasion, written where the settings expect them, so a server
// started with `settings` sends to the stand-ins exactly as it would to Google
// and Apple. Used by the tests, the browser scenarios and the benchmark.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PushSettings } from '../credentials.ts';
import type { Script } from './answers.ts';
import { startApnsStandIn } from './apns-stand-in.ts';
import type { ApnsStandIn } from './apns-stand-in.ts';
import { makeTestCertificates } from './certificate.ts';
import { startFcmStandIn } from './fcm-stand-in.ts';
import type { FcmStandIn } from './fcm-stand-in.ts';

export const TEST_PROJECT = 'dalvimo-test';
export const TEST_CLIENT_EMAIL = 'push@dalvimo-test.iam.gserviceaccount.com';
export const TEST_KEY_ID = 'KEY1234567';
export const TEST_TEAM_ID = 'TEAM123456';
export const TEST_TOPIC = 'app.dalvimo';

export interface StandInOptions {
  fcmScript?: Script;
  apnsScript?: Script;
  retryAfterSeconds?: number;
  latencyMs?: number;
  /** Lifetime of the FCM stand-in's access tokens. */
  tokenLifetimeSeconds?: number;
  /** The stand-ins' clock, for the times in the tokens they check. */
  now?: () => number;
  /** Where the credential files go; a new temporary folder by default (removed by close). */
  dir?: string;
}

export interface StandIns {
  fcm: FcmStandIn;
  apns: ApnsStandIn;
  /** The push settings of a server that sends to these stand-ins. */
  settings: PushSettings;
  /** The same as environment variables, for a server in another process. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A service-account key file as the Firebase console hands it out, for a stand-in's token endpoint. */
export function serviceAccountJson(tokenUri: string, privateKeyPem: string): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: TEST_PROJECT,
    private_key_id: crypto.randomBytes(20).toString('hex'),
    private_key: privateKeyPem,
    client_email: TEST_CLIENT_EMAIL,
    client_id: '100000000000000000000',
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: tokenUri,
  });
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const ownDir = options.dir === undefined;
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-push-'));
  const account = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apnsKey = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const certificates = makeTestCertificates();
  const common = { retryAfterSeconds: options.retryAfterSeconds, latencyMs: options.latencyMs, now: options.now };
  const fcm = await startFcmStandIn({
    projectId: TEST_PROJECT,
    clientEmail: TEST_CLIENT_EMAIL,
    publicKey: account.publicKey,
    script: options.fcmScript,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    ...common,
  });
  const apns = await startApnsStandIn({
    keyId: TEST_KEY_ID,
    teamId: TEST_TEAM_ID,
    topic: TEST_TOPIC,
    publicKey: apnsKey.publicKey,
    certificates,
    script: options.apnsScript,
    ...common,
  });
  const file = (name: string, content: string) => {
    const target = path.join(dir, name);
    fs.writeFileSync(target, content, { mode: 0o600 });
    return target;
  };
  const pem = (key: crypto.KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
  const settings: PushSettings = {
    fcmCredentials: file('service-account.json', serviceAccountJson(fcm.tokenUri, pem(account.privateKey))),
    fcmEndpoint: fcm.url,
    apnsKeyFile: file(`AuthKey_${TEST_KEY_ID}.p8`, pem(apnsKey.privateKey)),
    apnsKeyId: TEST_KEY_ID,
    apnsTeamId: TEST_TEAM_ID,
    apnsTopic: TEST_TOPIC,
    apnsHost: apns.host,
    apnsCaFile: file('test-ca.pem', certificates.ca),
  };
  const env = {
    FCM_CREDENTIALS: settings.fcmCredentials!,
    FCM_ENDPOINT: settings.fcmEndpoint,
    APNS_KEY_FILE: settings.apnsKeyFile!,
    APNS_KEY_ID: TEST_KEY_ID,
    APNS_TEAM_ID: TEST_TEAM_ID,
    APNS_TOPIC: TEST_TOPIC,
    APNS_HOST: settings.apnsHost,
    APNS_CA_FILE: settings.apnsCaFile!,
  };
  return {
    fcm,
    apns,
    settings,
    env,
    async close() {
      await Promise.all([fcm.close(), apns.close()]);
      if (ownDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Device tokens of the two forms: an FCM registration token and an APNs token (hex), different for each number. */
export const fcmToken = (n: number): string =>
  `f${crypto.createHash('sha256').update(`fcm ${n}`).digest('base64url').slice(0, 21)}:APA91b${crypto
    .createHash('sha512')
    .update(`fcm ${n}`)
    .digest('base64url')}`;
export const apnsToken = (n: number): string => crypto.createHash('sha256').update(`apns ${n}`).digest('hex');
