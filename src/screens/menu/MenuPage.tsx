/*
 * Draws the menu screen: a close button in the toolbar, six entries that lead on, and the outbox
 * display below them. The language comes from the store, while the device's platform is asked for
 * once on mounting and kept in local state. A tap on an entry passes its destination to `open`,
 * which either starts a share with the store page for that platform or pushes a route. The close
 * button and Escape both replace the menu with the main screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  closeOutline,
  documentTextOutline,
  mailOutline,
  notificationsOutline,
  settingsOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { config } from '../../config';
import { connectToStore } from '../../core/connect';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { ROUTES, SHARE_DESTINATION } from '../../domain/routes';
import { MENU_DESTINATIONS, MENU_KEYS, type LanguageRecord, type MenuDestination } from '../../i18n/languages';
import { SHARE_DIALOG_TITLE, SHARE_TEXT, SHARE_TITLE } from '../../i18n/texts';
import { device } from '../../platform/device';
import { devLog } from '../../platform/log';
import { share, type ShareRequest } from '../../platform/share';
import { Header, Toolbar, ToolbarButtons } from '../../ui/headerElements';
import { CONTRIBUTION_KINDS } from '../../platform/outbox/types';
import OutboxWaiting from '../../ui/OutboxWaiting';
import '../../ui/toolkit';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { useLocation } from 'react-router-dom';
import './menu.css';

type StateInputs = { language: LanguageRecord };

/**
 * As a Record over MenuDestination, this fails to compile when a destination is added without an
 * icon.
 */
const ICONS: Record<MenuDestination, string> = {
  [ROUTES.notifications]: notificationsOutline,
  [ROUTES.contactUs]: mailOutline,
  [ROUTES.settings]: settingsOutline,
  [SHARE_DESTINATION]: shareSocialOutline,
  [ROUTES.terms]: documentTextOutline,
  [ROUTES.privacy]: shieldCheckmarkOutline,
};

/** What the share sheet offers: the store page of the device's platform, the iOS one until it is known. */
export function shareRequestFor(platform: string): ShareRequest {
  // Any value but "android" gets the iOS page: "web" does, and so does the empty string the page
  // starts with.
  return {
    title: SHARE_TITLE,
    text: SHARE_TEXT,
    dialogTitle: SHARE_DIALOG_TITLE,
    url: platform === 'android' ? config.androidStoreUrl : config.iosStoreUrl,
  };
}

/** The toolkit draws the Material look when the document's root carries its "md" class. */
const isMaterialLook = () => document.documentElement.classList.contains('md');

/** The six ways on from the main screen, and the close button back to it. */
function MenuPage({ language }: StateInputs) {
  const navigation = useNavigation();
  const [platform, setPlatform] = useState('');
  // The page stays in the router's stack under the screens it leads to; Escape closes it only while it shows.
  const shownNow = useLocation().pathname === ROUTES.menu;
  // The condition is passed in rather than wrapped around the call, because hooks must run in the
  // same order on every render.
  useEscapeKey(shownNow, () => navigation.replace(ROUTES.main));

  // Runs once per mount. The flag keeps a late answer from setting state after the page is gone; a
  // rejected request is logged and leaves the platform empty.
  useEffect(() => {
    let live = true;
    device.platform().then(
      (name) => live && setPlatform(name),
      (error: unknown) => devLog.log('err', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const open = (destination: MenuDestination) => {
    // Sharing is no route, so it has to return before the push below.
    if (destination === SHARE_DESTINATION) {
      // A cancelled or failed share leaves the menu as it is.
      share.share(shareRequestFor(platform)).catch((error: unknown) => devLog.log('share failed', error));
      return;
    }
    navigation.push(destination);
  };

  // The look is read at render time and nothing listens for a change of the class, so a switch
  // shows with the next render.
  const close = (
    <ToolbarButtons slot={isMaterialLook() ? 'end' : 'start'}>
      <ion-button className="menu-close" aria-label={language.accessNames.close} onClick={() => navigation.replace(ROUTES.main)}>
        <ion-icon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </ion-button>
    </ToolbarButtons>
  );

  return (
    <IonPage id="menu-page">
      <Header>
        <Toolbar>{close}</Toolbar>
      </Header>
      <IonContent className="menu-content">
        <nav className="menu-entries">
          {MENU_KEYS.map((key, index) => {
            // Keys and destinations are paired by position: the first label goes with the first
            // destination, and so on. Reordering one list alone would put labels and keys on the
            // wrong destinations.
            const destination = MENU_DESTINATIONS[index];
            return (
              <button
                type="button"
                key={key}
                className="menu-entry"
                data-destination={destination}
                onClick={() => open(destination)}
              >
                <ion-icon className="menu-entry-icon" icon={ICONS[destination]} aria-hidden="true" />
                <span className="menu-entry-label">{language.menuInfoNames[key]}</span>
              </button>
            );
          })}
        </nav>
        <OutboxWaiting kinds={CONTRIBUTION_KINDS} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The mapping passes on the language record alone, so the component does not depend on the shape
 * of the rest of the state.
 */
export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({ language: state.language.language }),
  component: MenuPage,
});
