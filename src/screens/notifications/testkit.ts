// Fixtures of the notification screens' tests: the fakes on Android, a store
// state from a few fields, and measured text heights for the collapse check.

import { beforeEach } from 'vitest';
import type { AppState } from '../../core/state';
import type { Notification } from '../../domain/records';
import { chosenState, type ChosenFields } from '../../testing/appState';
import { fakesPerTest, type AppFakes } from '../../testing/renderApp';

/** The shared fakes, on Android unless a test says otherwise, with a backend that takes device tokens. */
export function notificationFakesPerTest(): AppFakes {
  const fakes = fakesPerTest();
  beforeEach(() => {
    fakes.setPlatform('android');
    fakes.backend.on('POST', '/change-token', { json: { success: true } });
  });
  return fakes;
}

export interface NotificationFields extends Omit<ChosenFields, 'cache'> {
  notifications?: Notification[];
  cached?: Notification[];
  requesting?: boolean;
}

export function notificationsState({
  notifications = [],
  cached = [],
  requesting = false,
  ...chosen
}: NotificationFields = {}): AppState {
  const s = chosenState({ ...chosen, cache: { notifications: cached } });
  return { ...s, notifications: { ...s.notifications, notifications, isRequesting: requesting } };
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
