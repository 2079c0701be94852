import type { BackendClient } from './endpoints';
import type { FetchLike } from './http';

/**
 * The backend client, its code fetched the first time a request is made: a
 * restart draws its first rows from the offline copy, so the code that asks
 * the backend for fresh ones need not hold up the first download. A fetch of
 * the code that fails is tried again with the next request, which fails as
 * one without a connection would until then.
 */
export function onDemandBackendClient(
  fetch: FetchLike,
  load: () => Promise<{ createBackendClient(fetch: FetchLike): BackendClient }> = () => import('./endpoints'),
): BackendClient {
  let client: Promise<BackendClient> | null = null;
  const ready = (): Promise<BackendClient> => {
    client ??= load().then(
      (module) => module.createBackendClient(fetch),
      (error: unknown) => {
        client = null;
        throw error;
      },
    );
    return client;
  };
  return new Proxy({} as BackendClient, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) =>
        ready().then((real) => (real[name as keyof BackendClient] as (...args: unknown[]) => unknown)(...args)),
  });
}
