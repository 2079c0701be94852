// The console's side of the test kit: operator accounts made as the command
// line makes them, and a signed-in browser (its cookie and forgery token) that
// sends requests under /admin/api.

import { Accounts } from '../operators/accounts.ts';
import type { Scope } from '../operators/accounts.ts';
import { openStore } from '../stores/open.ts';
import type { Loose, TestServer } from './kit.ts';

export const PASSWORD = 'correct horse battery staple';

/** Makes operator accounts through a store of their own, as `npm run operator -- add` does. */
export async function addOperators(server: TestServer, accounts: Record<string, Scope>): Promise<void> {
  const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, watch: false });
  try {
    const made = new Accounts(store.sql);
    for (const [login, scope] of Object.entries(accounts)) await made.add(login, PASSWORD, scope);
  } finally {
    await store.close();
  }
}

export interface ConsoleClient {
  login: string;
  cookie: string;
  csrfToken: string;
  /** A request under /admin/api with the session's cookie and, unless `csrf` is false, its forgery token. */
  request(route: string, init?: RequestInit & { csrf?: boolean }): Promise<Response>;
  json(route: string, init?: RequestInit & { csrf?: boolean }): Promise<{ status: number; body: Loose }>;
  /** A JSON body sent with a method. */
  send(method: string, route: string, body?: unknown): Promise<{ status: number; body: Loose }>;
}

/** The session cookie's name and value from a sign-in answer. */
export const sessionCookie = (response: Response): string => (response.headers.get('set-cookie') ?? '').split(';')[0];

export function consoleClient(server: TestServer, login: string, cookie: string, csrfToken: string): ConsoleClient {
  const request = (route: string, init: RequestInit & { csrf?: boolean } = {}) => {
    const { csrf = true, ...rest } = init;
    const headers = new Headers(rest.headers);
    headers.set('cookie', cookie);
    if (csrf) headers.set('x-csrf-token', csrfToken);
    return server.request(`/admin/api${route}`, { ...rest, headers });
  };
  const json = async (route: string, init?: RequestInit & { csrf?: boolean }) => {
    const response = await request(route, init);
    return { status: response.status, body: (await response.json()) as Loose };
  };
  return {
    login,
    cookie,
    csrfToken,
    request,
    json,
    send: (method, route, body) =>
      json(route, {
        method,
        ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      }),
  };
}

/** Signs in through the API, as the console page does. */
export async function signIn(server: TestServer, login: string, password = PASSWORD): Promise<ConsoleClient> {
  const response = await server.request('/admin/api/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  const body = (await response.json()) as Loose;
  if (response.status !== 200) throw new Error(`${login} could not sign in: ${response.status} ${JSON.stringify(body)}`);
  return consoleClient(server, login, sessionCookie(response), body.data.csrfToken);
}
