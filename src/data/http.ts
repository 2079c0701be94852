// Transport to the backend: sends a request and hands back its JSON body, or
// rejects with an ApiError that says which step failed. What the body must
// look like is checked by the caller (see answers.ts).

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
let fetchImpl: FetchLike = platformFetch;

/** Replaces the HTTP client; without an argument the platform's fetch is used again. */
export function setFetch(next?: FetchLike): void {
  fetchImpl = next ?? platformFetch;
}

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

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchImpl(url, init);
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

/** JSON client: only a 2xx answer with a JSON body is an answer. */
export async function requestJson(url: string, init: RequestInit = { method: 'GET' }): Promise<unknown> {
  const response = await send(url, { ...init, headers: { Accept: 'application/json', ...init.headers } });
  expectSuccessStatus(response, url);
  return readJson(response, url);
}

/** An answer to a conditional request: the body with the version the backend gave it, or "not modified". */
export type VersionedAnswer = { notModified: true } | { notModified: false; body: unknown; etag: string | null };

/**
 * JSON client for a resource the app keeps a copy of: with the copy's `etag`
 * it asks with If-None-Match, and a 304 comes back as "not modified", with no
 * body read. Otherwise as `requestJson`, with the answer's ETag beside the body.
 */
export async function requestJsonIfChanged(url: string, etag: string | null): Promise<VersionedAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (etag) headers['If-None-Match'] = etag;
  const response = await send(url, { method: 'GET', headers });
  if (response.status === 304 && etag) return { notModified: true };
  expectSuccessStatus(response, url);
  return { notModified: false, body: await readJson(response, url), etag: response.headers.get('ETag') };
}

/** Form and barcode client: any JSON body is the answer, whatever the status. */
export async function requestAnyJson(url: string, init: RequestInit): Promise<unknown> {
  const response = await send(url, { ...init, headers: { Accept: 'application/json', ...init.headers } });
  return readJson(response, url);
}

/** Posts a multipart form built by `form`; a form that cannot be built fails as transport. */
export const postForm = async (url: string, form: () => FormData): Promise<unknown> => {
  let body: FormData;
  try {
    body = form();
  } catch (error) {
    // A photo whose text is not base64 never leaves the device.
    throw new ApiError('transport', url, `form not built: ${String(error)}`);
  }
  return requestAnyJson(url, { method: 'POST', body });
};
