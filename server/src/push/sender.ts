// The sender: one per server process, working through the delivery queue in
// the store. Each round it releases the notifications whose time has come
// (queueing one delivery per device), claims a batch of due deliveries, sends
// them with a bounded number of requests in flight per service, and records
// each answer in its row the moment it arrives.
//
// What "never twice" can still mean. A claim keeps every other sender off a
// row, and no request is begun with less of the claim left than the longest
// wait for an answer, so while senders live each delivery is sent once. A
// sender that dies leaves its claimed rows unrecorded: rows it had not begun
// are simply sent by the next one, but a request whose answer arrived (or was
// on its way) when it died is sent again, so that phone receives the message
// twice. The window is one request's round trip plus one row's update (per
// delivery, never per batch), and at most `concurrency` requests per service
// are in it; both messages carry the notification's collapse id (Android:
// tag), so the phone shows one notification.

import os from 'node:os';
import crypto from 'node:crypto';
import { PUSH_SERVICES } from '../model/push.ts';
import type { ClaimedDelivery, NotificationContent, PushService, PushStore, Settlement } from '../model/push.ts';
import type { PushClient } from './client.ts';
import { REQUEST_TIMEOUT_MS } from './client.ts';
import { contentFor } from './message.ts';
import { MAX_ATTEMPTS, settlementOf } from './retry.ts';
import { serviceOf } from './tokens.ts';

export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface SenderOptions {
  /** This sender's name in the claims it makes: machine, process and a random part. */
  holder: string;
  /** Deliveries claimed at once. */
  batchSize: number;
  /** Requests in flight per service. */
  concurrency: number;
  /** How long a claim keeps other senders off; more than the longest wait for an answer. */
  leaseMs: number;
  requestTimeoutMs: number;
  /** The wait between rounds that found nothing to do. */
  pollMs: number;
  maxAttempts: number;
  now(): number;
  random(): number;
  /** Whether a process of this machine still runs (claims of one that does not are taken over at start). */
  alive(pid: number): boolean;
}

export interface Sender {
  /** Starts a round now rather than at the next poll (a notification was just published here). */
  wake(): void;
  /** Lets the requests in flight finish, records them and lets go of the rest of the claims. */
  stop(): Promise<void>;
}

const processAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

export const holderName = (): string => `${os.hostname()}/${process.pid}/${crypto.randomBytes(4).toString('hex')}`;

/** The machine and process of a holder's name. */
export function holderOf(name: string): { host: string; pid: number } | undefined {
  const match = /^(.*)\/(\d+)\/[0-9a-f]+$/.exec(name);
  return match ? { host: match[1], pid: Number(match[2]) } : undefined;
}

export const defaultSenderOptions = (): SenderOptions => ({
  holder: holderName(),
  batchSize: 500,
  concurrency: 32,
  leaseMs: 60_000,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  pollMs: 250,
  maxAttempts: MAX_ATTEMPTS,
  now: Date.now,
  random: Math.random,
  alive: processAlive,
});

const LABEL: Record<PushService, string> = { fcm: 'FCM', apns: 'APNs' };

/** Runs `work` on every item with at most `limit` at a time. */
async function inTurn<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** What one batch came to, for the log: outcomes by service, with a sample reason. */
class Tally {
  private readonly counts = new Map<string, { count: number; reason?: string }>();
  add(service: PushService, state: Settlement['state'], reason?: string) {
    const key = `${LABEL[service]} ${state}`;
    const entry = this.counts.get(key) ?? { count: 0 };
    entry.count += 1;
    entry.reason ??= reason;
    this.counts.set(key, entry);
  }
  /** The batch in words when anything but sending happened; undefined otherwise. */
  unusual(): string | undefined {
    const entries = [...this.counts].filter(([key]) => !key.endsWith(' sent'));
    if (entries.length === 0) return undefined;
    return [...this.counts].map(([key, { count, reason }]) => `${key}: ${count}${reason ? ` (${reason})` : ''}`).join(', ');
  }
}

