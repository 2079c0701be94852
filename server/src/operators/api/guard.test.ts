/*
 * Checks the guard of the console API against each route that the server's own OpenAPI document
 * lists, so a newly documented route is covered without a change here. The document's path
 * templates are filled in for community 1, and a route's expected scope is then read from its
 * path. Two operators make the requests: root, who looks after all communities, and other, who
 * looks after community 2 only. The tests go through the guard's refusals in turn, first no
 * session, then the wrong scope, then a missing or foreign forgery token, and end with root
 * getting through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORES, startTestServer } from '../../testing/kit.ts';
import type { TestServer } from '../../testing/kit.ts';
import { addOperators, signIn } from '../../testing/console.ts';
import type { ConsoleClient } from '../../testing/console.ts';

/**
 * A request ready to send: the method in capitals, since READS is compared with it, and the path
 * without placeholders.
 */
interface Route {
  method: string;
  path: string;
}

/**
 * Methods that are sent without a body and that the guard lets through without a forgery token.
 */
const READS = new Set(['GET', 'HEAD']);

/** Every console route of the served document, with its path filled in for community 1. */
async function consoleRoutes(server: TestServer): Promise<Route[]> {
  // A path such as /admin/api/communities/{community}/photos/{id}/image with a get operation
  // becomes GET /admin/api/communities/1/photos/1/image. The community is replaced first; of the
  // other placeholders, kind and lang need words their schemas accept, and the rest become 1.
  const document = (await server.json('/openapi.json')).body as { paths: Record<string, Record<string, unknown>> };
  return Object.entries(document.paths)
    .filter(([path]) => path.startsWith('/admin/api/'))
    .flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => ({
        method: method.toUpperCase(),
        path: path
          .replace('{community}', '1')
          .replace(/\{[^}]+\}/g, (name) => (name === '{kind}' ? 'terms' : name === '{lang}' ? 'en' : '1')),
      })),
    );
}

/** Who may call a route, read from its path: its community's operators, every operator (the session), or operators of all. */
const scopeOf = (route: Route) =>
  route.path === '/admin/api/session' ? 'self' : route.path.startsWith('/admin/api/communities/1/') ? 'community' : 'all';

// The whole suite runs once for each store, with a server and sessions of its own.
describe.each(STORES)('every console route on %s', (kind) => {
  let server: TestServer;
  let routes: Route[];
  let root: ConsoleClient;
  let other: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer({ store: kind });
    // The paths are filled in for community 1, so an operator of community 2 is a stranger to each
    // community route.
    await addOperators(server, { root: { all: true }, other: { all: false, communities: [2] } });
    root = await signIn(server, 'root');
    other = await signIn(server, 'other');
    // Signing in is left out because it is the one call that must work without a session.
    routes = (await consoleRoutes(server)).filter((r) => !(r.method === 'POST' && r.path === '/admin/api/session'));
  });
  afterAll(() => server.close());

  // A change carries an empty JSON object as its body. That needn't satisfy the route's schema,
  // because the guard runs in onRequest, before Fastify parses and validates the body.
  const send = (route: Route, client: ConsoleClient, csrf = true) => {
    const init: RequestInit & { csrf?: boolean } = { method: route.method, csrf };
    if (!READS.has(route.method)) {
      init.body = '{}';
      init.headers = { 'content-type': 'application/json' };
    }
    // The console client takes paths below /admin/api, so /admin/api/session is sent as /session.
    const path = route.path.slice('/admin/api'.length);
    return client.json(path, init);
  };

  // The tests below loop over the routes and would pass on an empty list, so this one makes sure
  // that there is something to loop over.
  it('are in the document, every kind of scope among them', () => {
    expect(new Set(routes.map(scopeOf))).toEqual(new Set(['self', 'community', 'all']));
    expect(routes.length).toBeGreaterThan(15);
  });

  // These requests go through the server directly and not through a signed-in client, so they
  // carry no session cookie.
  it('refuse a request without a session with 401', async () => {
    for (const route of routes) {
      const answer = await server.request(route.path, {
        method: route.method,
        ...(READS.has(route.method) ? {} : { body: '{}', headers: { 'content-type': 'application/json' } }),
      });
      // The route is put on both sides so that a failure names the route and not just the status.
      expect([route, answer.status]).toEqual([route, 401]);
      expect(await answer.json()).toEqual({ success: false, error: 'sign in first' });
    }
  });

  // The client sends its own valid token here, so the refusal comes from the scope check and not
  // from the token check before it.
  it('refuse an operator of another community, and a community operator what only operators of all may do, with 403', async () => {
    for (const route of routes.filter((r) => scopeOf(r) !== 'self')) {
      const { status, body } = await send(route, other);
      expect([route, status]).toEqual([route, 403]);
      expect(body.success).toBe(false);
    }
  });

  // Root may do everything, so its scope can't be the cause of the 403. Matching the error text
  // confirms that the token check refused.
  it('refuse every change without the forgery token with 403, whoever asks', async () => {
    for (const route of routes.filter((r) => !READS.has(r.method))) {
      const { status, body } = await send(route, root, false);
      expect([route, status]).toEqual([route, 403]);
      expect(body.error).toMatch(/forgery token/);
      // A token of another session is no better.
      const foreign = await root.json(route.path.slice('/admin/api'.length), {
        method: route.method,
        csrf: false,
        body: '{}',
        headers: { 'content-type': 'application/json', 'x-csrf-token': other.csrfToken },
      });
      expect([route, foreign.status]).toEqual([route, 403]);
    }
  });

  it('let an operator of all communities through the guard, with the token', async () => {
    // Only 401 and 403 count as failures. A 400 for the empty body or a 404 for an id that doesn't
    // exist comes from behind the guard and shows that the request got through.
    for (const route of routes.filter((r) => r.method !== 'DELETE')) {
      const { status } = await send(route, root);
      expect([route, [401, 403].includes(status)]).toEqual([route, false]);
    }
  });
});
