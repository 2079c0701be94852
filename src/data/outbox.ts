import { devLog } from '../platform/log';
import { CONTRIBUTION_KINDS, type ContributionKind, type KeptContribution, type OutboxStorage } from '../platform/outbox/types';
import { isSuccess } from './answers';
import { parseKeptContribution } from './outboxStored';

// The outbox: a contribution (contact message, missing photo, missing barcode)
// whose request finds no connection or a server fault (5xx) is kept in device
// storage with its photos and sent again, with growing pauses, when the
// connection returns, and after a restart of the app, until the backend
// acknowledges it. What the backend refuses (4xx) is not kept: sending it again
// would be refused again. Every attempt carries the contribution's key, so the
// backend stores it once however often it arrives. The outbox is bounded; what
// does not fit is not kept, and whoever listens is told so.

/** How a request ended: the backend's answer, or none (no connection, cut off). */
export type Delivery = { answered: true; status: number; body: unknown } | { answered: false };

export type SendContribution = (item: KeptContribution) => Promise<Delivery>;

export interface OutboxLimits {
  /** Most contributions waiting at once. */
  maxItems: number;
  /** Most bytes (photos and texts) waiting at once. */
  maxBytes: number;
  /** Pause before the first new attempt; it doubles with each failed one, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const OUTBOX_LIMITS: OutboxLimits = {
  maxItems: 20,
  // A contact message with several phone photos is a few megabytes.
  maxBytes: 30 * 1024 * 1024,
  firstDelayMs: 5_000,
  maxDelayMs: 5 * 60_000,
};

export type Waiting = Record<ContributionKind, number>;

export type OutboxEvent = { type: 'waiting'; waiting: Waiting } | { type: 'not-kept'; kind: ContributionKind };

/** What became of a contribution handed to the outbox. */
export interface Submitted {
  delivery: Delivery;
  /** Kept for another attempt. */
  kept: boolean;
}

export interface Outbox {
  /** Sends now; keeps it for later when the send found no connection or a server fault. */
  submit(item: KeptContribution): Promise<Submitted>;
  /** Takes back a waiting contribution that the user replaced by another one. */
  withdraw(key: string): Promise<void>;
  /** Reads what an earlier run kept and starts sending it. */
  start(): Promise<void>;
  /** The connection is back: the next attempt is made at once. */
  connectionReturned(): void;
  waiting(): Waiting;
  subscribe(listener: (event: OutboxEvent) => void): () => void;
  /** Stops the timers (the end of a test or of the run). */
  stop(): void;
}

type Verdict = 'acknowledged' | 'refused' | 'again';

/** Whether the backend took it, refused it for good, or it is to be sent again. */
export function verdictOf(delivery: Delivery): Verdict {
  if (!delivery.answered) return 'again';
  const { status } = delivery;
  if (status >= 200 && status < 300) return isSuccess(delivery.body) ? 'acknowledged' : 'again';
  // A timeout, "too many requests" and "key in use by another request" are no refusal of the contribution.
  if (status >= 400 && status < 500 && status !== 408 && status !== 409 && status !== 429) return 'refused';
  return 'again';
}

/** The bytes a kept contribution takes: photos and texts. */
export const sizeOf = (item: KeptContribution): number =>
  item.photos.reduce((sum, photo) => sum + photo.byteLength, 0) +
  item.fields.reduce((sum, [name, value]) => sum + name.length + value.length * 3, 0) +
  item.barcode.length * 3;

/** The pause before attempt number `failures + 1`, with jitter so that many devices do not come back at once. */
export function retryDelay(failures: number, limits: OutboxLimits, random: () => number): number {
  const base = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.5 + random() / 2));
}

export interface OutboxOptions {
  storage: OutboxStorage;
  send: SendContribution;
  limits?: OutboxLimits;
  random?: () => number;
}

