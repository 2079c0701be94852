import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';

export interface KeyboardFacility {
  /** Hides the on-screen keyboard. */
  hide(): void;
  /** Stops the keyboard from resizing the app when it opens. */
  setResizeModeNone(): void;
}

const ignoreFailure = (promise: Promise<unknown>) => void promise.catch(() => undefined);

// The keyboard plugin has no web implementation; on the web both calls do nothing.
const capacitorKeyboard: KeyboardFacility = {
  hide() {
    if (Capacitor.isNativePlatform()) ignoreFailure(Keyboard.hide());
  },
  setResizeModeNone() {
    if (Capacitor.isNativePlatform()) ignoreFailure(Keyboard.setResizeMode({ mode: KeyboardResize.None }));
  },
};

let impl: KeyboardFacility = capacitorKeyboard;

export const keyboard: KeyboardFacility = {
  hide: () => impl.hide(),
  setResizeModeNone: () => impl.setResizeModeNone(),
};

export function installKeyboard(next: KeyboardFacility): void {
  impl = next;
}

export interface FakeKeyboard extends KeyboardFacility {
  calls: string[];
}

export function createFakeKeyboard(): FakeKeyboard {
  const calls: string[] = [];
  return {
    calls,
    hide: () => void calls.push('hide'),
    setResizeModeNone: () => void calls.push('setResizeModeNone'),
  };
}
