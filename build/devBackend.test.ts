import { fileURLToPath } from 'node:url';
import { resolveConfig, type ProxyOptions } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEV_BACKEND, devBackendProxy, devBackendTarget } from './devBackend';

const target = (proxy: Record<string, string | ProxyOptions> | undefined, path: string) => {
  const rule = proxy?.[path];
  return typeof rule === 'string' ? rule : rule?.target;
};

describe('the backend the development servers forward to', () => {
  it.each([
    ['unset', undefined, DEFAULT_DEV_BACKEND],
    ['empty', '', DEFAULT_DEV_BACKEND],
    ['another port', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['a host name with a trailing slash', 'http://backend.local:9000/', 'http://backend.local:9000'],
    ['a backend over https', 'https://dalvimo.example.org', 'https://dalvimo.example.org'],
  ])('is read from DEV_BACKEND_URL when %s', (_what, value, expected) => {
    expect(devBackendTarget(value)).toBe(expected);
  });

  it.each([
    ['no scheme', '127.0.0.1:8080', 'is not an address'],
    ['a host and port alone', 'localhost:8080', 'must be an http:// or https:// address'],
    ['not an address', 'the backend', 'is not an address'],
    ['another scheme', 'ftp://127.0.0.1:8080', 'must be an http:// or https:// address'],
    ['a path', 'http://127.0.0.1:8080/api/v1', "the backend's origin alone"],
    ['a query', 'http://127.0.0.1:8080/?x=1', "the backend's origin alone"],
    ['credentials', 'http://user:secret@127.0.0.1:8080', "the backend's origin alone"],
  ])('is refused with a message naming the setting for %s', (_what, value, message) => {
    expect(() => devBackendTarget(value)).toThrow(/DEV_BACKEND_URL/);
    expect(() => devBackendTarget(value)).toThrow(message);
  });

  it('is checked only when a development server starts, never by a build', () => {
    const plugin = devBackendProxy('localhost:8080', ['/api']);
    const config = plugin.config as (config: object, env: { command: 'build' | 'serve'; mode: string }) => unknown;
    expect(config({}, { command: 'build', mode: 'production' })).toBeUndefined();
    expect(() => config({}, { command: 'serve', mode: 'development' })).toThrow(/DEV_BACKEND_URL/);
  });
});

describe('the development servers of the app and the console', () => {
  const saved = process.env.DEV_BACKEND_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.DEV_BACKEND_URL;
    else process.env.DEV_BACKEND_URL = saved;
  });

  it.each([
    ['the app', '../vite.config.ts', ['/api', '/media']],
    ['the console', '../console/vite.config.ts', ['/admin/api', '/assets/icon']],
  ])('%s forwards its backend paths to DEV_BACKEND_URL', async (_what, file, paths) => {
    process.env.DEV_BACKEND_URL = 'http://127.0.0.1:18080';
    const configFile = fileURLToPath(new URL(file, import.meta.url));
    const config = await resolveConfig({ configFile, logLevel: 'silent' }, 'serve', 'development');
    for (const path of paths) expect(target(config.server.proxy, path), path).toBe('http://127.0.0.1:18080');

    delete process.env.DEV_BACKEND_URL;
    const byDefault = await resolveConfig({ configFile, logLevel: 'silent' }, 'serve', 'development');
    for (const path of paths) expect(target(byDefault.server.proxy, path), path).toBe(DEFAULT_DEV_BACKEND);
  });
});
