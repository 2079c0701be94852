// Transport to the backend: sends a request and hands back its JSON body, or
// rejects with an ApiError that says which step failed. What the body must
// look like is checked by the caller (see answers.ts). It sends through the
// fetch it is made with: the platform's in the app, a fake in tests.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The platform's fetch. Called through globalThis: browsers refuse a fetch called with another `this`. */
export const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export type ApiFailureKind = 'transport' | 'status' | 'not-json' | 'shape';

/** Why a request failed. Every rejection of this module is one of these. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    readonly url: string,
    detail: string,
    readonly status?: number,
  ) {
    super(`${kind} failure of ${url}: ${detail}`);
    this.name = 'ApiError';
  }
}

async function send(fetch: FetchLike, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw new ApiError('transport', url, String(error));
  }
}

async function readJson(response: Response, url: string): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new ApiError('transport', url, String(error), response.status);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError('not-json', url, `body is not JSON (status ${response.status})`, response.status);
  }
}

function expectSuccessStatus(response: Response, url: string): void {
  if (response.status < 200 || response.status > 299) {
    throw new ApiError('status', url, `status ${response.status}`, response.status);
  }
}

export interface Http {
  /** JSON client: only a 2xx answer with a JSON body is an answer. */
  requestJson(url: string, init?: RequestInit): Promise<unknown>;
  /**
   * JSON client for a resource the app keeps a copy of: with the copy's `etag`
   * it asks with If-None-Match, and a 304 comes back as "not modified", with no
   * body read. Otherwise as `requestJson`, with the answer's ETag beside the body.
   */
  requestJsonIfChanged(url: string, etag: string | null): Promise<VersionedAnswer>;
  /** Form and barcode client: any JSON body is the answer, whatever the status. */
  requestAnyJson(url: string, init: RequestInit): Promise<unknown>;
  /** Posts a multipart form built by `form`; a form that cannot be built fails as transport. */
  postForm(url: string, form: () => FormData): Promise<unknown>;
  /**
   * Posts and hands back the status with the JSON body (undefined when the body
   * is not JSON); rejects as transport only when no answer arrives.
   */
  postForStatus(url: string, init: RequestInit): Promise<{ status: number; body: unknown }>;
}

/** An answer to a conditional request: the body with the version the backend gave it, or "not modified". */
export type VersionedAnswer = { notModified: true } | { notModified: false; body: unknown; etag: string | null };

export function createHttp(fetch: FetchLike): Http {
  const requestAnyJson = async (url: string, init: RequestInit): Promise<unknown> => {
    const response = await send(fetch, url, { ...init, headers: { Accept: 'application/json', ...init.headers } });
    return readJson(response, url);
  };
  return {
    async requestJson(url, init = { method: 'GET' }) {
      const response = await send(fetch, url, { ...init, headers: { Accept: 'application/json', ...init.headers } });
      expectSuccessStatus(response, url);
      return readJson(response, url);
    },
    async requestJsonIfChanged(url, etag) {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (etag) headers['If-None-Match'] = etag;
      const response = await send(fetch, url, { method: 'GET', headers });
      if (response.status === 304 && etag) return { notModified: true };
      expectSuccessStatus(response, url);
      return { notModified: false, body: await readJson(response, url), etag: response.headers.get('ETag') };
    },
    requestAnyJson,
    async postForm(url, form) {
      let body: FormData;
      try {
        body = form();
      } catch (error) {
        // A photo whose text is not base64 never leaves the device.
        throw new ApiError('transport', url, `form not built: ${String(error)}`);
      }
      return requestAnyJson(url, { method: 'POST', body });
    },
    async postForStatus(url, init) {
      const response = await send(fetch, url, {
        ...init,
        method: 'POST',
        headers: { Accept: 'application/json', ...init.headers },
      });
      try {
        return { status: response.status, body: await readJson(response, url) };
      } catch (error) {
        if (error instanceof ApiError && error.kind === 'not-json') return { status: response.status, body: undefined };
        throw error;
      }
    },
  };
}
