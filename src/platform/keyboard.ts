import { isNativePlatform, loadOnce } from './native';

export interface KeyboardFacility {
  /** Hides the on-screen keyboard. */
  hide(): void;
  /** Stops the keyboard from resizing the app when it opens. */
  setResizeModeNone(): void;
}

const ignoreFailure = (promise: Promise<unknown>) => void promise.catch(() => undefined);

const loadKeyboard = loadOnce(() => import('@capacitor/keyboard'));

const capacitorKeyboard: KeyboardFacility = {
  hide: () => ignoreFailure(loadKeyboard().then(({ Keyboard }) => Keyboard.hide())),
  setResizeModeNone: () =>
    ignoreFailure(loadKeyboard().then(({ Keyboard, KeyboardResize }) => Keyboard.setResizeMode({ mode: KeyboardResize.None }))),
};

// The keyboard plugin has no web implementation; in a browser both calls do nothing.
const browserKeyboard: KeyboardFacility = {
  hide: () => undefined,
  setResizeModeNone: () => undefined,
};

let impl: KeyboardFacility = isNativePlatform() ? capacitorKeyboard : browserKeyboard;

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
