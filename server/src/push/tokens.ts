// Which service a device token belongs to, told by its form: APNs gives iOS
// devices 32 bytes (Apple may lengthen them) that the app sends as hex; Firebase
// gives Android devices a text of over a hundred letters, digits,
// "-", "_" and ":" that is never hex alone. Anything else is neither, and its
// delivery fails at once rather than being sent to a service that would
// refuse it.

import type { DeliveryService } from '../model/push.ts';

const APNS_TOKEN = /^(?:[0-9a-fA-F]{2}){32,100}$/;
const FCM_TOKEN = /^[A-Za-z0-9_:-]{100,4096}$/;
const HEX = /^[0-9a-fA-F]+$/;

export function serviceOf(token: string): DeliveryService {
  if (APNS_TOKEN.test(token)) return 'apns';
  if (FCM_TOKEN.test(token) && !HEX.test(token)) return 'fcm';
  return 'unknown';
}
