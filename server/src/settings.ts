// The backend's settings, each declared once: its environment variable, how its
// text is read and checked, its default, and the line that documents it. The
// table in server/README.md is this declaration written out (settings.test.ts
// holds the two together).

import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Setting<T> {
  env: string;
  /** The default as the documentation shows it. */
  shownDefault: string;
  doc: string;
  /** The value of the variable's text (undefined or blank: the default); throws naming the variable when it is not valid. */
  read(raw: string | undefined): T;
}

const given = (raw: string | undefined): string | undefined => (raw?.trim() ? raw.trim() : undefined);

/** The entries of a comma-separated setting, trimmed, without empty ones. */
const commaList = (raw: string): string[] =>
  raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

function wholeNumber(
  env: string,
  fallback: number | (() => number),
  min: number,
  max: number,
  doc: string,
  shownDefault = `\`${fallback}\``,
): Setting<number> {
  return {
    env,
    shownDefault,
    doc,
    read(raw) {
      const text = given(raw);
      if (text === undefined) return typeof fallback === 'function' ? fallback() : fallback;
      const value = Number(text);
      if (!/^\d+$/.test(text) || value < min || value > max) {
        throw new Error(`${env} must be a whole number from ${min} to ${max}, not "${raw}"`);
      }
      return value;
    },
  };
}

function text(env: string, fallback: string, doc: string): Setting<string> {
  return { env, shownDefault: `\`${fallback}\``, doc, read: (raw) => given(raw) ?? fallback };
}

/** A folder; relative to the working folder when given, inside the project by default. */
function folder(env: string, inProject: string, doc: string): Setting<string> {
  return {
    env,
    shownDefault: `\`<project>/${inProject}\``,
    doc,
    read: (raw) => path.resolve(given(raw) ?? path.join(projectRoot, inProject)),
  };
}

/** A text that may be left unset. */
function optional(env: string, doc: string, shownDefault = 'none'): Setting<string | undefined> {
  return { env, shownDefault, doc, read: given };
}

/** An http(s) origin, without a trailing slash; undefined when unset. */
function origin(env: string, raw: string | undefined): string | undefined {
  const value = given(raw)?.replace(/\/+$/, '');
  if (value !== undefined && !/^https?:\/\/[^/?#]+$/.test(value)) {
    throw new Error(`${env} must be an origin such as https://example.org, not "${raw}"`);
  }
  return value;
}

// The dev server, the Android web view (https since Capacitor 6, http before) and the iOS web view.
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'https://localhost', 'http://localhost', 'capacitor://localhost'];

