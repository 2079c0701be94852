import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { connectToStore } from '../core/connect';
import { startTarget } from '../core/routeTable';
import type { AppState } from '../core/state';
import { ROUTES } from '../domain/routes';
import { startScreenLoaded, startScreenReady } from './routes';

type StateInputs = { wasSelected: boolean; community: number; choicesRestored: boolean };

/**
 * Sends the user to language selection, community selection or the main screen.
 * It comes alive the first time the root path is shown and then stays alive for
 * the whole run, replacing the current screen whenever its target changes. A run
 * that opens on another path is never redirected. Until the stored choices have
 * been read, and then until its screen's code is here, it waits on the empty
 * start page, so that a restart goes straight to its screen instead of passing
 * the language screen first.
 */
function StartRedirect({ wasSelected, community, choicesRestored }: StateInputs) {
  const location = useLocation();
  const navigate = useNavigate();
  const [active, setActive] = useState(false);
  const lastTarget = useRef<string | null>(null);
  const target = startTarget(wasSelected, community);

  if (!active && location.pathname === ROUTES.start) setActive(true);

  useEffect(() => {
    if (!active || !choicesRestored) return;
    if (lastTarget.current === target && location.pathname !== ROUTES.start) return;
    const go = () => {
      lastTarget.current = target;
      navigate(target, { replace: true });
    };
    // The main screen comes with the app: it is shown in the same turn. A chooser's
    // code is fetched first, so that it is drawn at once, without a spinner in between.
    if (startScreenLoaded(target)) return go();
    let live = true;
    void startScreenReady(target).then(() => live && go());
    return () => {
      live = false;
    };
  }, [active, choicesRestored, target, location.pathname, navigate]);

  return null;
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    wasSelected: state.language.wasSelected,
    community: state.communities.community,
    choicesRestored: state.language.choicesRestored,
  }),
  component: StartRedirect,
});
