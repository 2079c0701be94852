// Where a community's published notifications stand, as the console shows
// them: the counts of their deliveries and, in words, why some still wait.

import type { DeliveryService, NotificationStatus, PushService } from '../model/push.ts';

export interface NotificationReport extends NotificationStatus {
  /** Why deliveries wait, one line per reason; empty when nothing waits. */
  waiting: string[];
}

const PLATFORM: Record<DeliveryService, string> = { fcm: 'Android (FCM)', apns: 'iOS (APNs)', unknown: 'unknown devices' };

/** The statuses with their reasons to wait; `missing` tells which service has no credentials, and why. */
export function reportsOf(
  statuses: NotificationStatus[],
  missing: Partial<Record<PushService, string>>,
  now: number,
): NotificationReport[] {
  return statuses.map((status) => {
    const waiting: string[] = [];
    if (!status.released) {
      waiting.push(
        Date.parse(status.releaseDate) > now
          ? `to be released at ${status.releaseDate}`
          : 'released: its deliveries are being queued by a running server',
      );
    }
    for (const group of status.groups) {
      if (group.state !== 'queued') continue;
      const lack = group.service === 'unknown' ? undefined : missing[group.service];
      const who = `${group.count} for ${PLATFORM[group.service]}`;
      if (lack) waiting.push(`${who} wait: ${lack}`);
      else if (group.error) waiting.push(`${who} to be tried again after: ${group.error}`);
    }
    return { ...status, waiting };
  });
}
