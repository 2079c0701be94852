import { useEffect, useRef } from 'react';
import { connectToStore } from '../core/connect';
import type { AppState } from '../core/state';
import { NoConnectionView } from './NoConnectionView';

type OwnInputs = { onRetry(): void };
type StateInputs = { alertText: string; online: boolean };
type Props = OwnInputs & StateInputs;

/**
 * Shown where a screen's code could not be fetched (no connection before the
 * app was kept for offline use): the no-connection note. A tap tries again,
 * and so does the connection coming back.
 */
function LoadFailure({ alertText, online, onRetry }: Props) {
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) onRetry();
    wasOnline.current = online;
  }, [online, onRetry]);
  return (
    <button type="button" className="load-failure" onClick={onRetry}>
      <NoConnectionView alertText={alertText} />
    </button>
  );
}

export default connectToStore<OwnInputs, StateInputs>({
  mapStateToProps: (state: AppState): StateInputs => ({
    alertText: state.language.language.noWifi.alertText,
    online: state.network.online,
  }),
  component: LoadFailure,
});
