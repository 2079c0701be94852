// The push message of one notification for one device, as each service takes
// it. The app reads the title, the body and, in the data, `custom`: the JSON
// text of an object whose `product_id` names the product that a tap opens.
// Both messages carry an identity of their notification (APNs' collapse id,
// Android's notification tag), so a message that reaches a phone twice is
// shown once.

import type { NotificationContent } from '../model/push.ts';
import type { Language } from '../model/records.ts';

/** How long a message is worth delivering after its release (a phone that is off gets it when it is on again). */
export const MESSAGE_LIFETIME_MS = 7 * 24 * 3600_000;

/** Both services take at most 4096 bytes of payload. */
export const PAYLOAD_LIMIT = 4096;

export interface PushContent {
  notificationId: number;
  title: string;
  body: string;
  productId: number | null;
  /** Milliseconds since the epoch after which the message is no longer delivered. */
  expiresAt: number;
}

export function contentFor(notification: NotificationContent, lang: Language): PushContent {
  const { title, text } = notification.texts[lang];
  return {
    notificationId: notification.id,
    title,
    body: text,
    productId: notification.productId,
    expiresAt: notification.releaseAt + MESSAGE_LIFETIME_MS,
  };
}

export const collapseId = (notificationId: number): string => `notification-${notificationId}`;

/** The data entry the app reads to open a product. */
export const customData = (productId: number): string => JSON.stringify({ product_id: productId });

/**
 * The content with its body cut (at a character, with an ellipsis) so that
 * `size` of it stays within `limit` bytes; unchanged when it fits.
 */
export function fitted(content: PushContent, size: (c: PushContent) => number, limit: number): PushContent {
  if (size(content) <= limit) return content;
  const chars = [...content.body];
  let low = 0;
  let high = chars.length;
  // The longest cut that fits: low always fits, high never does.
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (size({ ...content, body: chars.slice(0, middle).join('') + '…' }) <= limit) low = middle;
    else high = middle;
  }
  return { ...content, body: chars.slice(0, low).join('') + '…' };
}

export interface FcmMessage {
  message: {
    token: string;
    notification: { title: string; body: string };
    data?: Record<string, string>;
    android: { priority: 'high'; ttl: string; notification: { tag: string } };
  };
}

const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

function fcmShape(token: string, c: PushContent, now: number): FcmMessage {
  return {
    message: {
      token,
      notification: { title: c.title, body: c.body },
      ...(c.productId !== null ? { data: { custom: customData(c.productId) } } : {}),
      android: {
        priority: 'high',
        ttl: `${Math.max(0, Math.floor((c.expiresAt - now) / 1000))}s`,
        notification: { tag: collapseId(c.notificationId) },
      },
    },
  };
}

/** The body of an FCM HTTP v1 `messages:send` request. */
export function fcmMessage(token: string, content: PushContent, now: number): FcmMessage {
  // The token is the address, not the payload.
  const size = (c: PushContent) => bytes(fcmShape('', c, now));
  return fcmShape(token, fitted(content, size, PAYLOAD_LIMIT), now);
}

function apnsShape(c: PushContent) {
  return {
    aps: { alert: { title: c.title, body: c.body }, sound: 'default' },
    ...(c.productId !== null ? { custom: customData(c.productId) } : {}),
  };
}

/** The headers (beside the token and the path) and the payload of an APNs request. */
export function apnsRequest(content: PushContent, topic: string): { headers: Record<string, string>; payload: string } {
  const payload = JSON.stringify(apnsShape(fitted(content, (c) => bytes(apnsShape(c)), PAYLOAD_LIMIT)));
  return {
    headers: {
      'apns-topic': topic,
      'apns-push-type': 'alert',
      // 10: deliver at once (an alert the user sees); 5 would let the phone wait to save power.
      'apns-priority': '10',
      'apns-expiration': String(Math.floor(content.expiresAt / 1000)),
      'apns-collapse-id': collapseId(content.notificationId),
    },
    payload,
  };
}
