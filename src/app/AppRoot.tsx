import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { connectToStore, type Bound } from '../core/connect';
import { ROUTER_FUTURE } from '../core/routeTable';
import type { NetworkState } from '../core/slices/network';
import type { AppState } from '../core/state';
import type { LanguageRecord } from '../i18n/languages';
import { notKeptText, type WaitingKind } from '../i18n/plural';
import { onDemand, OnDemandSlot } from '../ui/onDemand';
import AfterFirstScreen from './AfterFirstScreen';
import { AppRoutes } from './routes';
import PageShellSync from './PageShellSync';
import StartRedirect from './StartRedirect';
import { communityLoadCreators, useCommunityLoads } from './useCommunityLoads';
import { networkStatusCreators, useNetworkStatus } from './useNetworkStatus';
import { outboxCreators, useOutbox } from './useOutbox';
import { useBackButton, useFixedTextZoom, useSplashScreen } from './usePlatformShell';
import { storedChoicesCreators, useStoredChoices } from './useStoredChoices';

// Push messages are handled from shortly after the first screen is up: their
// code is fetched then, not with the first screen.
// The native app has its code at hand; a web page that cannot fetch it has no push messages anyway.
const notificationsControl = onDemand(() => import('../screens/notifications/NotificationsControl'));
// The root's alerts come after the first screen too, or at once when one must open.
const appAlert = onDemand(() => import('./AppAlert'));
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
  notKept: WaitingKind | null;
};

const creators = { ...storedChoicesCreators, ...networkStatusCreators, ...communityLoadCreators, ...outboxCreators };

type Props = StateInputs & Bound<typeof creators>;

/**
 * The root screen: the router with its outlet, the push control, the start
 * redirect and the no-connection alert, and below the app the offer of a new
 * version while there is one. It owns what happens once per run
 * (restoring the stored choices, the platform set-up) and what follows the
 * connection (the community's data, the offline copy in the state).
 */
function AppRoot(props: Props) {
  const { language, languages, community, network: networkState, newVersionOffered, notKept } = props;

  useStoredChoices(languages, props);
  useCommunityLoads(language.id, community, networkState.online, props);
  const { noConnectionOpen, closeNoConnection } = useNetworkStatus(props);
  useOutbox(networkState.online, props);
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
          <AfterFirstScreen now={noConnectionOpen || notKept !== null}>
            <OnDemandSlot part={notificationsControl} waiting={null} failure={() => null} />
            <OnDemandSlot
              part={appAlert}
              props={{
                isOpen: noConnectionOpen,
                header: language.noWifi.alertHeader,
                message: language.noWifi.alertText,
                onDidDismiss: closeNoConnection,
              }}
              waiting={null}
              failure={() => null}
            />
            {notKept !== null ? (
              <OnDemandSlot
                part={appAlert}
                props={{
                  className: 'outbox-not-kept',
                  isOpen: true,
                  header: language.outbox.notKeptHeader,
                  message: notKeptText(language.outbox, notKept),
                  onDidDismiss: () => props.setOutboxNotKept(null),
                }}
                waiting={null}
                failure={() => null}
              />
            ) : null}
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
    notKept: state.outbox.notKept,
  }),
  mapDispatchToProps: creators,
  component: AppRoot,
});
