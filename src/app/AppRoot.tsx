import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { connectToStore, type Bound } from '../core/connect';
import { ROUTER_FUTURE } from '../core/routeTable';
import type { NetworkState } from '../core/slices/network';
import type { AppState } from '../core/state';
import type { LanguageRecord } from '../i18n/languages';
import { onDemand, OnDemandSlot } from '../ui/onDemand';
import AfterFirstScreen from './AfterFirstScreen';
import { AppRoutes } from './routes';
import PageShellSync from './PageShellSync';
import StartRedirect from './StartRedirect';
import { communityLoadCreators, useCommunityLoads } from './useCommunityLoads';
import { networkStatusCreators, useNetworkStatus } from './useNetworkStatus';
import { useBackButton, useFixedTextZoom, useSplashScreen } from './usePlatformShell';
import { storedChoicesCreators, useStoredChoices } from './useStoredChoices';

// Push messages are handled from shortly after the first screen is up: their
// code is fetched then, not with the first screen.
// The native app has its code at hand; a web page that cannot fetch it has no push messages anyway.
const notificationsControl = onDemand(() => import('../screens/notifications/NotificationsControl'));
// The no-connection alert comes after the first screen too, or at once when the connection is gone.
const noConnectionAlert = onDemand(() => import('./NoConnectionAlert'));
// The offer of a new version is fetched when there is one, from the running version's worker.
const newVersionNotice = onDemand(() => import('../ui/NewVersionNotice'));

// src/app/: the composition, at the top of the layers: main.tsx draws this
// root inside the store; routes.tsx puts every feature's screen on its route;
// StartRedirect.tsx leads from "/" to the first screen; the start-up work is
// one hook per job (useStoredChoices, useCommunityLoads, useNetworkStatus,
// usePlatformShell). Nothing imports this folder (lint-enforced).

type StateInputs = {
  language: LanguageRecord;
  languages: readonly LanguageRecord[];
  community: number;
  network: NetworkState;
  newVersionOffered: boolean;
};

const creators = { ...storedChoicesCreators, ...networkStatusCreators, ...communityLoadCreators };

type Props = StateInputs & Bound<typeof creators>;

/**
 * The root screen: the router with its outlet, the push control, the start
 * redirect and the no-connection alert, and below the app the offer of a new
 * version while there is one. It owns what happens once per run
 * (restoring the stored choices, the platform set-up) and what follows the
 * connection (the community's data, the offline copy in the state).
 */
function AppRoot(props: Props) {
  const { language, languages, community, network: networkState, newVersionOffered } = props;

  useStoredChoices(languages, props);
  useCommunityLoads(language.id, community, networkState.online, props);
  const { noConnectionOpen, closeNoConnection } = useNetworkStatus(props);
  useBackButton();
  useSplashScreen();
  useFixedTextZoom();

  return (
    <>
      <IonApp>
        <IonReactRouter future={ROUTER_FUTURE}>
          <AppRoutes />
          <StartRedirect />
          <PageShellSync />
          <AfterFirstScreen now={noConnectionOpen}>
            <OnDemandSlot part={notificationsControl} waiting={null} failure={() => null} />
            <OnDemandSlot
              part={noConnectionAlert}
              props={{
                isOpen: noConnectionOpen,
                header: language.noWifi.alertHeader,
                message: language.noWifi.alertText,
                onDidDismiss: closeNoConnection,
              }}
              waiting={null}
              failure={() => null}
            />
          </AfterFirstScreen>
        </IonReactRouter>
      </IonApp>
      {newVersionOffered ? <OnDemandSlot part={newVersionNotice} waiting={null} failure={() => null} /> : null}
    </>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    languages: state.language.languageList,
    community: state.communities.community,
    network: state.network,
    newVersionOffered: state.newVersion.offered,
  }),
  mapDispatchToProps: creators,
  component: AppRoot,
});
