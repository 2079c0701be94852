import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Calls `retry` while `failed` holds, each time the connection comes back
 * (unless `onConnection` is false, for lists that start-up reloads then), the
 * page is entered again or the app returns to the foreground: a list whose
 * load failed is asked for again then, not only at the next restart.
 */
export function useRetryWhenBack(
  online: boolean,
  failed: boolean,
  retry: () => void,
  { onConnection = true }: { onConnection?: boolean } = {},
): void {
  const latest = useRef({ failed, retry });
  latest.current = { failed, retry };
  const again = () => {
    if (latest.current.failed) latest.current.retry();
  };

  const wasOnline = useRef(online);
  useEffect(() => {
    if (onConnection && online && !wasOnline.current) again();
    wasOnline.current = online;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);

  useIonViewWillEnter(again);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') again();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
}