export const SETTINGS = {
  host: text('HOST', '127.0.0.1', 'address to listen on'),
  port: wholeNumber('PORT', 8080, 0, 65535, 'port; `0` picks a free one'),
  dataDir: folder('DATA_DIR', '.data', 'database and uploads'),
  databaseUrl: {
    env: 'DATABASE_URL',
    shownDefault: 'none',
    doc: '`postgres://user:password@host/db`: keep everything in PostgreSQL instead (photos as bytes in the database); `DATA_DIR` then only holds uploads while they arrive',
    read(raw: string | undefined): string | undefined {
      const url = given(raw);
      if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
      return url;
    },
  },
  instances: wholeNumber(
    'INSTANCES',
    () => Math.max(1, Math.min(4, os.availableParallelism())),
    1,
    256,
    'processes of `npm run start:cluster`, all on `PORT`',
    'CPU cores, at most 4',
  ),
  staticDir: folder('STATIC_DIR', 'dist', 'the built app; without `index.html` only the API is served'),
  corsOrigins: {
    env: 'CORS_ORIGINS',
    shownDefault: `\`${DEFAULT_CORS_ORIGINS.join(',')}\``,
    doc: 'comma-separated allowed origins',
    read(raw: string | undefined): string[] {
      const list = given(raw);
      if (list === undefined) return DEFAULT_CORS_ORIGINS;
      return commaList(list);
    },
  },
  maxFileBytes: wholeNumber('MAX_FILE_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024, 'largest uploaded photo'),
  maxFiles: wholeNumber('MAX_FILES', 10, 1, 100, 'most photos in one contact message'),
  maxBodyBytes: wholeNumber(
    'MAX_BODY_BYTES',
    40 * 1024 * 1024,
    1024,
    4 * 1024 * 1024 * 1024,
    'largest upload body, fields and photos together; a larger declared `Content-Length` is refused before it is read',
    '`41943040` (40 MiB)',
  ),
  maxUploads: wholeNumber('MAX_UPLOADS', 8, 1, 1000, 'most uploads received at the same time; more get 503 with `Retry-After`'),
  uploadMinRate: wholeNumber(
    'UPLOAD_MIN_RATE',
    512,
    1,
    1024 * 1024 * 1024,
    'bytes per second an upload must arrive at, counted over each `UPLOAD_RATE_WINDOW`; a slower one is answered 408 and its place freed',
  ),
  uploadRateWindow: wholeNumber('UPLOAD_RATE_WINDOW', 20, 1, 3600, 'seconds over which the rate of an upload is counted'),
  uploadDeadline: wholeNumber(
    'UPLOAD_DEADLINE',
    300,
    1,
    24 * 3600,
    'seconds the whole body of an upload may take however fast it arrives; then 408',
  ),
  headersTimeout: wholeNumber(
    'HEADERS_TIMEOUT',
    20,
    1,
    600,
    "seconds a request's headers may take to arrive; then 408 and the connection is closed",
  ),
  databaseTimeout: wholeNumber(
    'DATABASE_TIMEOUT',
    10,
    1,
    600,
    'PostgreSQL: seconds one statement, or the wait for a connection, may take; then the request is answered 503 with `Retry-After`, as while the database cannot be reached',
  ),
  idempotencyDays: wholeNumber(
    'IDEMPOTENCY_DAYS',
    30,
    1,
    3650,
    "days a contribution's `Idempotency-Key` is remembered: a repeat within them is answered with the first answer and stores nothing",
  ),
  publicUrl: {
    env: 'PUBLIC_URL',
    shownDefault: "the request's own origin",
    doc: 'origin put in front of picture addresses, e.g. `https://kashrut.example.org`',
    read: (raw: string | undefined): string | undefined => origin('PUBLIC_URL', raw),
  },
  logger: {
    env: 'LOG_REQUESTS',
    shownDefault: 'off',
    doc: '`1` logs every request (server faults are always logged)',
    read: (raw: string | undefined): boolean => given(raw) === '1',
  },
  operatorIdleMinutes: wholeNumber(
    'OPERATOR_IDLE_MINUTES',
    30,
    1,
    24 * 60,
    "minutes without a request after which an operator's console session ends",
  ),
  operatorSessionHours: wholeNumber(
    'OPERATOR_SESSION_HOURS',
    12,
    1,
    30 * 24,
    "hours after its sign-in at which an operator's console session ends however busy",
  ),
  trustProxy: {
    env: 'TRUST_PROXY',
    shownDefault: 'none',
    doc: "comma-separated addresses or ranges (`10.0.0.0/8`) of the reverse proxies in front; from them `X-Forwarded-For` and `X-Forwarded-Proto` are believed, so the sign-in throttle counts the client's address and the console's cookie is `Secure` behind an https proxy",
    read(raw: string | undefined): string[] {
      const list = commaList(raw ?? '');
      for (const entry of list) {
        const [address, bits, extra] = entry.split('/');
        const family = isIP(address);
        const width = family === 4 ? 32 : 128;
        if (!family || extra !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= width))) {
          throw new Error(`TRUST_PROXY must list addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, not "${entry}"`);
        }
      }
      return list;
    },
  },
  fcmCredentials: optional(
    'FCM_CREDENTIALS',
    "path of the Firebase project's service-account key (JSON); without it Android deliveries wait",
  ),
  fcmProjectId: optional('FCM_PROJECT_ID', 'the Firebase project to send through', 'the `project_id` of the key'),
  fcmEndpoint: {
    env: 'FCM_ENDPOINT',
    shownDefault: '`https://fcm.googleapis.com`',
    doc: "FCM's address (a stand-in's in tests)",
    read: (raw: string | undefined): string => origin('FCM_ENDPOINT', raw) ?? 'https://fcm.googleapis.com',
  },
  apnsKeyFile: optional('APNS_KEY_FILE', 'path of the APNs authentication key (`.p8`); without it iOS deliveries wait'),
  apnsKeyId: optional('APNS_KEY_ID', "the key's id (ten characters)"),
  apnsTeamId: optional('APNS_TEAM_ID', 'the Apple developer team id (ten characters)'),
  apnsTopic: optional('APNS_TOPIC', "the app's bundle id, `app.dalvimo`"),
  apnsHost: {
    env: 'APNS_HOST',
    shownDefault: '`api.push.apple.com`',
    doc: "APNs' host (and port); `api.sandbox.push.apple.com` for development builds",
    read(raw: string | undefined): string {
      const host = given(raw) ?? 'api.push.apple.com';
      if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
        throw new Error(`APNS_HOST must be a host name, optionally with :port, not "${raw}"`);
      }
      return host;
    },
  },
  apnsCaFile: optional('APNS_CA_FILE', "a certificate authority (PEM) to trust beside the system's, for a stand-in in tests"),
  androidPackage: {
    env: 'ANDROID_PACKAGE',
    shownDefault: 'none',
    doc: "the Android app's package, `app.dalvimo`: with `ANDROID_CERT_SHA256`, `/.well-known/assetlinks.json` lets its links open the app (404 without them)",
    read(raw: string | undefined): string | undefined {
      const value = given(raw);
      if (value !== undefined && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
        throw new Error(`ANDROID_PACKAGE must be a package name such as app.dalvimo, not "${raw}"`);
      }
      return value;
    },
  },
  androidCertSha256: {
    env: 'ANDROID_CERT_SHA256',
    shownDefault: 'none',
    doc: 'comma-separated SHA-256 digests of the certificates that sign the Android app, as colon-separated hex (`14:6D:…:4B`, 32 bytes)',
    read(raw: string | undefined): string[] {
      const list = commaList(raw ?? '');
      for (const entry of list) {
        if (!/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/.test(entry)) {
          throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 digests as 32 colon-separated hex bytes, not "${entry}"`);
        }
      }
      return list.map((entry) => entry.toUpperCase());
    },
  },
  iosAppId: {
    env: 'IOS_APP_ID',
    shownDefault: 'none',
    doc: "the iOS app's id, its team id and bundle id joined by a dot (`ABCDE12345.app.dalvimo`): `/.well-known/apple-app-site-association` lets its links open the app (404 without it)",
    read(raw: string | undefined): string | undefined {
      const value = given(raw);
      if (value !== undefined && !/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value)) {
        throw new Error(
          `IOS_APP_ID must be a team id and a bundle id joined by a dot, such as ABCDE12345.app.dalvimo, not "${raw}"`,
        );
      }
      return value;
    },
  },
} satisfies Record<string, Setting<unknown>>;

export type Settings = { [K in keyof typeof SETTINGS]: ReturnType<(typeof SETTINGS)[K]['read']> };

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const entries = Object.entries(SETTINGS).map(([key, setting]) => [key, setting.read(env[setting.env])]);
  return Object.fromEntries(entries) as Settings;
}

/** The default of one setting, as an unset variable gives it. */
export const defaultOf = <K extends keyof Settings>(key: K): Settings[K] => SETTINGS[key].read(undefined) as Settings[K];

/** The documentation table of every setting, as server/README.md shows it. */
export function settingsTable(): string {
  const rows = Object.values(SETTINGS).map((s: Setting<unknown>) => `| \`${s.env}\` | ${s.shownDefault} | ${s.doc} |`);
  return ['| Variable | Default | Meaning |', '|---|---|---|', ...rows].join('\n');
}
