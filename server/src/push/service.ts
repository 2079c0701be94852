// The push part as a server process runs it: the credentials read once, a
// client per service that has them, the sender, and the two things the console
// and the command line ask of it: publish a notification, and tell where a
// community's notifications stand.

import type { AlongsidePublish, PushService } from '../model/push.ts';
import type { Store } from '../model/store.ts';
import { createApnsClient } from './apns.ts';
import type { PushClient } from './client.ts';
import { loadPushCredentials } from './credentials.ts';
import type { PushCredentials, PushSettings } from './credentials.ts';
import { createFcmClient } from './fcm.ts';
import { publishNotification } from './publish.ts';
import type { PublishInput, Published } from './publish.ts';
import { startSender } from './sender.ts';
import type { PushLog, SenderOptions } from './sender.ts';
import { reportsOf } from './status.ts';
import type { NotificationReport } from './status.ts';

export interface Push {
  /**
   * Checks and stores a notification, with `alongside` in the same transaction;
   * throws PublishError (its message is for the operator) for bad input.
   */
  publishNotification(input: PublishInput, alongside?: AlongsidePublish): Promise<Published>;
  /** A community's published notifications (0: every community's), newest release first, with their deliveries. */
  notifications(communityId: number): Promise<NotificationReport[]>;
  /** Stops the sender after the requests in flight. */
  close(): Promise<void>;
}

export function createClients(
  credentials: PushCredentials,
  options: { timeoutMs?: number; now?: () => number } = {},
): Partial<Record<PushService, PushClient>> {
  return {
    ...(credentials.fcm ? { fcm: createFcmClient(credentials.fcm, options) } : {}),
    ...(credentials.apns ? { apns: createApnsClient(credentials.apns, options) } : {}),
  };
}

export interface PushOptions {
  /** The sender's options, or false for none (a process that only publishes). */
  sender?: Partial<SenderOptions> | false;
}

/** Reads the credentials (throws PushSetupError for unusable ones) and starts the sender. */
export function startPush(store: Store, settings: PushSettings, log: PushLog, options: PushOptions = {}): Push {
  const credentials = loadPushCredentials(settings);
  const senderOptions = options.sender === false ? undefined : (options.sender ?? {});
  const now = senderOptions?.now ?? Date.now;
  const clients = createClients(credentials, { timeoutMs: senderOptions?.requestTimeoutMs, now });
  for (const [service, why] of Object.entries(credentials.missing))
    log.info(`${service.toUpperCase()}: ${why}; its deliveries wait`);
  const sender = senderOptions ? startSender(store.push, clients, log, senderOptions) : undefined;
  return {
    async publishNotification(input, alongside) {
      const published = await publishNotification(store, input, now(), alongside);
      sender?.wake();
      return published;
    },
    async notifications(communityId) {
      return reportsOf(await store.push.statuses(communityId), credentials.missing, now());
    },
    async close() {
      await sender?.stop();
      await Promise.all(Object.values(clients).map((client) => client.close()));
    },
  };
}
