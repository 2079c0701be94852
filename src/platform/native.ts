import { devLog } from './log';

// Which shell the app runs in, without loading Capacitor's runtime: the native
// shells inject `window.Capacitor` before the page's scripts run, so the web
// build can tell it is in a browser and leave every plugin unloaded.

export type ShellPlatform = 'ios' | 'android' | 'web';

interface InjectedBridge {
  isNativePlatform?: unknown;
  getPlatform?: unknown;
}

interface ShellGlobals {
  Capacitor?: InjectedBridge;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

const globals = () => globalThis as unknown as ShellGlobals;

/** What the native bridge objects say, as Capacitor's runtime itself reads them. */
function platformOfBridges(): ShellPlatform {
  const scope = globals();
  if (scope.androidBridge) return 'android';
  if (scope.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The shell the app runs in; 'web' in a browser and wherever the shell cannot be asked. */
export function shellPlatform(): ShellPlatform {
  try {
    const bridge = globals().Capacitor;
    if (typeof bridge?.getPlatform === 'function') {
      const name: unknown = bridge.getPlatform();
      return name === 'ios' || name === 'android' ? name : 'web';
    }
    return platformOfBridges();
  } catch {
    return 'web';
  }
}

/** Whether the app runs in the Android or iOS shell, as `Capacitor.isNativePlatform()` tells. */
export function isNativePlatform(): boolean {
  try {
    const bridge = globals().Capacitor;
    if (typeof bridge?.isNativePlatform === 'function') return bridge.isNativePlatform() === true;
    return platformOfBridges() !== 'web';
  } catch {
    return false;
  }
}

/**
 * Loads a module the first time it is asked for and hands out the same promise
 * after. A load that failed is tried again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Attaches a plugin listener that is only reachable once its plugin has loaded.
 * The result detaches it, also when called before it was attached. A listener
 * that could not be attached is logged: its events simply never come.
 */
export function attachWhenLoaded(what: string, attach: () => Promise<ListenerHandle>): () => void {
  const handle = attach().catch((error: unknown) => {
    devLog.log(`${what}: the listener could not be attached`, error);
    return null;
  });
  return () =>
    void handle
      .then((attached) => attached?.remove())
      .catch((error: unknown) => devLog.log(`${what}: the listener could not be removed`, error));
}
