/*
 * Turns sample notification statuses into the lines an operator would read, and checks them
 * against the expected text. Each table row goes through `reportsOf`, with a fixed clock and only
 * APNs lacking credentials, and the reasons it finds go through `waitingLine`. Comparing the final
 * text therefore covers both the choice of reason and its wording.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationStatus } from '../model/push.ts';
import { NO_APNS } from './credentials.ts';
import { reportsOf, waitingLine } from './status.ts';

/**
 * Handed over as `now`, so the real clock plays no part: the default release at 09:00 is an hour
 * past, while 2 May still lies ahead.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');

/**
 * The defaults give no reason to wait: released, with no delivery groups. An override replaces a
 * whole field, so `groups` is not merged.
 */
const status = (over: Partial<NotificationStatus>): NotificationStatus => ({
  id: 3,
  communityId: 1,
  productId: null,
  releaseDate: '2026-05-01T09:00:00.000Z',
  publishedAt: '2026-05-01T08:00:00.000Z',
  texts: { de: { title: 'a', text: 'b' }, en: { title: 'a', text: 'b' }, fr: { title: 'a', text: 'b' } },
  released: true,
  counts: { queued: 0, sent: 0, failed: 0, removed: 0 },
  groups: [],
  ...over,
});

describe('why deliveries wait', () => {
  it.each([
    [
      'nothing, when every delivery is settled',
      status({ groups: [{ state: 'sent', service: 'fcm', error: null, count: 9 }] }),
      [],
    ],
    [
      'the release time of one not yet released',
      status({ released: false, releaseDate: '2026-05-02T09:00:00.000Z' }),
      ['to be released at 2026-05-02T09:00:00.000Z'],
    ],
    [
      'that one due is being released',
      status({ released: false }),
      ['released: its deliveries are being queued by a running server'],
    ],
    [
      'the missing credentials of a platform',
      status({ groups: [{ state: 'queued', service: 'apns', error: null, count: 4 }] }),
      [`4 for iOS (APNs) wait: ${NO_APNS}`],
    ],
    [
      'the last answer of deliveries to be tried again',
      status({ groups: [{ state: 'queued', service: 'fcm', error: 'FCM 503 UNAVAILABLE', count: 2 }] }),
      ['2 for Android (FCM) to be tried again after: FCM 503 UNAVAILABLE'],
    ],
    [
      'nothing for deliveries merely queued',
      status({ groups: [{ state: 'queued', service: 'fcm', error: null, count: 2 }] }),
      [],
    ],
  ])('is %s', (_case, given, waiting) => {
    // One status goes in, so the first report is its own. Queued FCM groups get past the
    // credentials check and yield a line only when they carry an error.
    expect(reportsOf([given], { apns: NO_APNS }, NOW)[0].waiting.map(waitingLine)).toEqual(waiting);
  });
});
