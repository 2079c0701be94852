import { IonAlert, IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef, useState } from 'react';
import {
  loadDeviceToken,
  restoreCommunity,
  restoreLanguage,
  selectCommunity,
  selectLanguage,
} from '../data/storedChoices';
import {
  loadSavedCache,
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCacheProducts,
} from '../data/cacheQueue';
import { getCacheProducts, getCategories, getDistributors, getManufacturers, getNotifications } from '../data/loaders';
import { emptyCacheRecord } from '../domain/records';
import type { LanguageRecord } from '../i18n/languages';
import { ALERT_OK } from '../i18n/texts';
import { app } from '../platform/app';
import { devLog } from '../platform/log';
import { network, type NetworkStatus } from '../platform/network';
import NotificationsControl from '../screens/notifications/NotificationsControl';
import { connectToStore, type Bound } from '../core/connect';
import { currentPath } from '../core/navigation';
import { ROUTER_FUTURE } from '../core/routeTable';
import { setTabs } from '../core/slices/headerTabs';
import { updateNetworkStatus, type NetworkState } from '../core/slices/network';
import { setDeviceToken } from '../core/slices/notifications';
import type { AppState } from '../core/state';
import { ROUTES } from '../domain/routes';
import { AppRoutes } from './routes';
import StartRedirect from './StartRedirect';

/** How long the splash screen stays after start, so that the first screen is drawn under it. */
export const SPLASH_MS = 1000;

type StateInputs = {
  language: LanguageRecord;
  languages: readonly LanguageRecord[];
  community: number;
  network: NetworkState;
};

const creators = {
  selectLanguage,
  selectCommunity,
  setTabs,
  setDeviceToken,
  updateNetworkStatus,
  setCacheProducts,
  setCacheCategories,
  setCacheManufacturers,
  setCacheDistributors,
  setCacheNotifications,
  getCacheProducts,
  getCategories,
  getManufacturers,
  getDistributors,
  getNotifications,
};

type Props = StateInputs & Bound<typeof creators>;

/**
 * The root screen: the router with its outlet, the push control, the start
 * redirect and the no-connection alert. It owns what happens once per run
 * (restoring the stored choices, the platform set-up) and what follows the
 * connection (the community's data, the offline copy in the state).
 */
function AppRoot(props: Props) {
  const { language, languages, community, network: networkState } = props;
  const online = networkState.online;
  const [noConnectionOpen, setNoConnectionOpen] = useState(false);
  // The effects below run once; they reach the bound creators through this.
  const latest = useRef(props);
  latest.current = props;

  // 1. The stored choices, each going on as soon as storage answers.
  useEffect(() => {
    const p = latest.current;
    const logFailure = (error: unknown) => devLog.log('err', error);
    restoreLanguage(p.selectLanguage, p.setTabs, languages).catch(logFailure);
    restoreCommunity(p.selectCommunity).catch(logFailure);
    loadDeviceToken().then((token) => latest.current.setDeviceToken(token), logFailure);
    // Restored once per run, from the table the run started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // 2. The community's data, whenever the community, the language or the connection changes.
  useEffect(() => {
    if (community === 0 || !online) return;
    const p = latest.current;
    p.getCacheProducts(language.id, community);
    p.getCategories(language.id, community);
    p.getManufacturers(language.id, community);
    p.getDistributors(language.id, community);
    p.getNotifications(language.id, community);
  }, [community, language.id, online]);

  // 3. The network status: the first answer, then every change.
  useEffect(() => {
    let live = true;

    const putSavedCacheIntoState = () => {
      // A list that a loader has put into the state while storage was being
      // read is newer than the stored copy: it stays, and is not written over.
      const before = latest.current.network.cache;
      loadSavedCache().then(
        (stored) => {
          if (!live) return;
          const cache = stored ?? emptyCacheRecord();
          const p = latest.current;
          const now = p.network.cache;
          if (now.products === before.products) p.setCacheProducts(cache.products);
          if (now.categories === before.categories) p.setCacheCategories(cache.categories);
          if (now.manufacturers === before.manufacturers) p.setCacheManufacturers(cache.manufacturers);
          if (now.distributors === before.distributors) p.setCacheDistributors(cache.distributors);
          if (now.notifications === before.notifications) p.setCacheNotifications(cache.notifications);
        },
        (error: unknown) => devLog.log('err', error),
      );
    };

    const follow = (status: NetworkStatus, first: boolean) => {
      devLog.log('Network status changed', status);
      latest.current.updateNetworkStatus(status.connected);
      setNoConnectionOpen(!status.connected);
      if (first || !status.connected) putSavedCacheIntoState();
    };

    network.getStatus().then(
      (status) => {
        if (live) follow(status, true);
      },
      // The app stays offline until a change event arrives.
      (error: unknown) => devLog.log('Network status unavailable', error),
    );
    const unsubscribe = network.onStatusChange((status) => follow(status, false));
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  // 4. The platform: back button and splash screen in the native app, text zoom everywhere.
  useEffect(() => {
    let stopBackButton: (() => void) | undefined;
    let splashTimer: ReturnType<typeof setTimeout> | undefined;
    if (app.isNative()) {
      // On other paths the router's own handling goes back one screen.
      stopBackButton = app.onBackButton(() => {
        if (currentPath() === ROUTES.main) app.exit();
      });
      splashTimer = setTimeout(() => app.hideSplashScreen(), SPLASH_MS);
    }
    app.ignoreSystemTextZoom();
    return () => {
      stopBackButton?.();
      if (splashTimer !== undefined) clearTimeout(splashTimer);
    };
  }, []);

  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppRoutes />
        <StartRedirect />
        <NotificationsControl />
      </IonReactRouter>
      <IonAlert
        isOpen={noConnectionOpen}
        header={language.noWifi.alertHeader}
        message={language.noWifi.alertText}
        buttons={[ALERT_OK]}
        onDidDismiss={() => setNoConnectionOpen(false)}
      />
    </IonApp>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    languages: state.language.languageList,
    community: state.communities.community,
    network: state.network,
  }),
  mapDispatchToProps: creators,
  component: AppRoot,
});
