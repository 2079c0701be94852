// Shared set-up of the notification screens' tests: a store state from a few
// fields, fakes for the backend, storage, the developer log, the device, the
// keyboard and push, and measured text heights for the collapse check.

import { afterEach, beforeEach } from 'vitest';
import { initialState, type AppState } from '../../core/state';
import { whenCacheWritten } from '../../data/cacheQueue';
import { setFetch } from '../../data/http';
import { emptyCacheRecord, type Notification } from '../../domain/records';
import { LANGUAGE_TABLE } from '../../i18n/languages';
import { createFakeDevice, installDevice, type PlatformName } from '../../platform/device';
import { createFakeKeyboard, installKeyboard, type FakeKeyboard } from '../../platform/keyboard';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../../platform/log';
import { createFakePush, installPush, type FakePush } from '../../platform/push';
import { installMemoryStorage, type MemoryStorageFacility } from '../../platform/storage/fake';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';

export interface NotificationFields {
  online?: boolean;
  community?: number;
  language?: 'de' | 'en' | 'fr';
  notifications?: Notification[];
  cached?: Notification[];
  requesting?: boolean;
}

export function notificationsState(fields: NotificationFields = {}): AppState {
  const language = LANGUAGE_TABLE.find((record) => record.id === (fields.language ?? 'en'))!;
  const s = initialState;
  return {
    ...s,
    language: { ...s.language, language, wasSelected: true },
    communities: { ...s.communities, community: fields.community ?? 1 },
    notifications: {
      ...s.notifications,
      notifications: fields.notifications ?? [],
      isRequesting: fields.requesting ?? false,
    },
    network: {
      online: fields.online ?? true,
      cache: { ...emptyCacheRecord(), notifications: fields.cached ?? [] },
    },
  };
}

export interface NotificationFakes {
  backend: FakeBackend;
  storage: MemoryStorageFacility;
  log: FakeDevLog;
  keyboard: FakeKeyboard;
  push: FakePush;
  /** Makes the platform report this name from now on. */
  setPlatform(name: PlatformName): void;
}

/** Fresh fakes for every test of the file; the platform is "android" unless set. */
export function installFakesPerTest(): NotificationFakes {
  const fakes = {} as NotificationFakes;
  beforeEach(() => {
    fakes.backend = createFakeBackend().on('POST', '/change-token', { json: { success: true } });
    setFetch(fakes.backend.fetch);
    fakes.storage = installMemoryStorage();
    fakes.log = createFakeDevLog();
    installDevLog(fakes.log);
    fakes.keyboard = createFakeKeyboard();
    installKeyboard(fakes.keyboard);
    fakes.push = createFakePush();
    installPush(fakes.push);
    fakes.setPlatform = (name) => installDevice(createFakeDevice(name));
    fakes.setPlatform('android');
  });
  afterEach(async () => {
    await whenCacheWritten();
    setFetch();
  });
  return fakes;
}

/**
 * Gives the invisible measuring copy of a text the height a browser would lay
 * it out at (jsdom lays nothing out); every other element measures 0.
 */
export function stubMeasuredHeights(heightOf: (text: string) => number): () => void {
  const previous = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('notification-text-measure') ? heightOf(this.textContent ?? '') : 0;
    },
  });
  return () => {
    if (previous) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', previous);
  };
}
