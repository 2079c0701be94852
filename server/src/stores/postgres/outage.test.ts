/*
 * Checks how the backend behaves when PostgreSQL goes away. The first suite feeds made-up errors
 * to isUnavailable, which must tell an unreachable database from a faulty request. The second runs
 * a server against a scratch cluster that it kills, restarts, pauses and resumes, while simulated
 * clients record every answer. Its tests share that cluster and server, so each one waits for
 * writes to succeed again after the outage it causes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes, startTestServer } from '../../testing/kit.ts';
import type { TestServer } from '../../testing/kit.ts';
import { PG_BIN, scratchCluster } from '../../testing/scratch-pg.ts';
import type { ScratchCluster } from '../../testing/scratch-pg.ts';
import { isUnavailable } from './unavailable.ts';

/**
 * The code is attached when one is given; faults without one have to be recognised by their
 * message.
 */
const fault = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('faults that mean PostgreSQL cannot be reached', () => {
  it.each([
    ['a refused connection', fault('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['the server killed under a query', fault('terminating connection due to unexpected postmaster exit', '57P01'), true],
    ['a server still starting', fault('the database system is starting up', '57P03'), true],
    ['a connection exception', fault('connection failure', '08006'), true],
    ['a connection ended under a query', fault('Connection terminated unexpectedly'), true],
    ['a statement past its deadline', fault('Query read timeout'), true],
    ['a wait for a connection past its deadline', fault('timeout exceeded when trying to connect'), true],
    ['a duplicate key', fault('duplicate key value violates unique constraint "products_pkey"', '23505'), false],
    ['a NUL character in a text', fault('invalid byte sequence for encoding "UTF8": 0x00', '22021'), false],
    ['something that is no error', 'ECONNREFUSED', false],
  ])('recognise %s', (_title, error, unavailable) => {
    expect(isUnavailable(error)).toBe(unavailable);
  });
});

interface Answer {
  kind: string;
  status: number;
  /**
   * Null when the header is absent, as opposed to the optional body field, which is then
   * undefined.
   */
  retryAfter: string | null;
  body: { success: boolean; retry_after?: number };
}

describe.skipIf(!PG_BIN)('a backend whose PostgreSQL dies (needs /usr/lib/postgresql/*/bin)', () => {
  let cluster: ScratchCluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await scratchCluster();
    // The timeout is in seconds, as openStore takes it. One second keeps the paused-database test
    // short.
    server = await startTestServer({ databaseUrl: cluster.url, listen: true, databaseTimeout: 1 });
  }, 60000);
  afterAll(async () => {
    // The server closes while its cluster still exists. Both calls are optional because the setup
    // may have failed halfway.
    await server?.close();
    cluster?.remove();
  });

  const contactForm = () => {
    const form = new FormData();
    for (const [key, value] of Object.entries({ reason_id: '1', name: 'A', email: 'a@b.cd', message: 'm' })) {
      form.append(key, value);
    }
    form.append('files', new File([new Uint8Array(jpegBytes(7, 2048))], 'p.jpg', { type: 'image/jpeg' }));
    return form;
  };
  // Functions rather than ready-made requests, so that each sending builds its own body. The keys
  // double as the kind recorded in each answer.
  const requests: Record<string, () => [string, RequestInit]> = {
    contact: () => ['/en/messages/contact-us', { method: 'POST', body: contactForm() }],
    barcode: () => ['/en/products/5/missing-barcode?barcode=4006381333931', { method: 'POST' }],
    token: () => [
      '/en/change-token',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device_token: 'tok', community_id: 1 }),
      },
    ],
    // The one read among the four kinds; an empty init makes it a GET.
    reasons: () => ['/en/messages/contact-us', {}],
  };
  // The body is parsed as JSON whatever the status, so an answer that is not JSON, or a dropped
  // connection, rejects and fails the test.
  const send = async (kind: string): Promise<Answer> => {
    const [route, init] = requests[kind]();
    const response = await server.api(route, init);
    return {
      kind,
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as Answer['body'],
    };
  };

  /** Clients sending every kind of request, one after another each, until stopped. */
  function load(clients: number) {
    const answers: Answer[] = [];
    let stopping = false;
    const kinds = Object.keys(requests);
    const running = Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        // Starting at i staggers the clients over the four kinds: of six clients, the fifth (i =
        // 4) begins with kind 0 again, contact. Each client waits for its answer before sending
        // the next request.
        for (let n = i; !stopping; n++) answers.push(await send(kinds[n % kinds.length]));
      }),
    );
    return {
      answers,
      // Requests under way are allowed to finish, so the answers are complete when this resolves.
      // An error in any client surfaces here too.
      stop: async () => {
        stopping = true;
        await running;
        return answers;
      },
    };
  }

  // Waits up to 150 times 200 ms, 30 seconds plus the time of the checks themselves. It gives up
  // silently, which leaves the expectations that follow to report the failure.
  const until = async (done: () => Promise<boolean>) => {
    for (let i = 0; i < 150 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 200));
  };

  it('answers 503 with Retry-After while PostgreSQL is killed under load, stays up, and recovers by itself', async () => {
    const before = load(6);
    // Ensures real traffic is flowing when the kill comes; this load keeps running through it.
    await until(async () => before.answers.length >= 40);
    await cluster.kill();
    // Started after the kill has completed, so its requests all meet a dead database, unlike those
    // of the first load, which straddle the moment.
    const during = load(6);
    await until(async () => during.answers.filter((a) => a.kind === 'contact').length >= 5);
    const answersBefore = await before.stop();
    const answersDuring = await during.stop();
    cluster.start();
    // Polls with a real write. The server is not restarted, so a 200 here means it reconnected on
    // its own.
    await until(async () => (await send('barcode')).status === 200);
    const after = load(6);
    await until(async () => after.answers.length >= 40);
    const answersAfter = await after.stop();

    // Covers the moment of the kill as well: a request caught halfway may succeed or be turned
    // away, but may not end in another status such as 500.
    for (const answer of [...answersBefore, ...answersDuring, ...answersAfter]) {
      expect([200, 503]).toContain(answer.status);
      if (answer.status === 503) {
        expect(answer).toMatchObject({ retryAfter: '5', body: { success: false, retry_after: 5 } });
      }
    }
    // Once the database is gone every write is turned away as one that may be tried again, a contact message too.
    const writes = answersDuring.filter((a) => a.kind !== 'reasons');
    // The read is left out, as the loop above accepts either status for it. Comparing sets demands
    // that 503 is the sole status among the writes and that there was at least one.
    expect(new Set(writes.map((a) => a.status))).toEqual(new Set([503]));
    expect(writes.some((a) => a.kind === 'contact')).toBe(true);
    expect(new Set(answersAfter.map((a) => a.status))).toEqual(new Set([200]));
  }, 60000);

  it('answers a write that PostgreSQL leaves unanswered with 503 once its deadline has passed', async () => {
    // A paused server refuses nothing and simply stays silent, so the deadline has to end the
    // wait, not a connection error.
    cluster.pause();
    try {
      const answers = await Promise.all(['contact', 'barcode', 'token'].map(send));
      expect(answers.map((a) => a.status)).toEqual([503, 503, 503]);
    } finally {
      // Runs even when an expectation fails, so the cluster is not left frozen for the cleanup.
      cluster.resume();
    }
    // Recovery may take a few tries, so one kind of write is polled first; the contact message
    // after it must then succeed at the first attempt.
    await until(async () => (await send('token')).status === 200);
    expect((await send('contact')).status).toBe(200);
  }, 60000);
});
