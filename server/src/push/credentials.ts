// The credentials of the two services, read once at start from the files the
// settings name and checked field by field. A platform without credentials is
// not an error: its deliveries wait, and the console says why. Credentials
// given but unusable stop the start with a message that names the setting and
// never shows the key.

import crypto from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { PushService } from '../model/push.ts';
import type { Settings } from '../settings.ts';

export type PushSettings = Partial<
  Pick<Settings, 'fcmCredentials' | 'fcmProjectId' | 'apnsKeyFile' | 'apnsKeyId' | 'apnsTeamId' | 'apnsTopic' | 'apnsCaFile'>
> &
  Pick<Settings, 'fcmEndpoint' | 'apnsHost'>;

export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKeyId?: string;
  /** The service account's private key; a KeyObject never prints its material. */
  key: KeyObject;
  /** Where the access token is asked for. */
  tokenUri: string;
  /** https://fcm.googleapis.com, or a stand-in's address. */
  endpoint: string;
}

export interface ApnsCredentials {
  key: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
  /** https://api.push.apple.com (or the sandbox, or a stand-in), with its port when not 443. */
  origin: string;
  /** Certificate authorities to trust beside the system's, for a stand-in; none for Apple's hosts. */
  extraCa?: Buffer;
}

export interface PushCredentials {
  fcm?: FcmCredentials;
  apns?: ApnsCredentials;
  /** Why a platform has none, for the console. */
  missing: Partial<Record<PushService, string>>;
}

export class PushSetupError extends Error {}

export const NO_FCM = 'no FCM credentials: set FCM_CREDENTIALS to the service-account key of the Firebase project';
export const NO_APNS = 'no APNs key: set APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An https address, or http to this machine (a stand-in): a token never travels in the clear. */
export function checkedUrl(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PushSetupError(`${what} is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new PushSetupError(`${what} must be an https:// address (http:// only on this machine), not "${value}"`);
  }
  return url.toString().replace(/\/+$/, '');
}

type ReadFile = (file: string) => Buffer;

function readSetting(read: ReadFile, file: string, setting: string): Buffer {
  try {
    return read(file);
  } catch (error) {
    throw new PushSetupError(`${setting}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'unreadable'})`);
  }
}

function privateKey(pem: string | Buffer, setting: string, file: string): KeyObject {
  try {
    return crypto.createPrivateKey(pem);
  } catch {
    throw new PushSetupError(`${setting}: ${file} holds no private key that can be read`);
  }
}

function loadFcm(settings: PushSettings, read: ReadFile): FcmCredentials | undefined {
  const file = settings.fcmCredentials;
  if (!file) return undefined;
  const where = `FCM_CREDENTIALS (${file})`;
  let account: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(readSetting(read, file, 'FCM_CREDENTIALS').toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
    account = parsed as Record<string, unknown>;
  } catch (error) {
    if (error instanceof PushSetupError) throw error;
    throw new PushSetupError(`${where} is not a JSON object`);
  }
  const field = (name: string): string => {
    const value = account[name];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new PushSetupError(`${where} is not a service-account key: "${name}" is missing`);
    }
    return value.trim();
  };
  if (account.type !== 'service_account') {
    throw new PushSetupError(`${where} is not a service-account key: its "type" is not "service_account"`);
  }
  const key = privateKey(field('private_key'), 'FCM_CREDENTIALS', file);
  if (key.asymmetricKeyType !== 'rsa') throw new PushSetupError(`${where}: "private_key" is not an RSA key`);
  const projectId = settings.fcmProjectId ?? field('project_id');
  return {
    projectId,
    clientEmail: field('client_email'),
    privateKeyId: typeof account.private_key_id === 'string' ? account.private_key_id : undefined,
    key,
    tokenUri: checkedUrl(field('token_uri'), `${where} "token_uri"`),
    endpoint: checkedUrl(settings.fcmEndpoint, 'FCM_ENDPOINT'),
  };
}

const APNS_PARTS = [
  ['APNS_KEY_FILE', 'apnsKeyFile'],
  ['APNS_KEY_ID', 'apnsKeyId'],
  ['APNS_TEAM_ID', 'apnsTeamId'],
  ['APNS_TOPIC', 'apnsTopic'],
] as const;

function loadApns(settings: PushSettings, read: ReadFile): ApnsCredentials | undefined {
  const [file, keyId, teamId, topic] = APNS_PARTS.map(([, key]) => settings[key] ?? '');
  const missing = APNS_PARTS.filter(([, key]) => !settings[key]).map(([env]) => env);
  if (missing.length === APNS_PARTS.length) return undefined;
  if (missing.length > 0) {
    throw new PushSetupError(`APNs needs ${APNS_PARTS.map(([env]) => env).join(', ')} together; missing: ${missing.join(', ')}`);
  }
  const key = privateKey(readSetting(read, file, 'APNS_KEY_FILE'), 'APNS_KEY_FILE', file);
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new PushSetupError(`APNS_KEY_FILE: ${file} is not an APNs authentication key (a P-256 key in a .p8 file)`);
  }
  for (const [env, value] of [
    ['APNS_KEY_ID', keyId],
    ['APNS_TEAM_ID', teamId],
  ]) {
    if (!/^[A-Z0-9]{10}$/.test(value))
      throw new PushSetupError(`${env} must be the ten letters and digits Apple shows, not "${value}"`);
  }
  const extraCa = settings.apnsCaFile ? readSetting(read, settings.apnsCaFile, 'APNS_CA_FILE') : undefined;
  if (extraCa) {
    try {
      new crypto.X509Certificate(extraCa);
    } catch {
      throw new PushSetupError(`APNS_CA_FILE: ${settings.apnsCaFile} holds no certificate in PEM form`);
    }
  }
  return { key, keyId, teamId, topic, origin: `https://${settings.apnsHost}`, extraCa };
}

/** The credentials the settings name; throws PushSetupError for credentials given but unusable. */
export function loadPushCredentials(settings: PushSettings, read: ReadFile = (file) => fs.readFileSync(file)): PushCredentials {
  const fcm = loadFcm(settings, read);
  const apns = loadApns(settings, read);
  return {
    fcm,
    apns,
    missing: { ...(fcm ? {} : { fcm: NO_FCM }), ...(apns ? {} : { apns: NO_APNS }) },
  };
}
