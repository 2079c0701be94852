// src/platform/: one module per native facility (app.ts, device.ts,
// keyboard.ts, log.ts, network.ts, storage/), each a typed interface over its
// Capacitor plugin or browser API with a fake for tests. The only folder that
// imports @capacitor/* or touches browser storage; of the app it imports only
// src/domain/ (lint-enforced). native.ts tells the shell the app runs in: in a
// browser the modules use the browser's own APIs, and a plugin is imported on
// demand only in the native shells, so the web build carries none of them.

import { attachWhenLoaded, isNativePlatform, loadOnce } from './native';

export interface AppFacility {
  isNative(): boolean;
  /** Calls the listener on each press of the hardware back button; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  exit(): void;
  hideSplashScreen(): void;
  /** Keeps the app's own text sizes whatever the system's text size setting. */
  ignoreSystemTextZoom(): void;
}

const ignoreFailure = (promise: Promise<unknown>) => void promise.catch(() => undefined);

// The plugins are loaded on first use, and only in the native shells.
const loadApp = loadOnce(() => import('@capacitor/app'));
const loadSplashScreen = loadOnce(() => import('@capacitor/splash-screen'));
const loadTextZoom = loadOnce(() => import('@capacitor/text-zoom'));

const capacitorApp: AppFacility = {
  isNative: () => true,
  onBackButton: (listener) =>
    attachWhenLoaded('back button', async () => (await loadApp()).App.addListener('backButton', () => listener())),
  exit: () => ignoreFailure(loadApp().then(({ App }) => App.exitApp())),
  hideSplashScreen: () => ignoreFailure(loadSplashScreen().then(({ SplashScreen }) => SplashScreen.hide())),
  ignoreSystemTextZoom: () => ignoreFailure(loadTextZoom().then(({ TextZoom }) => TextZoom.set({ value: 1 }))),
};

// A browser has no back button of the app's own, no splash screen and no
// system text zoom of the web view; leaving is up to the browser.
const browserApp: AppFacility = {
  isNative: () => false,
  onBackButton: () => () => undefined,
  exit: () => undefined,
  hideSplashScreen: () => undefined,
  ignoreSystemTextZoom: () => undefined,
};

let impl: AppFacility = isNativePlatform() ? capacitorApp : browserApp;

export const app: AppFacility = {
  isNative: () => impl.isNative(),
  onBackButton: (listener) => impl.onBackButton(listener),
  exit: () => impl.exit(),
  hideSplashScreen: () => impl.hideSplashScreen(),
  ignoreSystemTextZoom: () => impl.ignoreSystemTextZoom(),
};

export function installApp(next: AppFacility): void {
  impl = next;
}

export interface FakeApp extends AppFacility {
  pressBack(): void;
  calls: string[];
}

export function createFakeApp({ native = false } = {}): FakeApp {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  return {
    calls,
    isNative: () => native,
    onBackButton(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exit: () => void calls.push('exit'),
    hideSplashScreen: () => void calls.push('hideSplashScreen'),
    ignoreSystemTextZoom: () => void calls.push('ignoreSystemTextZoom'),
    pressBack: () => listeners.forEach((listener) => listener()),
  };
}