export function createOutbox({ storage, send, limits = OUTBOX_LIMITS, random = Math.random }: OutboxOptions): Outbox {
  const entries = new Map<string, KeptContribution>();
  const listeners = new Set<(event: OutboxEvent) => void>();
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sending: Promise<void> | null = null;
  let sendAgain = false;
  let stopped = false;

  const emit = (event: OutboxEvent) => listeners.forEach((listener) => listener(event));
  const waiting = (): Waiting => {
    const counts = Object.fromEntries(CONTRIBUTION_KINDS.map((kind) => [kind, 0])) as Waiting;
    for (const item of entries.values()) counts[item.kind] += 1;
    return counts;
  };
  const changed = () => emit({ type: 'waiting', waiting: waiting() });

  const attempt = async (item: KeptContribution): Promise<Delivery> => {
    try {
      return await send(item);
    } catch (error) {
      devLog.log('outbox: send failed', error);
      return { answered: false };
    }
  };

  const forget = async (key: string) => {
    if (!entries.delete(key)) return;
    changed();
    // Left in storage, it is sent again after a restart, and the backend answers it as the repeat it is.
    await storage.remove(key).catch((error: unknown) => devLog.log('outbox: remove failed', error));
  };

  const keep = async (item: KeptContribution): Promise<boolean> => {
    const others = [...entries.values()].filter((other) => other.key !== item.key);
    const bytes = others.reduce((sum, other) => sum + sizeOf(other), sizeOf(item));
    if (others.length + 1 > limits.maxItems || bytes > limits.maxBytes) {
      devLog.log(`outbox: full (${others.length} waiting, ${bytes} bytes); ${item.kind} not kept`);
      return false;
    }
    try {
      await storage.put(item);
    } catch (error) {
      devLog.log('outbox: could not store', error);
      return false;
    }
    entries.set(item.key, item);
    changed();
    return true;
  };

  const schedule = () => {
    if (stopped || entries.size === 0) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(
      () => {
        timer = undefined;
        void sendWaiting();
      },
      retryDelay(failures, limits, random),
    );
  };

  /** Sends the waiting contributions oldest first, until one finds no connection or a fault. */
  const sendWaiting = (): Promise<void> => {
    if (sending) {
      sendAgain = true;
      return sending;
    }
    sending = (async () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const queue = [...entries.values()].sort((a, b) => a.keptAt - b.keptAt);
      for (const item of queue) {
        if (stopped) return;
        if (entries.get(item.key) !== item) continue;
        const verdict = verdictOf(await attempt(item));
        if (verdict === 'again') {
          failures += 1;
          schedule();
          return;
        }
        if (verdict === 'refused') devLog.log(`outbox: the backend refused a kept ${item.kind}; it is dropped`);
        await forget(item.key);
      }
      failures = 0;
    })().finally(() => {
      sending = null;
      if (sendAgain && !stopped) {
        sendAgain = false;
        void sendWaiting();
      }
    });
    return sending;
  };

  return {
    async submit(item) {
      const delivery = await attempt(item);
      if (verdictOf(delivery) !== 'again') {
        await forget(item.key);
        return { delivery, kept: false };
      }
      const kept = await keep(item);
      if (!kept) emit({ type: 'not-kept', kind: item.kind });
      else if (timer === undefined && !sending) {
        failures = Math.max(failures, 1);
        schedule();
      }
      return { delivery, kept };
    },
    withdraw: (key) => forget(key),
    async start() {
      let stored: unknown[];
      try {
        stored = await storage.list();
      } catch (error) {
        devLog.log('outbox: could not read the kept contributions', error);
        return;
      }
      for (const entry of stored) {
        const item = parseKeptContribution(entry);
        if (!item) {
          devLog.log('outbox: a kept entry is unreadable; it is left out', entry);
          continue;
        }
        if (!entries.has(item.key)) entries.set(item.key, item);
      }
      // An empty outbox, the usual case, changes nothing: no one is told.
      if (entries.size === 0) return;
      changed();
      void sendWaiting();
    },
    connectionReturned() {
      failures = 0;
      if (entries.size > 0) void sendWaiting();
    },
    waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
