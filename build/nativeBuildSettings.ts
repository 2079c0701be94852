import type { Plugin } from 'vite';

// The web bundle that goes into the phone apps must name its backend: there the
// page's own origin is the web view's (https://localhost), where no backend
// answers. A release must also share real store pages from the menu.

/** The modes of `vite build --mode …` that make the native web bundle. */
export const NATIVE_MODE = 'native';
export const RELEASE_MODE = 'release';

type Settings = Readonly<Record<string, string | undefined>>;

function httpsProblem(name: string, value: string | undefined, what: string): string | null {
  if (!value) return `${name} is not set: give ${what}.`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}".`;
  }
  return url.protocol === 'https:' ? null : `${name} must be an https:// address, not "${value}".`;
}

/**
 * What keeps the settings from making a native bundle in this mode; none for
 * the web build (any other mode), which talks to its own origin by default.
 */
export function nativeBuildProblems(mode: string, env: Settings): string[] {
  if (mode !== NATIVE_MODE && mode !== RELEASE_MODE) return [];
  const problems: string[] = [];
  const api = env.VITE_API_BASE_URL;
  const apiProblem = httpsProblem('VITE_API_BASE_URL', api, "the backend's address, such as https://dalvimo.example.org/api/v1");
  if (apiProblem) problems.push(apiProblem);
  else if (!/\/api\/v1\/?$/.test(new URL(api as string).pathname)) {
    problems.push(`VITE_API_BASE_URL must end in /api/v1, not "${api}".`);
  }
  if (mode === RELEASE_MODE) {
    // The Android default is the Play Store page of the app's own id; the App
    // Store page carries a number that only App Store Connect gives out.
    const ios = httpsProblem(
      'VITE_IOS_STORE_URL',
      env.VITE_IOS_STORE_URL,
      "the app's App Store page, such as https://apps.apple.com/app/id1234567890",
    );
    if (ios) problems.push(ios);
    else if (!/\/id\d+/.test(new URL(env.VITE_IOS_STORE_URL as string).pathname)) {
      problems.push(
        `VITE_IOS_STORE_URL is no App Store page of an app (those end in /id and its number): "${env.VITE_IOS_STORE_URL}".`,
      );
    }
    if (env.VITE_ANDROID_STORE_URL !== undefined && env.VITE_ANDROID_STORE_URL !== '') {
      const android = httpsProblem('VITE_ANDROID_STORE_URL', env.VITE_ANDROID_STORE_URL, "the app's Play Store page");
      if (android) problems.push(android);
    }
  }
  return problems;
}

/** Stops `vite build --mode native|release` with a message when its settings cannot serve a phone. */
export function nativeBuildSettings(): Plugin {
  return {
    name: 'native-build-settings',
    apply: 'build',
    configResolved({ mode, env }) {
      const problems = nativeBuildProblems(mode, env);
      if (problems.length > 0) {
        throw new Error(
          `The ${mode} build needs its settings (see "Building the phone apps" in the README):\n- ${problems.join('\n- ')}`,
        );
      }
    },
  };
}
