import type { Plugin } from 'vite';

// Where the development servers (`npm run dev`, `npm run dev:console`) send
// what the backend answers: the reference backend on its default address, or
// DEV_BACKEND_URL, such as a backend on another port or machine.

export const DEFAULT_DEV_BACKEND = 'http://127.0.0.1:8080';

/** The backend's origin from the setting's value, the default when it is unset; throws a message naming the setting. */
export function devBackendTarget(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return DEFAULT_DEV_BACKEND;
  const example = `such as ${DEFAULT_DEV_BACKEND}`;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`DEV_BACKEND_URL is not an address: "${value}"; give the backend's, ${example}.`);
  }
  // "localhost:8080" parses, with "localhost:" as its scheme.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`DEV_BACKEND_URL must be an http:// or https:// address, ${example}, not "${value}".`);
  }
  // The servers forward each path as it is asked for, so the target is an origin.
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`DEV_BACKEND_URL must be the backend's origin alone (scheme, host and port), ${example}, not "${value}".`);
  }
  return url.origin;
}

/**
 * Forwards `paths` to the backend named by `setting` (the value of
 * DEV_BACKEND_URL) while a development or preview server runs; a build never
 * reads it.
 */
export function devBackendProxy(setting: string | undefined, paths: readonly string[]): Plugin {
  return {
    name: 'dev-backend-proxy',
    config(_config, { command }) {
      if (command !== 'serve') return undefined;
      const target = devBackendTarget(setting);
      return { server: { proxy: Object.fromEntries(paths.map((path) => [path, target])) } };
    },
  };
}
