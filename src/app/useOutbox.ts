import { useEffect, useRef } from 'react';
import type { Bound } from '../core/connect';
import { setOutboxNotKept, setOutboxWaiting } from '../core/slices/outbox';
import { useServices } from '../data/services';
import { whenSettled } from '../ui/whenIdle';
import { useLatest } from './useLatest';

export const outboxCreators = { setOutboxWaiting, setOutboxNotKept };

/**
 * The outbox of this run: what an earlier run kept is read and sent once the
 * first screen has settled, the state follows what waits (and what could not be kept), and
 * the connection coming back sends what waits at once.
 */
export function useOutbox(online: boolean, creators: Bound<typeof outboxCreators>): void {
  const { outbox } = useServices();
  const latest = useLatest(creators);
  useEffect(() => {
    const unsubscribe = outbox.subscribe((event) => {
      if (event.type === 'waiting') latest.current.setOutboxWaiting(event.waiting);
      else latest.current.setOutboxNotKept(event.kind);
    });
    // Its code and storage are fetched once the first screen has settled.
    const cancel = whenSettled(() => void outbox.start());
    return () => {
      cancel();
      unsubscribe();
      outbox.stop();
    };
  }, [outbox, latest]);

  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) outbox.connectionReturned();
    wasOnline.current = online;
  }, [online, outbox]);
}
