import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { connectToStore } from '../core/connect';
import { redirectLeadsOn, startReplacement, startTarget } from '../core/routeTable';
import type { AppState } from '../core/state';
import { ROUTES } from '../domain/routes';
import { app } from '../platform/app';
import { devLog } from '../platform/log';
import { useLatest } from './useLatest';
import { openedScreenPath, startScreenLoaded, startScreenReady } from './routes';

type StateInputs = { wasSelected: boolean; community: number; choicesRestored: boolean };

/**
 * Sends the user to language selection, community selection or the main
 * screen, and opens the screens that links ask for. It is alive for the whole
 * run. Until the stored choices have been read it waits on the root, which
 * shows an empty start page (so that a restart goes straight to its screen
 * instead of passing the language screen first). Then, while a choice is
 * missing, any screen is replaced by its chooser; once both are made, the root
 * and the choosers are replaced by the main screen, while any other screen
 * stays.
 *
 * A screen asked for before the main screen is up is held and opened on top of
 * it once the choices are made, so that back leads to the main screen: the
 * address the run opened on (a link in the browser, a reload), which gives way
 * to the root at once, or a link that opened the app (natively, at a cold
 * start or during onboarding). A link that comes while a screen of the app's
 * own is shown opens its screen at once.
 */
function StartRedirect({ wasSelected, community, choicesRestored }: StateInputs) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const target = startTarget(wasSelected, community);
  /** A screen to open on top of the main screen once the choices are made. */
  const held = useRef<string | null>(null);
  const firstDrawing = useRef(true);
  /** Set while the address the run opened on gives way to the root (the router's path follows a moment later). */
  const toRoot = useRef(false);
  const now = useLatest({ pathname, target, choicesRestored });

  useEffect(
    () =>
      app.onLinkOpened((link) => {
        const screen = openedScreenPath(link);
        if (screen === null) {
          devLog.log('app: an opened link names no screen; the app goes on where it is', link);
          return;
        }
        const { choicesRestored: ready, target: leadsTo, pathname: shown } = now.current;
        if (ready && leadsTo === ROUTES.main && !redirectLeadsOn(shown)) navigate(screen);
        else held.current = screen;
      }),
    [now, navigate],
  );

  useEffect(() => {
    if (!firstDrawing.current) return;
    firstDrawing.current = false;
    if (redirectLeadsOn(pathname) || pathname === ROUTES.main) return;
    // Drawn only once the choices are known: a first start onboards before it.
    held.current = openedScreenPath(pathname);
    toRoot.current = true;
    navigate(ROUTES.start, { replace: true });
  }, [pathname, navigate]);

  useEffect(() => {
    if (toRoot.current) {
      if (pathname !== ROUTES.start) return;
      toRoot.current = false;
    }
    if (!choicesRestored) return;
    const replacement = startReplacement(pathname, target);
    if (replacement === null) {
      if (target !== ROUTES.main || held.current === null) return;
      // On the main screen, or on the screen a link opened: the held one goes on top.
      const screen = held.current;
      held.current = null;
      if (screen !== pathname) navigate(screen);
      return;
    }
    const go = () => navigate(replacement, { replace: true });
    // The main screen comes with the app: it is shown in the same turn. A chooser's
    // code is fetched first, so that it is drawn at once, without a spinner in between.
    if (startScreenLoaded(replacement)) return go();
    let live = true;
    void startScreenReady(replacement).then(() => live && go());
    return () => {
      live = false;
    };
  }, [choicesRestored, target, pathname, navigate]);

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
