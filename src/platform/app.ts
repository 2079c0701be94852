// src/platform/: one module per native facility (app.ts, device.ts,
// keyboard.ts, log.ts, network.ts, storage/), each a typed interface over its
// Capacitor plugin or browser API with a fake for tests. The only folder that
// imports @capacitor/* or touches browser storage; of the app it imports only
// src/domain/ (lint-enforced). native.ts tells the shell the app runs in: in a
// browser the modules use the browser's own APIs, and a plugin is imported on
// demand only in the native shells, so the web build carries none of them.

import { devLog } from './log';
import { attachWhenLoaded, isNativePlatform, loadOnce } from './native';

export interface AppFacility {
  isNative(): boolean;
  /** Calls the listener on each press of the hardware back button; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /**
   * Calls the listener with the path (and query) of each https link that opened
   * the installed app, such as "/product/42"; returns the unsubscribe. In a
   * browser such a link simply is the page's address, so nothing is reported.
   */
  onLinkOpened(listener: (path: string) => void): () => void;
  exit(): void;
  hideSplashScreen(): void;
  /** Keeps the app's own text sizes whatever the system's text size setting. */
  ignoreSystemTextZoom(): void;
}

const ignoreFailure = (promise: Promise<unknown>) => void promise.catch(() => undefined);

/**
 * The path and query of a link that opened the app, or null for anything but an
 * http(s) address: only https links to the backend's host are routed to the app.
 */
export function linkPath(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return `${parsed.pathname}${parsed.search}`;
}

/** Hands a link's path on; what the shell delivered otherwise is only logged. */
const passLink = (listener: (path: string) => void) => (event: unknown) => {
  const url = (event as { url?: unknown } | null)?.url;
  const path = linkPath(url);
  if (path === null) devLog.log('app: an opened link that is no web address was ignored', url);
  else listener(path);
};

// The plugins are loaded on first use, and only in the native shells.
const loadApp = loadOnce(() => import('@capacitor/app'));
const loadSplashScreen = loadOnce(() => import('@capacitor/splash-screen'));
const loadTextZoom = loadOnce(() => import('@capacitor/text-zoom'));

const capacitorApp: AppFacility = {
  isNative: () => true,
  onBackButton: (listener) =>
    attachWhenLoaded('back button', async () => (await loadApp()).App.addListener('backButton', () => listener())),
  onLinkOpened: (listener) =>
    attachWhenLoaded('opened link', async () => (await loadApp()).App.addListener('appUrlOpen', passLink(listener))),
  exit: () => ignoreFailure(loadApp().then(({ App }) => App.exitApp())),
  hideSplashScreen: () => ignoreFailure(loadSplashScreen().then(({ SplashScreen }) => SplashScreen.hide())),
  ignoreSystemTextZoom: () => ignoreFailure(loadTextZoom().then(({ TextZoom }) => TextZoom.set({ value: 1 }))),
};

// A browser has no back button of the app's own, no splash screen and no
// system text zoom of the web view; leaving is up to the browser.
const browserApp: AppFacility = {
  isNative: () => false,
  onBackButton: () => () => undefined,
  onLinkOpened: () => () => undefined,
  exit: () => undefined,
  hideSplashScreen: () => undefined,
  ignoreSystemTextZoom: () => undefined,
};

let impl: AppFacility = isNativePlatform() ? capacitorApp : browserApp;

export const app: AppFacility = {
  isNative: () => impl.isNative(),
  onBackButton: (listener) => impl.onBackButton(listener),
  onLinkOpened: (listener) => impl.onLinkOpened(listener),
  exit: () => impl.exit(),
  hideSplashScreen: () => impl.hideSplashScreen(),
  ignoreSystemTextZoom: () => impl.ignoreSystemTextZoom(),
};

export function installApp(next: AppFacility): void {
  impl = next;
}

export interface FakeApp extends AppFacility {
  pressBack(): void;
  /** Plays a link that opened the app, as the shell delivers it. */
  openLink(url: unknown): void;
  calls: string[];
}

export function createFakeApp({ native = false } = {}): FakeApp {
  const listeners = new Set<() => void>();
  const linkListeners = new Set<(event: unknown) => void>();
  const calls: string[] = [];
  return {
    calls,
    isNative: () => native,
    onBackButton(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onLinkOpened(listener) {
      const pass = passLink(listener);
      linkListeners.add(pass);
      return () => linkListeners.delete(pass);
    },
    exit: () => void calls.push('exit'),
    hideSplashScreen: () => void calls.push('hideSplashScreen'),
    ignoreSystemTextZoom: () => void calls.push('ignoreSystemTextZoom'),
    pressBack: () => listeners.forEach((listener) => listener()),
    openLink: (url) => linkListeners.forEach((listener) => listener({ url })),
  };
}