export function startSender(
  store: PushStore,
  clients: Partial<Record<PushService, PushClient>>,
  log: PushLog,
  options: Partial<SenderOptions> = {},
): Sender {
  const o: SenderOptions = { ...defaultSenderOptions(), ...options };
  const services = PUSH_SERVICES.filter((service) => clients[service]);
  let stopping = false;
  let wakeUp: (() => void) | undefined;
  let woken = false;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      if (woken || stopping) return resolve();
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wakeUp = undefined;
        resolve();
      }
      wakeUp = done;
    });

  /** Claims of a process of this machine that no longer runs are let go at once, not when their lease ends. */
  async function takeOverOrphans(): Promise<void> {
    for (const holder of await store.holders(o.now())) {
      const of = holderOf(holder);
      if (of && of.host === os.hostname() && of.pid !== process.pid && !o.alive(of.pid)) {
        await store.releaseClaims(holder);
        log.info(`took over the deliveries claimed by ${holder}, which no longer runs`);
      }
    }
  }

  async function releaseDue(): Promise<void> {
    for (;;) {
      const released = await store.releaseDue(o.now(), serviceOf);
      if (!released) return;
      log.info(`notification ${released.id} released: ${released.queued} deliveries queued`);
    }
  }

  async function deliver(
    delivery: ClaimedDelivery,
    notification: NotificationContent | undefined,
    leaseUntil: number,
    tally: Tally,
  ): Promise<void> {
    const client = delivery.service === 'unknown' ? undefined : clients[delivery.service];
    const start = o.now();
    let settlement: Settlement;
    // Begun only with a whole answer's wait left of the claim, so no other sender can take the row meanwhile.
    if (!client || stopping || start + o.requestTimeoutMs >= leaseUntil) {
      settlement = { state: 'unclaimed' };
    } else if (!notification) {
      settlement = { state: 'failed', error: 'its notification has no texts' };
    } else {
      const content = contentFor(notification, delivery.lang);
      if (start >= content.expiresAt) settlement = { state: 'failed', error: 'expired before it could be sent' };
      else {
        const outcome = await client.send(delivery.token, content);
        settlement = settlementOf(outcome, delivery.attempts, o.now(), content.expiresAt, o.random(), o.maxAttempts);
      }
      tally.add(client.service, settlement.state, 'error' in settlement ? settlement.error : undefined);
    }
    try {
      await store.settle(delivery.id, o.holder, settlement, o.now());
    } catch (error) {
      // The claim runs out and the delivery is sent again by whoever claims it next.
      log.error(`delivery ${delivery.id}: its outcome could not be recorded (${(error as Error).message})`);
    }
  }

  /** The wait before the next round: a poll, or less when a delivery comes due sooner (a retry). */
  async function untilNext(): Promise<number> {
    if (services.length === 0) return o.pollMs;
    try {
      const due = await store.nextAttemptAt(services);
      return due === undefined ? o.pollMs : Math.min(o.pollMs, Math.max(0, due - o.now()) + 5);
    } catch {
      return o.pollMs;
    }
  }

  /** One round; whether it found deliveries to send. */
  async function round(): Promise<boolean> {
    await releaseDue();
    if (services.length === 0) return false;
    const now = o.now();
    const leaseUntil = now + o.leaseMs;
    const claimed = await store.claim(o.holder, services, now, leaseUntil, o.batchSize);
    if (claimed.length === 0) return false;
    const ids = [...new Set(claimed.map((d) => d.notificationId))];
    const contents = await store.content(ids);
    const tally = new Tally();
    await Promise.all(
      services.map((service) =>
        inTurn(
          claimed.filter((d) => d.service === service),
          o.concurrency,
          (d) => deliver(d, contents.get(d.notificationId), leaseUntil, tally),
        ),
      ),
    );
    const unusual = tally.unusual();
    if (unusual) log.info(`batch of ${claimed.length}: ${unusual}`);
    for (const id of ids) {
      if ((await store.queuedCount(id)) === 0) log.info(`notification ${id}: every delivery settled`);
    }
    return true;
  }

  const running = (async () => {
    try {
      await takeOverOrphans();
    } catch (error) {
      log.error(`the claims of stopped senders could not be read (${(error as Error).message})`);
    }
    while (!stopping) {
      woken = false;
      let busy = false;
      try {
        busy = await round();
      } catch (error) {
        log.error(`push sender: ${(error as Error).message}`);
      }
      if (!busy) await pause(await untilNext());
    }
  })();

  return {
    wake() {
      woken = true;
      wakeUp?.();
    },
    async stop() {
      stopping = true;
      wakeUp?.();
      await running;
      await store.releaseClaims(o.holder).catch(() => undefined);
    },
  };
}
