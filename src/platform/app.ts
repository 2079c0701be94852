// src/platform/: one module per native facility (app.ts, device.ts,
// keyboard.ts, log.ts, network.ts, storage/), each a typed interface over its
// Capacitor plugin or browser API with a fake for tests. The only folder that
// imports @capacitor/* or touches browser storage; of the app it imports only
// src/domain/ (lint-enforced).

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { TextZoom } from '@capacitor/text-zoom';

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

const capacitorApp: AppFacility = {
  isNative: () => Capacitor.isNativePlatform(),
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  },
  exit: () => ignoreFailure(App.exitApp()),
  hideSplashScreen: () => ignoreFailure(SplashScreen.hide()),
  // The web has no such setting; there the call does nothing.
  ignoreSystemTextZoom: () => {
    if (Capacitor.isNativePlatform()) ignoreFailure(TextZoom.set({ value: 1 }));
  },
};

let impl: AppFacility = capacitorApp;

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
