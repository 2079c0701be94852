// Where a community's published notifications stand, as the console and the
// command line show them: the counts of their deliveries and why some still
// wait, as reasons the console words in the operator's language.

import type { DeliveryService, NotificationStatus, PushService } from '../model/push.ts';

/** Why deliveries of a notification wait. */
export type WaitReason =
  /** Not released yet: nothing is listed or sent before `at`. */
  | { kind: 'scheduled'; at: string }
  /** Released, and a running server is queueing its deliveries. */
  | { kind: 'releasing' }
  /** The server has no credentials for the service; `detail` says which setting is missing. */
  | { kind: 'no-credentials'; service: PushService; count: number; detail: string }
  /** Tried, and to be tried again; `error` is the service's last answer. */
  | { kind: 'retrying'; service: DeliveryService; count: number; error: string };

export interface NotificationReport extends NotificationStatus {
  /** Empty when nothing waits. */
  waiting: WaitReason[];
}

const PLATFORM: Record<DeliveryService, string> = { fcm: 'Android (FCM)', apns: 'iOS (APNs)', unknown: 'unknown devices' };

/** The statuses with their reasons to wait; `missing` tells which service has no credentials, and why. */
export function reportsOf(
  statuses: NotificationStatus[],
  missing: Partial<Record<PushService, string>>,
  now: number,
): NotificationReport[] {
  return statuses.map((status) => {
    const waiting: WaitReason[] = [];
    if (!status.released) {
      waiting.push(Date.parse(status.releaseDate) > now ? { kind: 'scheduled', at: status.releaseDate } : { kind: 'releasing' });
    }
    for (const { state, service, error, count } of status.groups) {
      if (state !== 'queued') continue;
      const lack = service === 'unknown' ? undefined : missing[service];
      if (lack && service !== 'unknown') waiting.push({ kind: 'no-credentials', service, count, detail: lack });
      else if (error) waiting.push({ kind: 'retrying', service, count, error });
    }
    return { ...status, waiting };
  });
}

/** A reason in the command line's words. */
export function waitingLine(reason: WaitReason): string {
  switch (reason.kind) {
    case 'scheduled':
      return `to be released at ${reason.at}`;
    case 'releasing':
      return 'released: its deliveries are being queued by a running server';
    case 'no-credentials':
      return `${reason.count} for ${PLATFORM[reason.service]} wait: ${reason.detail}`;
    case 'retrying':
      return `${reason.count} for ${PLATFORM[reason.service]} to be tried again after: ${reason.error}`;
  }
}
