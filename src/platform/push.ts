import { isNativePlatform, loadOnce, shellPlatform, type ListenerHandle } from './native';

/** A push message as the app reads it; whatever else the platform delivered is left out. */
export interface PushMessage {
  /** The platform's identity of the message; empty only for the empty message. */
  id: string;
  title: string;
  body: string;
  /** The message's data as delivered (a map of texts when well formed); read with care. */
  data: unknown;
}

/** No message: what the banner holds while it is hidden. */
export const EMPTY_PUSH_MESSAGE: PushMessage = Object.freeze({ id: '', title: '', body: '', data: undefined });

export interface PushHandlers {
  /** The push service gave this device a token. */
  onToken(token: string): void;
  /** The push service refused the registration. */
  onError(error: unknown): void;
  /** A message arrived while the app is in the foreground. */
  onReceived(message: PushMessage): void;
  /** The user tapped a message in the system's notification area. */
  onTapped(message: PushMessage): void;
}

export interface PushFacility {
  /**
   * Asks for the permission to show push messages where the platform asks at
   * run time (iOS, Android 13 and later), then registers the device with the
   * platform's push service. Rejects where there is none (the web build, an
   * Android build without its Firebase configuration) and when the user refuses.
   */
  register(): Promise<void>;
  /** Attaches the handlers; the result removes them again. */
  listen(handlers: PushHandlers): Promise<() => void>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

let unnamed = 0;

/**
 * The fields the app reads, from whatever the bridge handed over. A message
 * that the platform delivered without an identity gets one of its own, so
 * that the banner still shows it.
 */
export function toPushMessage(raw: unknown): PushMessage {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const read = (key: string): unknown => {
    try {
      return record[key];
    } catch {
      return undefined;
    }
  };
  const id = text(read('id')) || `local-${++unnamed}`;
  return { id, title: text(read('title')), body: text(read('body')), data: read('data') };
}

const loadPush = loadOnce(() => import('@capacitor/push-notifications'));

/** The app's own Android plugin (android/app/src/main/java/app/dalvimo/PushSetupPlugin.java). */
interface PushSetupPlugin {
  check(): Promise<{ configured?: unknown }>;
}
// In an object: the plugin's proxy would pass for a promise itself.
const loadPushSetup = loadOnce(async () => ({
  PushSetup: (await import('@capacitor/core')).registerPlugin<PushSetupPlugin>('PushSetup'),
}));

/**
 * On Android the push plugin ends the app when Firebase was never set up (a
 * build without google-services.json), so that is asked first.
 */
async function firebaseConfigured(): Promise<boolean> {
  if (shellPlatform() !== 'android') return true;
  const { PushSetup } = await loadPushSetup();
  return (await PushSetup.check()).configured === true;
}

const capacitorPush: PushFacility = {
  async register() {
    if (!(await firebaseConfigured())) throw new Error('push messages are not set up in this build');
    const { PushNotifications } = await loadPush();
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await PushNotifications.requestPermissions());
    if (receive !== 'granted') throw new Error('push messages were not allowed');
    await PushNotifications.register();
  },
  async listen(handlers) {
    const { PushNotifications } = await loadPush();
    const handles: ListenerHandle[] = await Promise.all([
      PushNotifications.addListener('registration', (token) => {
        const value = text((token as { value?: unknown } | null)?.value);
        if (value) handlers.onToken(value);
        else handlers.onError(new Error('the push service reported a token without text'));
      }),
      PushNotifications.addListener('registrationError', (error) => handlers.onError(error?.error ?? error)),
      PushNotifications.addListener('pushNotificationReceived', (message) => handlers.onReceived(toPushMessage(message))),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handlers.onTapped(toPushMessage((action as { notification?: unknown } | null)?.notification)),
      ),
    ]);
    return () => handles.forEach((handle) => void handle.remove().catch(() => undefined));
  },
};

// The web build has no push service: registration fails, and nothing is attached.
const unavailable = () => new Error('push messages are not available on this platform');
const browserPush: PushFacility = {
  register: async () => {
    throw unavailable();
  },
  listen: async () => {
    throw unavailable();
  },
};

let impl: PushFacility = isNativePlatform() ? capacitorPush : browserPush;

export const push: PushFacility = {
  register: () => impl.register(),
  listen: (handlers) => impl.listen(handlers),
};

export function installPush(next: PushFacility): void {
  impl = next;
}

export interface FakePush extends PushFacility {
  /** How often `register` was called. */
  registrations: number;
  /** Makes the next registrations fail, as on a platform without push. */
  failRegistration(error?: Error): void;
  /** Whether handlers are attached now. */
  listening(): boolean;
  /** Plays a platform event to the attached handlers (none when nothing is attached). */
  emitToken(token: string): void;
  emitError(error: unknown): void;
  emitReceived(message: unknown): void;
  emitTapped(message: unknown): void;
}

export function createFakePush(): FakePush {
  let failure: Error | null = null;
  let attached: PushHandlers | null = null;
  const fake: FakePush = {
    registrations: 0,
    failRegistration: (error = new Error('push messages are not available on this platform')) => void (failure = error),
    listening: () => attached !== null,
    async register() {
      fake.registrations += 1;
      if (failure) throw failure;
    },
    async listen(handlers) {
      attached = handlers;
      return () => {
        if (attached === handlers) attached = null;
      };
    },
    emitToken: (token) => attached?.onToken(token),
    emitError: (error) => attached?.onError(error),
    emitReceived: (message) => attached?.onReceived(toPushMessage(message)),
    emitTapped: (message) => attached?.onTapped(toPushMessage(message)),
  };
  return fake;
}
