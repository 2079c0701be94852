// Settings of the backend, read from the environment.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels above this module's folder, whatever the working directory is; moving the file to
 * another depth changes the default data and static folders.
 */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  host: string;
  /**
   * 0 is accepted too and lets the system choose a free port.
   */
  port: number;
  dataDir: string;
  /** postgres://…: the PostgreSQL database to keep everything in; without it, the SQLite file in dataDir. */
  databaseUrl?: string;
  staticDir: string;
  corsOrigins: string[];
  maxFileBytes: number;
  maxFiles: number;
  maxBodyBytes: number;
  maxUploads: number;
  publicUrl?: string;
  logger: boolean;
}

// The dev server, the Android web view (https since Capacitor 6, http before) and the iOS web view.
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'https://localhost', 'http://localhost', 'capacitor://localhost'];
export const DEFAULT_MAX_FILE_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_FILES = 10;
export const DEFAULT_MAX_BODY_BYTES = 40 * 1024 * 1024;
export const DEFAULT_MAX_UPLOADS = 8;

/**
 * A missing or blank variable gives the fallback, which is not checked against the range. Both
 * ends of the range are allowed. The digits are tested besides the number because `Number` also
 * reads forms such as "1e3" or "0x10", which are refused here.
 */
function wholeNumber(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/**
 * Blank counts as unset, so that the `??` defaults of the callers apply to it.
 */
function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key]?.trim();
  return raw ? raw : undefined;
}

/**
 * Unlike the other errors here, this one does not quote the value, as such an address can carry a
 * password.
 */
function databaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address');
  return raw;
}

/** Number of backend processes of `npm run start:cluster`: INSTANCES, by default one per CPU up to 4. */
export function instanceCount(env: NodeJS.ProcessEnv, cpus: number): number {
  // The cap of 4 holds for the default alone: 16 CPUs give 4, but INSTANCES=16 gives 16.
  return wholeNumber(env, 'INSTANCES', Math.max(1, Math.min(4, cpus)), 1, 256);
}

/**
 * Throws at the first bad value, so a caller gets complete settings or none. Relative folders are
 * resolved against the working directory. CORS_ORIGINS replaces the default origins rather than
 * adding to them, and a value of commas alone leaves an empty list.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cors = text(env, 'CORS_ORIGINS');
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+$/.test(publicUrl.replace(/\/+$/, ''))) {
    throw new Error(`PUBLIC_URL must be an origin such as https://example.org, not "${publicUrl}"`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(projectRoot, '.data')),
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL')),
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? path.join(projectRoot, 'dist')),
    corsOrigins: cors
      ? cors
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '')
      : DEFAULT_CORS_ORIGINS,
    maxFileBytes: wholeNumber(env, 'MAX_FILE_BYTES', DEFAULT_MAX_FILE_BYTES, 1, 1024 * 1024 * 1024),
    maxFiles: wholeNumber(env, 'MAX_FILES', DEFAULT_MAX_FILES, 1, 100),
    maxBodyBytes: wholeNumber(env, 'MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES, 1024, 4 * 1024 * 1024 * 1024),
    maxUploads: wholeNumber(env, 'MAX_UPLOADS', DEFAULT_MAX_UPLOADS, 1, 1000),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    logger: env.LOG_REQUESTS === '1',
  };
}
