import type { FetchLike } from '../data/http';
import { config } from '../config';

// A fake fetch that answers by method and endpoint path. Requests are recorded
// with the language segment and the decoded query taken apart.

export interface Reply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it stands, instead of json. */
  text?: string;
  /** Fails the request the way a lost connection does. */
  networkError?: boolean;
  /** Milliseconds before the answer (timers, so fake timers control it). */
  delay?: number;
  /** Headers of the answer beside its Content-Type (an ETag, say). */
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** The language segment, or "" when the address has none. */
  language: string;
  /** The endpoint path without language and query, e.g. "/products/skip-alphabet". */
  path: string;
  /** The raw query with its "?", or "". */
  search: string;
  query: URLSearchParams;
  init: RequestInit | undefined;
}

type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export interface FakeBackend {
  fetch: FetchLike;
  requests: RecordedRequest[];
  /** Answers every later request to the method and path (a string, or a pattern for paths with ids). */
  on(method: string, path: string | RegExp, handler: Handler): FakeBackend;
  /** The requests made to the path, in order. */
  requestsTo(path: string | RegExp): RecordedRequest[];
}

const LANGUAGE_SEGMENT = /^\/([a-z]{2})(?=\/)/;

export function parseRequest(url: string, init?: RequestInit): RecordedRequest {
  if (!url.startsWith(config.apiBaseUrl)) throw new Error(`request outside the backend: ${url}`);
  const rest = url.slice(config.apiBaseUrl.length);
  const queryAt = rest.indexOf('?');
  let path = queryAt === -1 ? rest : rest.slice(0, queryAt);
  const search = queryAt === -1 ? '' : rest.slice(queryAt);
  const language = LANGUAGE_SEGMENT.exec(path)?.[1] ?? '';
  if (language) path = path.slice(language.length + 1);
  return {
    method: (init?.method ?? 'GET').toUpperCase(),
    url,
    language,
    path,
    search,
    query: new URLSearchParams(search),
    init,
  };
}

const matches = (pattern: string | RegExp, path: string) => (typeof pattern === 'string' ? pattern === path : pattern.test(path));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createFakeBackend(): FakeBackend {
  const routes: { method: string; path: string | RegExp; handler: Handler }[] = [];
  const requests: RecordedRequest[] = [];

  const backend: FakeBackend = {
    requests,
    on(method, path, handler) {
      routes.unshift({ method: method.toUpperCase(), path, handler });
      return backend;
    },
    requestsTo: (path) => requests.filter((request) => matches(path, request.path)),
    async fetch(url, init) {
      const request = parseRequest(url, init);
      requests.push(request);
      const route = routes.find((r) => r.method === request.method && matches(r.path, request.path));
      const reply: Reply = route
        ? await (typeof route.handler === 'function' ? route.handler(request) : route.handler)
        : { status: 404, text: `no route for ${request.method} ${request.path}` };
      if (reply.delay) await wait(reply.delay);
      if (reply.networkError) throw new TypeError('Failed to fetch');
      const status = reply.status ?? 200;
      // A 304 has no body.
      const body = status === 304 ? null : (reply.text ?? JSON.stringify(reply.json ?? null));
      return new Response(body, { status, headers: { 'Content-Type': 'application/json', ...reply.headers } });
    },
  };
  return backend;
}

/** The usual envelope of a successful answer. */
export const ok = (data: unknown): Reply => ({ json: { success: true, data } });

/** A promise with its resolve handed out, to answer a request at a chosen moment. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
