/*
 * Exercises the console's sign-in endpoint over HTTP, from the request body to the session cookie,
 * the throttle and the rows in the store. The first suite runs once per store kind and shares one
 * server and its accounts among its tests, so sessions and failure counts outlive a single test.
 * Tests that change an account, block a login or move time use logins of their own and dates
 * months apart. The second suite starts a server for each case, because the Secure attribute
 * depends on settings given at startup.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORES, startTestServer } from '../../testing/kit.ts';
import type { Loose, TestServer } from '../../testing/kit.ts';
import { PASSWORD, addOperators, consoleClient, sessionCookie, signIn } from '../../testing/console.ts';
import { Accounts } from '../accounts.ts';
import { openStore } from '../../stores/open.ts';
import { THROTTLE } from '../throttle.ts';

/**
 * Returns the raw response, so that a test can read refusals and headers as well as a success.
 * Extra headers are spread last and can add a cookie or a forwarded protocol.
 */
const attempt = (server: TestServer, login: string, password: string, headers: Record<string, string> = {}) =>
  server.request('/admin/api/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ login, password }),
  });

describe.each(STORES)('signing in on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    // The clock steps in the expiry test are worked out from these two limits; change them
    // together.
    server = await startTestServer({ store: kind, operatorIdleMinutes: 30, operatorSessionHours: 12 });
    await addOperators(server, {
      anna: { all: false, communities: [1, 3] },
      root: { all: true },
      ...Object.fromEntries(['ben', 'cleo', 'dov', 'eli'].map((login) => [login, { all: true as const }])),
    });
  });
  afterAll(() => server.close());
  // Runs after a failed assertion too, so a frozen date can't leak into the next test on the
  // shared server.
  afterEach(() => vi.useRealTimers());

  it('answers the operator, their communities and a forgery token, and sets a strict cookie for the console only', async () => {
    // The capital and the spaces are deliberate: the account is stored as "anna" and must still be
    // found.
    const response = await attempt(server, ' Anna ', PASSWORD);
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as Loose;
    expect(data).toMatchObject({ login: 'anna', all: false, communities: [{ id: 1 }, { id: 3 }] });
    expect(data.communities[0].name).toEqual(expect.any(String));
    // 43 base64url characters are what 32 bytes give without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(data.csrfToken).toMatch(/^[\w-]{43}$/);
    const cookie = response.headers.get('set-cookie')!;
    // Anchored at both ends, so an added attribute fails the test. With no Max-Age or Expires, the
    // browser drops the cookie when its own session ends.
    expect(cookie).toMatch(/^dalvimo_console=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // The store keeps a digest of the token, never the token.
    const token = sessionCookie(response).split('=')[1];
    const stored = await server.rows('SELECT token_hash FROM operator_sessions');
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    // The digest has the same length and alphabet as the token, so only computing it here tells
    // the two apart.
    expect(stored.map((r) => r.token_hash)).toContain(crypto.createHash('sha256').update(token).digest('base64url'));

    // Reading the session must give the same forgery token as the sign-in did, so a reloaded page
    // can go on making changes.
    const again = await consoleClient(server, 'anna', sessionCookie(response), data.csrfToken).json('/session');
    expect(again).toEqual({ status: 200, body: { success: true, data } });
  });

  it('gives the same answer, after the same work, to a wrong login and a wrong password', async () => {
    // The spy counts calls and still runs the real function, so passwords are really checked.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const answers = [];
    for (const [login, password] of [
      ['nobody', PASSWORD],
      ['root', 'wrong password'],
    ]) {
      // Clears the count between attempts, so that the expectation below holds for each one by
      // itself.
      scrypt.mockClear();
      const response = await attempt(server, login, password);
      answers.push({ status: response.status, body: await response.json(), cookie: response.headers.get('set-cookie') });
      // One hash for the unknown login as well: skipping it would make that answer faster and show
      // which logins exist.
      expect(scrypt).toHaveBeenCalledTimes(1);
    }
    scrypt.mockRestore();
    expect(answers[0]).toEqual({ status: 401, body: { success: false, error: 'wrong login or password' }, cookie: null });
    expect(answers[1]).toEqual(answers[0]);
  });

  it('begins a new session at every sign-in and ends the one the browser held', async () => {
    const first = await signIn(server, 'root');
    // Sends the first session's cookie along, as a browser signing in again would.
    const second = await attempt(server, 'root', PASSWORD, { cookie: first.cookie });
    expect(sessionCookie(second)).not.toBe(first.cookie);
    expect((await first.json('/session')).status).toBe(401);
    const { data } = (await second.json()) as Loose;
    expect((await consoleClient(server, 'root', sessionCookie(second), data.csrfToken).json('/session')).status).toBe(200);
  });

  it('signs out on every instance: the cookie is cleared and the session refused', async () => {
    const root = await signIn(server, 'root');
    const out = await root.request('/session', { method: 'DELETE' });
    expect(out.status).toBe(200);
    // A browser replaces a cookie only when name and path match, so the clearing header must
    // repeat Path=/admin.
    expect(out.headers.get('set-cookie')).toMatch(
      /^dalvimo_console=; Max-Age=0; Path=\/admin; Expires=[^;]+; HttpOnly; SameSite=Strict$/,
    );
    expect((await root.json('/session')).status).toBe(401);
  });

  it('ends every session of an operator whose password is changed or whose account is removed', async () => {
    const ben = await signIn(server, 'ben');
    // A second store on the same data stands for a change made outside the server. The server's
    // own objects are not told, so the session has to be refused from what is stored.
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, watch: false });
    try {
      await new Accounts(store.sql).setPassword('ben', 'another long password');
      expect((await ben.json('/session')).status).toBe(401);
      const again = await signIn(server, 'ben', 'another long password');
      await new Accounts(store.sql).remove('ben');
      expect((await again.json('/session')).status).toBe(401);
    } finally {
      await store.close();
    }
  });

  it('ends a session unused for the idle time, and any session at its absolute lifetime', async () => {
    // Only Date is faked. Timers stay real, or the HTTP requests and the database could wait for
    // ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T08:00:00Z'));
    const idle = await signIn(server, 'cleo');
    const busy = await signIn(server, 'cleo');
    // 29 minutes after sign-in is within the 30 allowed, and this request restarts the idle time.
    // The next, at 08:59:30, comes 30.5 minutes after it and is refused.
    vi.setSystemTime(new Date('2030-01-01T08:29:00Z'));
    expect((await idle.json('/session')).status).toBe(200);
    vi.setSystemTime(new Date('2030-01-01T08:59:30Z'));
    expect((await idle.json('/session')).status).toBe(401);
    // Used every 20 minutes, the other lives until 12 hours after its sign-in.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      // The first step sets the clock back to 08:20, which is harmless to the busy session, unused
      // since 08:00. The last step is minute 700, 19:40.
      vi.setSystemTime(new Date(Date.parse('2030-01-01T08:00:00Z') + minutes * 60_000));
      expect((await busy.json('/session')).status).toBe(200);
    }
    // Only 20 minutes after the last use, so idleness can't be the cause: the lifetime ends the
    // session, at exactly 12 hours.
    vi.setSystemTime(new Date('2030-01-01T20:00:00Z'));
    expect((await busy.json('/session')).status).toBe(401);
  });

  it('slows a login after repeated failures with 429 and Retry-After, its right password too, until the block ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-02-01T08:00:00Z'));
    // Each of the free failures, the last included, still gets 401; the block shows from the next
    // attempt.
    for (let i = 0; i < THROTTLE.login.free; i++) expect((await attempt(server, 'dov', 'guess ' + i)).status).toBe(401);
    // The other spelling must meet the same count, and the right password must not get past the
    // block.
    const blocked = await attempt(server, 'DOV', PASSWORD);
    expect(blocked.status).toBe(429);
    // The constant is in milliseconds and the header in seconds. The clock has not moved since the
    // last failure, so the whole block is still to come.
    expect(blocked.headers.get('retry-after')).toBe(String(THROTTLE.firstBlockMs / 1000));
    expect(await blocked.json()).toEqual({ success: false, error: 'too many failed sign-ins; try again later' });
    // Another login from the same address is not slowed by it.
    expect((await attempt(server, 'eli', PASSWORD)).status).toBe(200);

    // One second before the end the header says 1; at the exact end the sign-in goes through.
    vi.setSystemTime(new Date(Date.parse('2030-02-01T08:00:00Z') + THROTTLE.firstBlockMs - 1000));
    expect((await attempt(server, 'dov', PASSWORD)).headers.get('retry-after')).toBe('1');
    vi.setSystemTime(new Date(Date.parse('2030-02-01T08:00:00Z') + THROTTLE.firstBlockMs));
    expect((await attempt(server, 'dov', PASSWORD)).status).toBe(200);
    // A success clears the login's count: the next failure is free again.
    expect((await attempt(server, 'dov', 'guess')).status).toBe(401);
    // Succeeds straight after a failure, which shows that the failure started no new block.
    expect((await attempt(server, 'dov', PASSWORD)).status).toBe(200);
  });

  it('slows an address that tries many logins, whichever login it tries next', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-03-01T08:00:00Z'));
    // Every login here fails just once, so no login reaches a limit of its own and only the
    // address count can cause the block.
    for (let i = 0; i < THROTTLE.address.free; i++) expect((await attempt(server, `user${i}`, 'guess')).status).toBe(401);
    const blocked = await attempt(server, 'root', PASSWORD);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Twenty minutes later the address is free again, without any success in between.
    vi.setSystemTime(new Date('2030-03-01T08:20:00Z'));
    expect((await attempt(server, 'root', PASSWORD)).status).toBe(200);
  });

  // Refused by the schema, before any password check: a missing field, a wrong type and an
  // overlong value. If the number 12 were coerced to a string, the answer would be 401 instead.
  it.each([
    [{ login: 'root' }, 400],
    [{ login: 'root', password: 12 }, 400],
    [{ login: 'root', password: 'x'.repeat(2000) }, 400],
  ])('refuses the sign-in body %j', async (body, status) => {
    const response = await server.request('/admin/api/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });

  it('lets no other origin read the console, while the app’s API still allows its own', async () => {
    const origin = { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' };
    const consoleAnswer = await server.request('/admin/api/session', { method: 'OPTIONS', headers: origin });
    expect(consoleAnswer.headers.get('access-control-allow-origin')).toBeNull();
    // The same origin is allowed here, so the missing header above comes from the console's routes
    // and not from an unknown origin.
    const appAnswer = await server.api('/en/communities', { method: 'OPTIONS', headers: origin });
    expect(appAnswer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('refuses a sign-in that a cross-site form could send', async () => {
    // Login and password are right and the body is valid JSON, so only the content type can cause
    // the refusal. An HTML form can send text/plain to another site without a preflight, but not
    // application/json.
    const response = await server.request('/admin/api/session', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ login: 'root', password: PASSWORD }),
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('set-cookie')).toBeNull();
  });
});

describe('the session cookie', () => {
  // The last two cases send the same header and differ only in trustProxy, so the claimed protocol
  // counts only when it comes from a listed address.
  it.each([
    ['is not Secure over http', {}, {}, false],
    ['is Secure with an https public address', { publicUrl: 'https://kashrut.example.org' }, {}, true],
    [
      'is Secure behind a trusted proxy reached over https',
      { trustProxy: ['127.0.0.1'] },
      { 'x-forwarded-proto': 'https' },
      true,
    ],
    ['is not Secure for an untrusted address claiming https', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('%s', async (_case, config, headers, secure) => {
    const server = await startTestServer({ store: 'sqlite', ...config });
    try {
      await addOperators(server, { root: { all: true } });
      const response = await attempt(server, 'root', PASSWORD, headers);
      expect(response.status).toBe(200);
      expect(/; Secure/.test(response.headers.get('set-cookie')!)).toBe(secure);
    } finally {
      await server.close();
    }
  });
});
