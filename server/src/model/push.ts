// What the push part keeps: notifications that operators publish, and one
// delivery row per device and notification, the queue that senders in every
// instance work through. Both stores implement this interface.

import type { Language, Texts } from './records.ts';
import type { SqlTransaction } from './sql.ts';

/** The services that carry push messages: Firebase Cloud Messaging (Android) and APNs (iOS). */
export const PUSH_SERVICES = ['fcm', 'apns'] as const;
export type PushService = (typeof PUSH_SERVICES)[number];

/** A device token of no known service is kept as 'unknown': its delivery fails at once. */
export type DeliveryService = PushService | 'unknown';

/**
 * queued: waiting to be sent (or sent again); sent: the service accepted it;
 * failed: given up; removed: the service no longer knows the token, which was deleted.
 */
export const DELIVERY_STATES = ['queued', 'sent', 'failed', 'removed'] as const;
export type DeliveryState = (typeof DELIVERY_STATES)[number];

export type NotificationTexts = Texts<{ title: string; text: string }>;

export interface NewNotification {
  communityId: number;
  /** A product of the community that the message opens; null for none. */
  productId: number | null;
  /** Milliseconds since the epoch. */
  releaseAt: number;
  texts: NotificationTexts;
}

/** What a sender needs of a notification to build its messages. */
export interface NotificationContent {
  id: number;
  productId: number | null;
  releaseAt: number;
  texts: NotificationTexts;
}

export interface ClaimedDelivery {
  id: number;
  notificationId: number;
  token: string;
  service: DeliveryService;
  lang: Language;
  /** Attempts made before this one. */
  attempts: number;
}

/** How an attempt ended, as the row records it. */
export type Settlement =
  | { state: 'sent' }
  | { state: 'queued'; nextAttemptAt: number; error: string }
  | { state: 'failed'; error: string }
  /** The token is deleted from the registered devices too. */
  | { state: 'removed'; error: string }
  /** Not attempted (too little of the claim left): back in the queue as it was. */
  | { state: 'unclaimed' };

export interface DeliveryCounts {
  queued: number;
  sent: number;
  failed: number;
  removed: number;
}

/** A published notification with where its deliveries stand. */
export interface NotificationStatus {
  id: number;
  communityId: number;
  productId: number | null;
  releaseDate: string;
  publishedAt: string;
  texts: NotificationTexts;
  /** Its deliveries have been queued (it is released). */
  released: boolean;
  counts: DeliveryCounts;
  /** The deliveries by state, service and the last error they met, largest groups first. */
  groups: { state: DeliveryState; service: DeliveryService; error: string | null; count: number }[];
}

/** More work for the transaction that stores a notification, such as its entry in the audit log. */
export type AlongsidePublish = (tx: SqlTransaction, id: number, notification: NewNotification) => Promise<void>;

export interface PushStore {
  /**
   * Stores a notification to appear (and be sent) at its release time, with
   * `alongside` in the same transaction; resolves with its id.
   */
  publish(notification: NewNotification, alongside?: AlongsidePublish): Promise<number>;
  /**
   * Queues the deliveries of one released notification whose deliveries are not
   * queued yet: one per device registered for its community, in the device's
   * language. Resolves with the notification and how many were queued, or
   * undefined when none is due. Safe to call from several instances at once.
   */
  releaseDue(now: number, serviceOf: (token: string) => DeliveryService): Promise<{ id: number; queued: number } | undefined>;
  /**
   * Claims up to `limit` queued deliveries of the given services that are due
   * and not claimed by another holder, for `holder` until `leaseUntil`.
   */
  claim(
    holder: string,
    services: readonly PushService[],
    now: number,
    leaseUntil: number,
    limit: number,
  ): Promise<ClaimedDelivery[]>;
  content(notificationIds: number[]): Promise<Map<number, NotificationContent>>;
  /** Records how an attempt ended; ignored when the delivery is no longer claimed by `holder`. */
  settle(id: number, holder: string, settlement: Settlement, now: number): Promise<void>;
  /** The holders of claims that have not expired. */
  holders(now: number): Promise<string[]>;
  /** Lets go of every claim of a holder (one that stopped, or a process that no longer runs). */
  releaseClaims(holder: string): Promise<void>;
  /** When the next queued delivery of these services can be claimed (due, and its claim over), or undefined when none is queued. */
  nextAttemptAt(services: readonly PushService[]): Promise<number | undefined>;
  /** Queued deliveries left of a notification. */
  queuedCount(notificationId: number): Promise<number>;
  /** The published notifications of a community (0: of all), newest release first. */
  statuses(communityId: number): Promise<NotificationStatus[]>;
}
