import { devLog } from '../platform/log';
import type { KeptContribution, OutboxStorage } from '../platform/outbox';
import type { FetchLike } from './http';
import type { Outbox, OutboxEvent, Waiting } from './outbox';

// The outbox as the run's services hold it: its code is fetched on first use
// (the first contribution sent, or its start shortly after the first screen),
// so the first screen's download carries none of it. Code that cannot be
// fetched (offline, before the app is kept for offline use) is fetched again
// on the next use, and a start that failed is made again when the connection
// returns.

const NONE_WAITING: Waiting = { 'contact-message': 0, 'missing-image': 0, 'missing-barcode': 0 };

export function lazyOutbox(storage: () => OutboxStorage | Promise<OutboxStorage>, fetch: FetchLike): Outbox {
  let loading: Promise<Outbox> | null = null;
  let stopped = false;
  /** A start was asked for and its code could not be fetched. */
  let startFailed = false;
  let last: Waiting = NONE_WAITING;
  const listeners = new Set<(event: OutboxEvent) => void>();
  const load = () =>
    (loading ??= Promise.all([import('./outbox'), import('./contributionRequests'), storage()]).then(
      ([{ createOutbox }, { createContributionSender }, kept]) => {
        const outbox = createOutbox({ storage: kept, send: createContributionSender(fetch) });
        outbox.subscribe((event) => {
          if (event.type === 'waiting') last = event.waiting;
          listeners.forEach((listener) => listener(event));
        });
        if (stopped) outbox.stop();
        return outbox;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const start = async () => {
    try {
      startFailed = false;
      await (await load()).start();
    } catch (error) {
      startFailed = true;
      devLog.log('the outbox could not start: its code could not be fetched', error);
    }
  };
  return {
    submit: async (item: KeptContribution) => (await load()).submit(item),
    withdraw: async (key) => (await load()).withdraw(key),
    start,
    // Before its code is here nothing can be waiting in this run, and `start` sends what an earlier one kept:
    // a connection reported at start does not fetch the code ahead of the first screen.
    connectionReturned() {
      if (loading)
        void loading.then(
          (outbox) => outbox.connectionReturned(),
          () => undefined,
        );
      else if (startFailed) void start();
    },
    waiting: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      void loading?.then(
        (outbox) => outbox.stop(),
        () => undefined,
      );
    },
  };
}
