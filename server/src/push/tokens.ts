// Which service a device token belongs to, told by its form: APNs gives iOS
// devices 32 bytes (Apple may lengthen them) that the app sends as hex; Firebase
// gives Android devices a longer text of letters, digits, "-", "_" and ":".
// Hex never appears alone in a Firebase token of that length, so the two kinds
// cannot be confused.

import type { DeliveryService } from '../model/push.ts';

const APNS_TOKEN = /^(?:[0-9a-fA-F]{2}){32,100}$/;
const FCM_TOKEN = /^[A-Za-z0-9_:-]{32,4096}$/;

export function serviceOf(token: string): DeliveryService {
  if (APNS_TOKEN.test(token)) return 'apns';
  if (FCM_TOKEN.test(token)) return 'fcm';
  return 'unknown';
}
