import { describe, expect, it } from 'vitest';
import { apnsToken, fcmToken } from './testing/stand-ins.ts';
import { serviceOf } from './tokens.ts';

// A registration token as Firebase hands them out: an instance id, a colon, then the APA91b… part.
const FIREBASE =
  'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx7w9k5kXzJ0Xz1c2b3d4e5f6g7h8i9j0kLmNoPqRsTuVwXyZ_aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789abcdefgh';

describe('the service of a device token', () => {
  // apnsToken gives 64 hex digits, so dropping one leaves an odd 63. Four of them plus 'a' make
  // 257: too long for an APNs token, long enough for a Firebase one, and refused there because it
  // is hex alone.
  it.each([
    ['a Firebase registration token', FIREBASE, 'fcm'],
    ["the stand-ins' Firebase token", fcmToken(7), 'fcm'],
    ['an APNs token (32 bytes in hex)', apnsToken(7), 'apns'],
    ['an APNs token in capitals', apnsToken(7).toUpperCase(), 'apns'],
    ['a longer APNs token (Apple may lengthen them)', apnsToken(1) + apnsToken(2), 'apns'],
    ['hex of an odd length', apnsToken(7).slice(1), 'unknown'],
    ['hex shorter than 32 bytes', apnsToken(7).slice(0, 40), 'unknown'],
    ['a long text of hex alone', apnsToken(1).repeat(4) + 'a', 'unknown'],
    ['a short text', 'abc:def', 'unknown'],
    ['a token with a space', FIREBASE.replace(':', ' '), 'unknown'],
    ['a web push address', 'https://fcm.googleapis.com/fcm/send/' + FIREBASE, 'unknown'],
  ])('%s goes to %s', (_what, token, service) => {
    expect(serviceOf(token)).toBe(service);
  });
});
