/*
 * Holds the notifications, the device token and the request flag. A request goes from true, which
 * empties the list, to either a new list or a plain false.
 */
import type { Notification } from '../../domain/records';

export interface NotificationsState {
  isRequesting: boolean;
  notifications: Notification[];
  deviceToken: string;
}

export const initialNotificationsState: NotificationsState = {
  isRequesting: false,
  notifications: [],
  deviceToken: '',
};

export const setNotifications = (notifications: Notification[]) => ({ type: 'set-notifications', notifications }) as const;
export const setDeviceToken = (deviceToken: string) => ({ type: 'set-device-token', deviceToken }) as const;
export const setRequestingNotifications = (isRequesting: boolean) =>
  ({ type: 'set-requesting-notifications', isRequesting }) as const;

export type NotificationsAction = ReturnType<typeof setNotifications | typeof setDeviceToken | typeof setRequestingNotifications>;

export function notificationsReducer(state: NotificationsState, action: NotificationsAction): NotificationsState {
  switch (action.type) {
    // Ends the request in the same step, so no separate false is needed after a list. If the
    // request ends with false alone, the list stays empty, as its start cleared it.
    case 'set-notifications':
      return { ...state, notifications: action.notifications, isRequesting: false };
    // Independent of the list: a request neither clears nor changes the token.
    case 'set-device-token':
      return { ...state, deviceToken: action.deviceToken };
    case 'set-requesting-notifications':
      // A new request empties the list so that no stale notifications show meanwhile.
      return action.isRequesting ? { ...state, isRequesting: true, notifications: [] } : { ...state, isRequesting: false };
  }
}
