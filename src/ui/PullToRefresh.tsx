import type { RefresherEventDetail } from '@ionic/core/components';
import { useEffect, useRef } from 'react';
import { devLog } from '../platform/log';
import { whenSettled } from './whenIdle';

// The toolkit's pull-to-refresh, drawn as its own elements (see toolkit.ts).
// It shows nothing until a list is pulled, so its code is fetched once the
// page has settled; a pull before then does nothing.

const defineRefresher = () =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then((modules) => modules.forEach((module) => module.defineCustomElement()));

export interface PullToRefreshProps {
  /** Called on a pull; the handler calls `event.detail.complete()` when the spinner may go. */
  onRefresh(event: CustomEvent<RefresherEventDetail>): void;
}

/** Pull-to-refresh at the top of the page's content. */
export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  const refresher = useRef<HTMLElement>(null);

  useEffect(
    () =>
      whenSettled(
        () =>
          void defineRefresher().catch((error: unknown) => devLog.log('pull-to-refresh: its code could not be fetched', error)),
      ),
    [],
  );

  useEffect(() => {
    const node = refresher.current!;
    const pulled = (event: Event) => onRefresh(event as CustomEvent<RefresherEventDetail>);
    node.addEventListener('ionRefresh', pulled);
    return () => node.removeEventListener('ionRefresh', pulled);
  }, [onRefresh]);

  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
