/*
 * Checks the rules for native build settings twice over: as a plain function of mode and
 * environment, and as a plugin inside a real Vite build. The first table holds settings that must
 * give an empty list, the second holds settings that break one rule, so a row there expects
 * exactly one problem. Only the last block calls Vite, to show that the list of problems becomes
 * an error that ends the build.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { nativeBuildProblems, nativeBuildSettings } from './nativeBuildSettings';

const API = 'https://dalvimo.example.org/api/v1';
const IOS = 'https://apps.apple.com/app/dalvimo/id1234567890';

describe('the settings of a native build', () => {
  // Modes other than native and release return an empty list before env is read, which is why the
  // development row passes with an http address.
  it.each([
    ['the web build, without any setting', 'production', {}],
    ['the web build of the development server', 'development', { VITE_API_BASE_URL: 'http://127.0.0.1:8080/api/v1' }],
    ['a native build naming its backend', 'native', { VITE_API_BASE_URL: API }],
    ['a native build with a trailing slash', 'native', { VITE_API_BASE_URL: `${API}/` }],
    [
      'a release with the App Store page and the default Play Store page',
      'release',
      { VITE_API_BASE_URL: API, VITE_IOS_STORE_URL: IOS },
    ],
    [
      'a release with both store pages',
      'release',
      {
        VITE_API_BASE_URL: API,
        VITE_IOS_STORE_URL: IOS,
        VITE_ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=app.dalvimo',
      },
    ],
  ])('pass for %s', (_what, mode, env) => {
    expect(nativeBuildProblems(mode, env)).toEqual([]);
  });

  // The empty backend counts as unset because the check tests for a falsy value, not for
  // undefined.
  it.each([
    ['no backend', 'native', {}, 'VITE_API_BASE_URL is not set'],
    ['an empty backend', 'release', { VITE_API_BASE_URL: '', VITE_IOS_STORE_URL: IOS }, 'VITE_API_BASE_URL is not set'],
    [
      'a backend over plain http',
      'native',
      { VITE_API_BASE_URL: 'http://dalvimo.example.org/api/v1' },
      'must be an https:// address',
    ],
    ['a backend that is no address', 'native', { VITE_API_BASE_URL: 'dalvimo.example.org/api/v1' }, 'is not an address'],
    ['a backend without the API path', 'native', { VITE_API_BASE_URL: 'https://dalvimo.example.org' }, 'must end in /api/v1'],
    ['a release left at the App Store default', 'release', { VITE_API_BASE_URL: API }, 'VITE_IOS_STORE_URL is not set'],
    [
      'a release with the placeholder App Store address',
      'release',
      { VITE_API_BASE_URL: API, VITE_IOS_STORE_URL: 'https://apps.apple.com/app/dalvimo' },
      'no App Store page',
    ],
    [
      'a release with a Play Store page over http',
      'release',
      {
        VITE_API_BASE_URL: API,
        VITE_IOS_STORE_URL: IOS,
        VITE_ANDROID_STORE_URL: 'http://play.google.com/store/apps/details?id=app.dalvimo',
      },
      'VITE_ANDROID_STORE_URL must be an https:// address',
    ],
  ])('fail for %s', (_what, mode, env, problem) => {
    const problems = nativeBuildProblems(mode, env);
    // One fault must give one message. The path is looked at only once the address itself has
    // passed, so a missing backend is not also reported for lacking /api/v1.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('names every problem at once', () => {
    // One problem is the http protocol, the other the unset VITE_IOS_STORE_URL. The path /api/v1
    // is right, and an unset Android page is not a problem.
    expect(nativeBuildProblems('release', { VITE_API_BASE_URL: 'http://x/api/v1' })).toHaveLength(2);
  });
});

describe('a build in native mode', () => {
  it('stops before bundling anything, with the problems in its message', async () => {
    // The entry names a module that need not exist: the plugin throws in configResolved, before
    // Vite resolves any entry.
    const attempt = build({
      configFile: false,
      logLevel: 'silent',
      mode: 'native',
      // The check reads what Vite loaded from the environment and the .env files.
      envDir: '/nonexistent',
      plugins: [nativeBuildSettings()],
      build: { write: false, lib: { entry: 'virtual:none', formats: ['es'] } },
    });
    // The problems follow the heading on lines of their own, and a dot does not match a line
    // break, hence [\s\S].
    await expect(attempt).rejects.toThrow(/native build needs its settings[\s\S]*VITE_API_BASE_URL is not set/);
  });
});
