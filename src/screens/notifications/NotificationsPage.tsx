import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import type { NetworkState } from '../../core/slices/network';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getNotifications } from '../../data/loaders';
import type { Notification } from '../../domain/records';
import { ROUTES } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { BackHeader } from '../../ui/BackHeader';
import { Loading } from '../../ui/overlays';
import '../../ui/toolkit';
import { NotificationItem } from './NotificationItem';
import './notifications.css';

type StateInputs = {
  language: LanguageRecord;
  notifications: Notification[];
  isLoading: boolean;
  community: number;
  network: NetworkState;
};

const creators = { getNotifications };

type Props = StateInputs & Bound<typeof creators>;

/** React keys from the ids; a repeated id gets a suffix so that no entry is drawn over another. */
function keysOf(list: readonly Notification[]): string[] {
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const id = String(entry?.id);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** The community's notifications: loaded afresh on every visit, the cached copy while offline. */
function NotificationsPage({ language, notifications, isLoading, community, network, getNotifications }: Props) {
  const navigation = useNavigation();
  const router = useIonRouter();

  // Also offline: the request then fails and only closes the overlay.
  useEffect(() => {
    getNotifications(language.id, community);
  }, [getNotifications, language.id, community]);

  const shown: unknown = network.online ? notifications : network.cache.notifications;
  const list = Array.isArray(shown)
    ? (shown as Notification[]).filter((entry) => typeof entry === 'object' && entry !== null)
    : null;
  const keys = list ? keysOf(list) : [];

  // Opened straight at its address there is nothing to go back to: the start
  // path then leads on to wherever the stored choices point.
  const back = () => (router.canGoBack() ? navigation.goBack() : navigation.replace(ROUTES.start));

  return (
    <IonPage id="notifications-page">
      <BackHeader backLabel={language.accessNames.back} backClassName="notifications-back" onBack={back}>
        <ion-title className="notifications-title">
          <span className="title-text">{language.menuInfoNames.notification}</span>
        </ion-title>
      </BackHeader>
      <IonContent className="notifications-content">
        <div className="notifications-list">
          {list?.map((entry, index) => (
            <NotificationItem key={keys[index]} notification={entry} />
          ))}
        </div>
        {list && list.length === 0 ? <div className="notifications-empty">{language.noDataString}</div> : null}
      </IonContent>
      <Loading isOpen={isLoading} />
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    notifications: state.notifications.notifications,
    isLoading: state.notifications.isRequesting,
    community: state.communities.community,
    network: state.network,
  }),
  mapDispatchToProps: creators,
  component: NotificationsPage,
});
