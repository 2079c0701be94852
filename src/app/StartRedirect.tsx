import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { connectToStore } from '../core/connect';
import { startTarget } from '../core/routeTable';
import type { AppState } from '../core/state';
import { ROUTES } from '../domain/routes';

type StateInputs = { wasSelected: boolean; community: number };

/**
 * Sends the user to language selection, community selection or the main screen.
 * It comes alive the first time the root path is shown and then stays alive for
 * the whole run, replacing the current screen whenever its target changes. A run
 * that opens on another path is never redirected.
 */
function StartRedirect({ wasSelected, community }: StateInputs) {
  const location = useLocation();
  const navigate = useNavigate();
  const [active, setActive] = useState(false);
  const lastTarget = useRef<string | null>(null);
  const target = startTarget(wasSelected, community);

  if (!active && location.pathname === ROUTES.start) setActive(true);

  useEffect(() => {
    if (!active) return;
    if (lastTarget.current === target && location.pathname !== ROUTES.start) return;
    lastTarget.current = target;
    navigate(target, { replace: true });
  }, [active, target, location.pathname, navigate]);

  return null;
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    wasSelected: state.language.wasSelected,
    community: state.communities.community,
  }),
  component: StartRedirect,
});
