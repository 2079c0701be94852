import type { BrowserContext, Page } from 'playwright-core';

// The Android shell played by the test: before the page's scripts run, the
// objects that Capacitor's Android web view injects (`androidBridge`, and
// `Capacitor` with its plugin headers and native calls) are put in place, and
// the native side of each plugin the app uses answers from memory. The app's
// own code runs unchanged and takes the native road: its storage goes to the
// Preferences and Filesystem plugins, and push messages come as the push
// plugin's events, which the test plays with `pushEvent`.

export interface ShellOptions {
  /** The Preferences the app finds stored (values as stored: JSON texts). */
  preferences?: Record<string, string>;
  /** The token FCM gives this phone when the app registers. */
  pushToken: string;
}

export interface ShellCall {
  plugin: string;
  method: string;
  options: unknown;
}

interface ShellGlobal {
  __shell: { calls: ShellCall[]; emit(plugin: string, event: string, data: unknown): number };
}

export async function installAndroidShell(context: BrowserContext, options: ShellOptions): Promise<void> {
  await context.addInitScript((seed: ShellOptions) => {
    type Listener = (data: unknown) => void;
    const calls: ShellCall[] = [];
    const listeners = new Map<string, Map<string, Listener>>();
    let nextId = 0;
    const preferences = new Map(Object.entries(seed.preferences ?? {}));
    const files = new Map<string, string>();
    const done = (value: unknown = {}) => Promise.resolve(value);
    const noFile = () => Promise.reject(new Error('File does not exist.'));

    const emit = (plugin: string, event: string, data: unknown): number => {
      const attached = [...(listeners.get(`${plugin}.${event}`)?.values() ?? [])];
      attached.forEach((listener) => listener(data));
      return attached.length;
    };

    type Options = Record<string, string>;
    const plugins: Record<string, Record<string, (o: Options) => Promise<unknown>>> = {
      Preferences: {
        get: ({ key }) => done({ value: preferences.get(key) ?? null }),
        set: ({ key, value }) => done(void preferences.set(key, value)),
        remove: ({ key }) => done(void preferences.delete(key)),
      },
      Filesystem: {
        readdir: () => done({ files: [...files.keys()].map((name) => ({ name, type: 'file' })) }),
        readFile: ({ path }) => (files.has(path) ? done({ data: files.get(path) }) : noFile()),
        writeFile: ({ path, data }) => done(void files.set(path, data)),
        appendFile: ({ path, data }) => done(void files.set(path, (files.get(path) ?? '') + data)),
        rename: ({ from, to }) => (files.has(from) ? done(void (files.set(to, files.get(from)!), files.delete(from))) : noFile()),
        deleteFile: ({ path }) => done(void files.delete(path)),
      },
      Device: { getInfo: () => done({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Pixel 8' }) },
      Network: { getStatus: () => done({ connected: true, connectionType: 'wifi' }) },
      App: { exitApp: () => done() },
      SplashScreen: { hide: () => done(), show: () => done() },
      TextZoom: { set: () => done(), get: () => done({ value: 1 }) },
      Keyboard: { hide: () => done(), setResizeMode: () => done() },
      PushSetup: { check: () => done({ configured: true }) },
      PushNotifications: {
        checkPermissions: () => done({ receive: 'granted' }),
        requestPermissions: () => done({ receive: 'granted' }),
        // FCM answers a registration with the device's token, a moment later.
        register: () => done(void setTimeout(() => emit('PushNotifications', 'registration', { value: seed.pushToken }), 10)),
      },
    };

    const scope = window as unknown as Record<string, unknown>;
    scope.androidBridge = { postMessage: () => undefined };
    scope.Capacitor = {
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      })),
      nativePromise(plugin: string, method: string, options: Options = {}) {
        calls.push({ plugin, method, options });
        if (method === 'removeListener') {
          listeners.get(`${plugin}.${options.eventName}`)?.delete(options.callbackId);
          return done();
        }
        if (method === 'removeAllListeners') {
          for (const key of [...listeners.keys()]) if (key.startsWith(`${plugin}.`)) listeners.delete(key);
          return done();
        }
        const run = plugins[plugin]?.[method];
        return run ? run(options) : Promise.reject(new Error(`${plugin}.${method} is not implemented by the test's shell`));
      },
      nativeCallback(plugin: string, method: string, options: Options, callback: Listener) {
        calls.push({ plugin, method, options });
        const id = String(++nextId);
        const key = `${plugin}.${options.eventName}`;
        if (!listeners.has(key)) listeners.set(key, new Map());
        listeners.get(key)!.set(id, callback);
        return id;
      },
    };
    (window as unknown as ShellGlobal).__shell = { calls, emit };
  }, options);
}

/** Plays a push plugin event to the app (as the Android shell delivers it); resolves with the listeners reached. */
export function pushEvent(page: Page, event: 'pushNotificationReceived' | 'pushNotificationActionPerformed', data: unknown) {
  return page.evaluate(
    ([name, payload]) => (window as unknown as ShellGlobal).__shell.emit('PushNotifications', name as string, payload),
    [event, data] as const,
  );
}

/** The native calls the app made so far. */
export const shellCalls = (page: Page): Promise<ShellCall[]> =>
  page.evaluate(() => (window as unknown as ShellGlobal).__shell.calls);
