import { useEffect, useRef, useState } from 'react';
import { connectToStore } from '../core/connect';
import type { AppState } from '../core/state';
import type { NewVersionTexts } from '../i18n/languages';
import { appBuild } from '../platform/appBuild';
import { serviceWorker } from '../platform/serviceWorker';
import { NoConnectionView } from './NoConnectionView';
import { Spinner } from './Spinner';

type OwnInputs = { onRetry(): void };
type StateInputs = { alertText: string; newVersion: NewVersionTexts; online: boolean };
type Props = OwnInputs & StateInputs;

/**
 * Shown where a screen's code could not be fetched. Either a deploy removed it
 * (the site serves another build, and a page without the worker's copy fetches
 * from the site alone): then the new version is offered, and a tap loads it.
 * Or the connection failed (before the app was kept for offline use): then the
 * no-connection note shows, and a tap tries again, as does the connection
 * coming back. The browser reports both alike, so the site is asked first.
 */
function LoadFailure({ alertText, newVersion, online, onRetry }: Props) {
  const [replaced, setReplaced] = useState<boolean>();
  useEffect(() => {
    let live = true;
    void appBuild.replaced().then((deployed) => live && setReplaced(deployed));
    return () => {
      live = false;
    };
  }, []);

  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current && replaced === false) onRetry();
    wasOnline.current = online;
  }, [online, onRetry, replaced]);

  if (replaced === undefined) return <Spinner />;
  if (replaced) {
    return (
      <button type="button" className="load-failure" onClick={() => serviceWorker.takeNewVersion()}>
        <div className="offline-note">
          <span>{newVersion.available}</span>
          <span className="new-version-take">{newVersion.reload}</span>
        </div>
      </button>
    );
  }
  return (
    <button type="button" className="load-failure" onClick={onRetry}>
      <NoConnectionView alertText={alertText} />
    </button>
  );
}

export default connectToStore<OwnInputs, StateInputs>({
  mapStateToProps: (state: AppState): StateInputs => ({
    alertText: state.language.language.noWifi.alertText,
    newVersion: state.language.language.newVersion,
    online: state.network.online,
  }),
  component: LoadFailure,
});
