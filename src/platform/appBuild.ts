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
  /**
   * Whether the site now answers for a code file that could not be fetched.
   * A browser may keep a module's failed fetch for the page's life (Chromium
   * does), so the page must load again to run it.
   */
  answersFor(url: string): Promise<boolean>;
  /** Loads the page afresh, on the path it shows. */
  reload(): void;
}

/** How long the site is given to answer. */
export const ASK_MS = 5000;

/** What the site is asked through: the page's own fetch and document, or stand-ins for tests. */
export interface BuildScope {
  fetch(url: string, init: RequestInit): Promise<Response>;
  running(): Pick<Document, 'querySelector'>;
  reload(): void;
}

const pageScope: BuildScope = {
  fetch: (url, init) => fetch(url, init),
  running: () => document,
  reload: () => location.reload(),
};

/** Asked of the site itself: past the browser's cache, and past the worker, whose copy answers GETs only. */
const ask = (scope: BuildScope, url: string) =>
  scope.fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(ASK_MS) });

export function createBrowserAppBuild(scope: BuildScope = pageScope): AppBuildFacility {
  return {
    async replaced() {
      const entry = scope.running().querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      // The phone apps carry their code with them: nothing is ever deployed under them.
      if (!entry || isNativePlatform()) return false;
      try {
        return (await ask(scope, entry)).status === 404;
      } catch {
        return false;
      }
    },
    async answersFor(url) {
      try {
        return (await ask(scope, url)).ok;
      } catch {
        return false;
      }
    },
    reload: () => scope.reload(),
  };
}

let impl: AppBuildFacility = createBrowserAppBuild();

export const appBuild: AppBuildFacility = {
  replaced: () => impl.replaced(),
  answersFor: (url) => impl.answersFor(url),
  reload: () => impl.reload(),
};

export function installAppBuild(next: AppBuildFacility): void {
  impl = next;
}

export interface FakeAppBuild extends AppBuildFacility {
  /** Whether `replaced` answers that a deploy replaced the running build. */
  deployed: boolean;
  /** The code files the site answers for. */
  answering: Set<string>;
  /** How often the page was loaded afresh. */
  reloads: number;
}

export function createFakeAppBuild(): FakeAppBuild {
  const fake: FakeAppBuild = {
    deployed: false,
    answering: new Set(),
    reloads: 0,
    replaced: async () => fake.deployed,
    answersFor: async (url) => fake.answering.has(url),
    reload: () => {
      fake.reloads++;
    },
  };
  return fake;
}
