/*
 * Tests how the running page learns from HEAD requests whether its build was replaced and whether
 * a code file can be had. Each case builds the facility around a mocked fetch and a parsed page,
 * so no network or real reload is involved. The answers vary between status codes and a rejected
 * request, which must come out as false rather than as an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAppBuild, type BuildScope } from './appBuild';

const ENTRY = 'http://127.0.0.1:8080/assets/index-B_FlGmLs.js';

/**
 * A null entry yields a page without a script tag, so the lookup for the entry script finds
 * nothing.
 */
function siteAnswering(answer: () => Promise<Response>, entry: string | null = ENTRY) {
  const fetch = vi.fn<BuildScope['fetch']>(answer);
  const page = new DOMParser().parseFromString(
    `<!doctype html><head>${entry ? `<script type="module" crossorigin src="${entry}"></script>` : ''}</head>`,
    'text/html',
  );
  const reload = vi.fn();
  return { fetch, reload, build: createBrowserAppBuild({ fetch, running: () => page, reload }) };
}

const status = (code: number) => () => Promise.resolve(new Response(null, { status: code }));

afterEach(() => vi.unstubAllGlobals());

describe('whether a deploy replaced the running build', () => {
  it.each([
    ['replaced', 'the site answers 404 for its entry script', status(404), true],
    ['not replaced', 'the site still serves it', status(200), false],
    ['not replaced', 'the site fails', status(503), false],
    ['not replaced', 'there is no answer (offline)', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('counts as %s when %s', async (_what, _when, answer, expected) => {
    const { build, fetch } = siteAnswering(answer);
    expect(await build.replaced()).toBe(expected);
    // Only the site's own answer counts, and it is never waited on for long.
    expect(fetch).toHaveBeenCalledWith(
      ENTRY,
      expect.objectContaining({ method: 'HEAD', cache: 'no-store', signal: expect.any(AbortSignal) }),
    );
  });

  // Both rows would get a 404, which counts as replaced once asked, so false can only come from
  // returning before the request.
  it.each([
    ['in the phone apps, which carry their code with them', true, ENTRY],
    ['for a page without an entry script of its own', false, null],
  ])('is never asked %s', async (_where, native, entry) => {
    // Stubbing after the import is enough here, since the platform is checked on every call of
    // replaced.
    if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'ios' });
    const { build, fetch } = siteAnswering(status(404), entry);
    expect(await build.replaced()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('whether the site answers for a code file that could not be fetched', () => {
  const FILE = 'http://127.0.0.1:8080/assets/MenuPage-DqNsto26.js';

  // Here a 404 means false, the reverse of replaced: only a successful status counts.
  it.each([
    ['answers', 'the site serves it', status(200), true],
    ['does not answer', 'the site has no such file', status(404), false],
    ['does not answer', 'there is no answer (offline)', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s when %s', async (_what, _when, answer, expected) => {
    const { build, fetch } = siteAnswering(answer);
    expect(await build.answersFor(FILE)).toBe(expected);
    expect(fetch).toHaveBeenCalledWith(FILE, expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
  });
});
