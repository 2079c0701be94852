/*
 * Exercises the health route from three sides: on each kind of store, on a real PostgreSQL server
 * that is stopped and started again, and on a bare Fastify app whose store is a stub. The first
 * two go through a full test server. The stub makes failures and delays exact, so the single retry
 * and the time limit can be checked without a database.
 */
import net from 'node:net';
import Fastify from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Store } from '../model/store.ts';
import { pgBinaries, startPgCluster } from '../testing/pg-cluster.ts';
import type { PgCluster } from '../testing/pg-cluster.ts';
import { STORES, startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';
import { answerErrors } from './errors.ts';
import { HEALTH_PATH, healthRoute } from './health.ts';

/**
 * The 5 is written out instead of taken from `RETRY_AFTER_SECONDS`, so changing that constant
 * fails here and shows that clients will see a different answer.
 */
const UNAVAILABLE = { success: false, error: 'the database does not answer', retry_after: 5 };

describe.each(STORES)('GET /api/v1/health on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ store: kind });
  });
  afterAll(() => server.close());

  it('answers 200 with the kind of store, never to be kept by a cache', async () => {
    const response = await server.api('/health');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ status: 'ok', store: kind });
  });

  it('is in the API document', () => {
    const document = server.app.swagger() as unknown as { paths: Record<string, { get?: { responses: object } }> };
    // If the path is absent the key list is empty and the assertion fails plainly. Other declared
    // statuses, such as 500, are allowed.
    expect(Object.keys(document.paths[HEALTH_PATH]?.get?.responses ?? {})).toEqual(expect.arrayContaining(['200', '503']));
  });
});

/** A loopback port nothing listens on right now. */
const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, since the cluster could not bind a port still held here.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

const binaries = pgBinaries();
// Without the programs the suite below is skipped, which is fine on a developer's machine; under
// CI the skip would hide a lost check, so loading the file fails instead.
if (!binaries && process.env.CI)
  throw new Error('CI is set but no PostgreSQL programs are installed for the stopped-server test');

describe.skipIf(!binaries)('GET /api/v1/health on a PostgreSQL server that stops', () => {
  let cluster: PgCluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startPgCluster(await freePort());
    server = await startTestServer({ databaseUrl: cluster.url });
  }, 60_000);
  afterAll(async () => {
    // The server goes first because it is a client of the cluster.
    await server.close();
    await cluster.remove();
  }, 30_000);

  it('answers 503 with the error envelope while the server is stopped, and 200 again once it is back', async () => {
    expect((await server.json('/health')).body).toEqual({ status: 'ok', store: 'postgres' });

    await cluster.stop();
    const down = await server.api('/health');
    expect(down.status).toBe(503);
    expect(down.headers.get('retry-after')).toBe('5');
    expect(await down.json()).toEqual(UNAVAILABLE);

    // The same server instance lives through the stop and the start, so this also shows that it
    // recovers without being restarted itself.
    await cluster.start();
    expect(await server.json('/health')).toEqual({ status: 200, body: { status: 'ok', store: 'postgres' } });
  }, 30_000);
});

describe('GET /api/v1/health with a store that misbehaves', () => {
  afterEach(() => vi.useRealTimers());

  /** The route alone, over a store whose one query does what `answer` says. */
  async function probe(answer: () => Promise<unknown>) {
    const app = Fastify({ logger: false }).withTypeProvider<TypeBoxTypeProvider>();
    // This turns the route's `HttpError` into the envelope with `retry_after`; without it
    // Fastify's own error body would be sent and `UNAVAILABLE` would not match.
    answerErrors(app);
    const store = { kind: 'postgres', sql: { get: answer } } as unknown as Pick<Store, 'kind' | 'sql'>;
    await app.register(healthRoute, { store, timeoutMs: 2000 });
    await app.ready();
    return app;
  }

  // The route asks a second time when the first attempt fails, so each stub gives the same bad
  // result on every call. A missing row fails the check too: `Number(undefined)` is NaN, which is
  // not 1.
  it.each([
    ['fails', () => Promise.reject(new Error('connection refused'))],
    ['answers something else than 1', () => Promise.resolve({ ok: 0 })],
    ['answers no row', () => Promise.resolve(undefined)],
  ])('answers 503 when the query %s', async (_title, answer) => {
    const app = await probe(answer);
    const response = await app.inject({ url: HEALTH_PATH });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual(UNAVAILABLE);
    await app.close();
  });

  it('answers 200 when only the first query fails, as on a connection kept from before a restart', async () => {
    // Each query takes the next entry: the first rejects, the retry gets `{ ok: 1 }`. The list
    // being empty at the end proves that both were used.
    const answers = [() => Promise.reject(new Error('Connection terminated unexpectedly')), () => Promise.resolve({ ok: 1 })];
    const app = await probe(() => answers.shift()!());
    const response = await app.inject({ url: HEALTH_PATH });
    expect(response.statusCode).toBe(200);
    expect(answers).toEqual([]);
    await app.close();
  });

  it('answers 503 once the query has taken 2 seconds, not before', async () => {
    // Only the timeout functions are faked, and before the request is made, so the route's time
    // limit runs on the fake clock while the rest of the request handling proceeds normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await probe(() => new Promise(() => {}));
    let settled = false;
    const answered = app.inject({ url: HEALTH_PATH }).finally(() => (settled = true));
    // With `timeoutMs` at 2000, advancing 1999 ms must leave the request open, and one more
    // millisecond must end it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answered).statusCode).toBe(503);
    await app.close();
  });
});
