import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadSettings, projectRoot, settingsTable } from './settings.ts';

describe('settings', () => {
  it('falls back to the defaults', () => {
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
      uploadMinRate: 512,
      uploadRateWindow: 20,
      uploadDeadline: 300,
      headersTimeout: 20,
      databaseTimeout: 10,
      idempotencyDays: 30,
      publicUrl: undefined,
      logger: false,
      instances: expect.any(Number),
      operatorIdleMinutes: 30,
      operatorSessionHours: 12,
      trustProxy: [],
      fcmCredentials: undefined,
      fcmProjectId: undefined,
      fcmEndpoint: 'https://fcm.googleapis.com',
      apnsKeyFile: undefined,
      apnsKeyId: undefined,
      apnsTeamId: undefined,
      apnsTopic: undefined,
      apnsHost: 'api.push.apple.com',
      apnsCaFile: undefined,
      androidPackage: undefined,
      androidCertSha256: [],
      iosAppId: undefined,
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/dalvimo',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost,',
      MAX_FILE_BYTES: '2048',
      MAX_FILES: '3',
      PUBLIC_URL: 'https://k.example.org/',
      DATABASE_URL: 'postgres://dalvimo@db.example.org/dalvimo',
      INSTANCES: '3',
      LOG_REQUESTS: '1',
      OPERATOR_IDLE_MINUTES: '15',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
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
      instances: 3,
      logger: true,
      operatorIdleMinutes: 15,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ MAX_FILES: '0' }, /MAX_FILES/],
    [{ PUBLIC_URL: 'kashrut.example.org/app' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://db/dalvimo' }, /DATABASE_URL/],
    [{ INSTANCES: '0' }, /INSTANCES/],
    [{ MAX_BODY_BYTES: '1k' }, /MAX_BODY_BYTES/],
    [{ OPERATOR_SESSION_HOURS: '0' }, /OPERATOR_SESSION_HOURS/],
    [{ TRUST_PROXY: 'proxy.example.org' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/8/1' }, /TRUST_PROXY/],
    [{ FCM_ENDPOINT: 'fcm.googleapis.com' }, /FCM_ENDPOINT/],
    [{ APNS_HOST: 'https://api.push.apple.com' }, /APNS_HOST/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('are documented in server/README.md exactly as declared', () => {
    const readme = fs.readFileSync(path.join(projectRoot, 'server/README.md'), 'utf8');
    const table = /^\| Variable \|.*(?:\n\|.*)*/m.exec(readme)?.[0];
    // On a difference, the expected side is the table to paste into the README.
    expect(table).toBe(settingsTable());
  });
});
