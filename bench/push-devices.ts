// The devices of the push benchmark, known to every process of it by number:
// even numbers are Android phones (FCM tokens), odd ones iPhones (APNs
// tokens), languages in turn; and what the stand-ins answer each of them.

import type { Answer } from '../server/src/push/testing/answers.ts';
import { apnsToken, fcmToken } from '../server/src/push/testing/stand-ins.ts';

export const LANGS = ['de', 'en', 'fr'] as const;

export const deviceToken = (i: number): string => (i % 2 === 0 ? fcmToken(i) : apnsToken(i));
export const deviceLang = (i: number): (typeof LANGS)[number] => LANGS[i % 3];

/**
 * One device in 50 is gone (its app was removed); one in 40 is answered 429
 * once, one in 40 503 once, and one in 40 429 and then 503 before it is taken;
 * on each service alike (the rule counts pairs of devices).
 */
export function benchAnswer(i: number, attempt: number): Answer {
  const n = Math.floor(i / 2);
  if (n % 50 === 7) return 'unregistered';
  if (n % 40 === 3 && attempt === 1) return 'throttled';
  if (n % 40 === 13 && attempt === 1) return 'unavailable';
  if (n % 40 === 23 && attempt <= 2) return attempt === 1 ? 'throttled' : 'unavailable';
  return 'ok';
}

export const isGone = (i: number): boolean => benchAnswer(i, 1) === 'unregistered';
