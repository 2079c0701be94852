// Requests to the console API. Every change carries the session's forgery
// token; an answer of 401 means the session has ended, wherever it comes.

import { data, object, text } from './read';

export const API = '/admin/api';

/** A refusal of the server, with its own words, or a request that never got an answer (status 0). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export interface Api {
  get<T>(path: string, read: (data: unknown) => T): Promise<T>;
  send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown, read: (data: unknown) => T): Promise<T>;
}

async function request(path: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(API + path, { ...init, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 'no answer');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new ApiError(response.status, `answer ${response.status} is not JSON`);
  }
  if (!response.ok) {
    let message = `status ${response.status}`;
    try {
      message = text(object(body, 'the answer'), 'error');
    } catch {
      // The status says enough.
    }
    const retry = Number(response.headers.get('retry-after'));
    throw new ApiError(response.status, message, Number.isFinite(retry) && retry > 0 ? retry : undefined);
  }
  return data(body);
}

/** The API of a session: `ended` is told when the server no longer knows it. */
export function sessionApi(csrfToken: string, ended: () => void): Api {
  const guarded = async <T>(work: Promise<unknown>, read: (value: unknown) => T): Promise<T> => {
    try {
      return read(await work);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) ended();
      throw error;
    }
  };
  return {
    get: (path, read) => guarded(request(path, { method: 'GET' }), read),
    send: (method, path, body, read) =>
      guarded(
        request(path, {
          method,
          headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
          body: JSON.stringify(body ?? {}),
        }),
        read,
      ),
  };
}

/** Requests made before there is a session: asking for it, and signing in. */
export const publicApi = {
  session: (lang: string) => request(`/session?lang=${lang}`, { method: 'GET' }),
  signIn: (login: string, password: string, lang: string) =>
    request(`/session?lang=${lang}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, password }),
    }),
};
