/*
 * Follows a notification from its texts in several languages to what is sent to one device.
 * contentFor picks the language and sets the expiry, then fcmMessage and apnsRequest shape that
 * content for their service. The tests compare whole messages, so an added or lost field shows up,
 * and check the time to live and the cutting of long texts. All times derive from one fixed
 * release, never from the real clock.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../model/records.ts';
import type { NotificationContent } from '../model/push.ts';
import { MESSAGE_LIFETIME_MS, PAYLOAD_LIMIT, apnsRequest, contentFor, fcmMessage, fitted } from './message.ts';
import type { PushContent } from './message.ts';
import type { Loose } from '../testing/kit.ts';

const RELEASE = Date.parse('2026-05-01T10:00:00Z');

/**
 * Only the English text can be replaced, so the length tests ask for the content in 'en'.
 */
const notification = (productId: number | null, text = 'The Passover list is out.'): NotificationContent => ({
  id: 15,
  productId,
  releaseAt: RELEASE,
  texts: {
    de: { title: 'Pessach-Liste', text: 'Die Pessach-Liste ist da.' },
    en: { title: 'Passover list', text },
    fr: { title: 'Liste de Pessah', text: 'La liste est publiée.' },
  },
});

describe('the message of a notification for one device', () => {
  it.each(LANGUAGES)('is in the language of a device registered in %s', (lang) => {
    const content = contentFor(notification(null), lang);
    expect([content.title, content.body]).toEqual([notification(null).texts[lang].title, notification(null).texts[lang].text]);
    expect(content.expiresAt).toBe(RELEASE + MESSAGE_LIFETIME_MS);
  });

  it('carries the product in `custom` for FCM, as a JSON text the app parses', () => {
    const { message } = fcmMessage('tok', contentFor(notification(42), 'en'), RELEASE);
    expect(message).toEqual({
      token: 'tok',
      notification: { title: 'Passover list', body: 'The Passover list is out.' },
      data: { custom: '{"product_id":42}' },
      android: { priority: 'high', ttl: `${MESSAGE_LIFETIME_MS / 1000}s`, notification: { tag: 'notification-15' } },
    });
    // FCM data values are strings, so the product travels as JSON inside a string and needs this
    // second parse.
    expect(JSON.parse(message.data!.custom)).toEqual({ product_id: 42 });
  });

  it('carries the product in `custom` beside `aps` for APNs, with the headers APNs asks for', () => {
    const { headers, payload } = apnsRequest(contentFor(notification(42), 'de'), 'app.dalvimo');
    expect(JSON.parse(payload)).toEqual({
      aps: { alert: { title: 'Pessach-Liste', body: 'Die Pessach-Liste ist da.' }, sound: 'default' },
      custom: '{"product_id":42}',
    });
    expect(headers).toEqual({
      'apns-topic': 'app.dalvimo',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String((RELEASE + MESSAGE_LIFETIME_MS) / 1000),
      'apns-collapse-id': 'notification-15',
    });
  });

  it('has no data when no product is linked', () => {
    expect(fcmMessage('tok', contentFor(notification(null), 'en'), RELEASE).message.data).toBeUndefined();
    expect(JSON.parse(apnsRequest(contentFor(notification(null), 'en'), 'app.dalvimo').payload).custom).toBeUndefined();
  });

  it("keeps FCM's time to live to what is left of the message's life", () => {
    // 90,500 ms are left, and the result is rounded down to 90 s, so the message never outlives
    // its expiry. One millisecond past the end gives 0s, not a negative time.
    const later = RELEASE + MESSAGE_LIFETIME_MS - 90_500;
    expect(fcmMessage('tok', contentFor(notification(null), 'en'), later).message.android.ttl).toBe('90s');
    expect(fcmMessage('tok', contentFor(notification(null), 'en'), RELEASE + MESSAGE_LIFETIME_MS + 1).message.android.ttl).toBe(
      '0s',
    );
  });

  it.each([
    ['FCM', (c: PushContent) => JSON.stringify(fcmMessage('', c, RELEASE)), (p: Loose) => p.message.notification.body],
    ['APNs', (c: PushContent) => apnsRequest(c, 'app.dalvimo').payload, (p: Loose) => p.aps.alert.body],
  ])('cuts a long text to fit the 4096 bytes %s takes, at a whole character', (_service, payloadOf, bodyOf) => {
    // Three-byte characters, and quotes that JSON escapes: the limit is in bytes of the encoded payload.
    const long = 'Käse "frisch" 日本 '.repeat(300);
    const payload = payloadOf(contentFor(notification(1, long), 'en'));
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(PAYLOAD_LIMIT);
    // The lower bound catches cutting too much: the result must lie between 4081 and 4096 bytes,
    // so hardly more text is dropped than the limit demands.
    expect(Buffer.byteLength(payload)).toBeGreaterThan(PAYLOAD_LIMIT - 16);
    const body: string = bodyOf(JSON.parse(payload));
    expect(body.endsWith('…')).toBe(true);
    // Without the added ellipsis, the body must be an exact beginning of the long text. A
    // character cut in half or a broken escape would not match.
    expect(long.startsWith(body.slice(0, -1))).toBe(true);
  });

  it('leaves a text that fits as it is', () => {
    const content = contentFor(notification(1), 'en');
    // toBe asks for the very same object, not an equal copy. The measure here is simply the body's
    // length, far below the limit of 1000.
    expect(fitted(content, (c) => c.body.length, 1000)).toBe(content);
  });
});
