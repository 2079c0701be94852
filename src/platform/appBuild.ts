import { isNativePlatform } from './native';

// Whether the site still serves the build of the web app that runs. After a
// deploy the site holds only the new build's code files, so a page of the old
// build that fetches a screen's code it has not loaded yet gets a 404, which
// the browser reports exactly as it reports a lost connection. The page's own
// entry script tells them apart: the site answers 404 for it once it serves
// another build (its name changes with any of the code it loads).

export interface AppBuildFacility {
  /** Whether a deploy replaced the running build: true only on the site's 404 for its entry script. */
  replaced(): Promise<boolean>;
}

/** How long the site is given to answer. */
export const ASK_MS = 5000;

/** What the site is asked through: the page's own fetch and document, or stand-ins for tests. */
export interface BuildScope {
  fetch(url: string, init: RequestInit): Promise<Response>;
  running(): Pick<Document, 'querySelector'>;
}

const pageScope: BuildScope = {
  fetch: (url, init) => fetch(url, init),
  running: () => document,
};

export function createBrowserAppBuild(scope: BuildScope = pageScope): AppBuildFacility {
  return {
    async replaced() {
      const entry = scope.running().querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      // The phone apps carry their code with them: nothing is ever deployed under them.
      if (!entry || isNativePlatform()) return false;
      try {
        // Asked of the site itself: past the browser's cache, and past the worker, whose copy answers GETs only.
        const answer = await scope.fetch(entry, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(ASK_MS) });
        return answer.status === 404;
      } catch {
        return false;
      }
    },
  };
}

let impl: AppBuildFacility = createBrowserAppBuild();

export const appBuild: AppBuildFacility = {
  replaced: () => impl.replaced(),
};

export function installAppBuild(next: AppBuildFacility): void {
  impl = next;
}

export interface FakeAppBuild extends AppBuildFacility {
  /** Whether `replaced` answers that a deploy replaced the running build. */
  deployed: boolean;
}

export function createFakeAppBuild(): FakeAppBuild {
  const fake: FakeAppBuild = {
    deployed: false,
    replaced: async () => fake.deployed,
  };
  return fake;
}
