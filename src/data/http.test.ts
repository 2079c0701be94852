/*
 * Runs the backend client on a fake fetch to settle what counts as an answer: a 2xx status with a
 * JSON body resolves, while a bad status, a body that is not JSON and a lost connection reject
 * with the kind of the step that failed. Each test gets a new backend and a new client bound to
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient, type BackendClient } from './endpoints';
import { failureOf } from '../testing/apiFailure';
import { createFakeBackend, type FakeBackend, type Reply } from '../testing/fakeBackend';
import { makeCommunity } from '../testing/factories';

let backend: FakeBackend;
let api: BackendClient;

beforeEach(() => {
  backend = createFakeBackend();
  api = createBackendClient(backend.fetch);
});

describe('the JSON client', () => {
  it('takes a 2xx answer with a JSON body as the answer, in the language of the path', async () => {
    const communities = [makeCommunity({ id: 2 }), makeCommunity({ id: 1 })];
    // 201 rather than 200, so a check for exactly 200 would fail here.
    backend.on('GET', '/communities', { status: 201, json: { success: true, data: communities } });
    await expect(api.fetchCommunities('fr')).resolves.toEqual(communities);
    expect(backend.requests[0].language).toBe('fr');
  });

  // The 500 carries a body that would pass as an answer, so the status has to be judged before the
  // body.
  it.each<[string, Reply, string]>([
    ['a 500 with a JSON body', { status: 500, json: { success: true, data: [] } }, 'status'],
    ['a 404 with a JSON body', { status: 404, json: { success: false } }, 'status'],
    ['a 200 whose body is not JSON', { text: '<html>oops</html>' }, 'not-json'],
    ['a lost connection', { networkError: true }, 'transport'],
  ])('fails on %s', async (_, reply, kind) => {
    backend.on('GET', '/communities', reply);
    expect((await failureOf(api.fetchCommunities('en'))).kind).toBe(kind);
  });
});
