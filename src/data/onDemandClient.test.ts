/*
 * Checks that a client made by onDemandBackendClient loads its code late, once, and again after a
 * failed load. The fake module's factory and its one method are spies, so the tests can count
 * loads and see which arguments reach the method behind the client.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendClient } from './endpoints';
import type { FetchLike } from './http';
import { onDemandBackendClient } from './onDemandClient';

const fetch: FetchLike = () => Promise.reject(new Error('not used'));

function fakeModule() {
  const fetchTerms = vi.fn((languageId: string) => Promise.resolve(`terms in ${languageId}`));
  const createBackendClient = vi.fn((_fetch: FetchLike) => ({ fetchTerms }) as unknown as BackendClient);
  return { module: { createBackendClient }, fetchTerms, createBackendClient };
}

describe('the backend client fetched on demand', () => {
  it('fetches its code once, with the first request, and hands every request its arguments', async () => {
    const { module, fetchTerms, createBackendClient } = fakeModule();
    const load = vi.fn(() => Promise.resolve(module));
    const client = onDemandBackendClient(fetch, load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share one pending promise; a
    // client that remembered only the loaded result would load twice here.
    await expect(Promise.all([client.fetchTerms('de'), client.fetchTerms('fr')])).resolves.toEqual([
      'terms in de',
      'terms in fr',
    ]);
    await client.fetchTerms('en');
    expect(load).toHaveBeenCalledTimes(1);
    expect(createBackendClient).toHaveBeenCalledWith(fetch);
    expect(fetchTerms.mock.calls).toEqual([['de'], ['fr'], ['en']]);
  });

  it('fails a request whose code could not be fetched, and fetches it again with the next one', async () => {
    const { module } = fakeModule();
    // Rejects once, then resolves for good: the second request succeeds only if the rejected
    // promise was forgotten, since a remembered one would fail it too.
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const client = onDemandBackendClient(fetch, load);

    await expect(client.fetchTerms('de')).rejects.toThrow('Failed to fetch');
    await expect(client.fetchTerms('de')).resolves.toBe('terms in de');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
