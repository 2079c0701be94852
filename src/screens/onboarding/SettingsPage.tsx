import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { connectToStore } from '../../core/connect';
import type { NetworkState } from '../../core/slices/network';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { ROUTES } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { BackHeader } from '../../ui/BackHeader';
import { NoConnectionView } from '../../ui/NoConnectionView';
import { TabButtons } from '../../ui/TabButtons';
import '../../ui/toolkit';
import CommunitySelecting from './CommunitySelecting';
import LanguageSelecting from './LanguageSelecting';
import './onboarding.css';

type StateInputs = { language: LanguageRecord; network: NetworkState };

const TABS = ['language', 'community'] as const;

/** Changing the language or the community after onboarding; the user stays here after a change. */
function SettingsPage({ language, network }: StateInputs) {
  const [tab, setTab] = useState(0);
  const navigation = useNavigation();
  const router = useIonRouter();
  const texts = language.settingsInfoNames;

  // Opened straight at its address there is nothing to go back to: the start
  // path then leads on to wherever the stored choices point.
  const back = () => (router.canGoBack() ? navigation.goBack() : navigation.replace(ROUTES.start));

  return (
    <IonPage id="settings-page">
      <BackHeader backLabel={language.accessNames.back} backClassName="settings-back" onBack={back}>
        <ion-title className="settings-title">
          <span className="title-text">{texts.settings}</span>
        </ion-title>
      </BackHeader>
      {network.online ? (
        <IonContent className="onboarding-content">
          <div className="settings-column">
            <TabButtons className="settings-tabs" captions={TABS.map((name) => texts[name])} selected={tab} onSelect={setTab} />
            {/* Keyed by tab, so that each switch makes the chooser afresh. */}
            {tab === 0 ? <LanguageSelecting key="language" /> : <CommunitySelecting key="community" />}
          </div>
        </IonContent>
      ) : (
        <IonContent className="onboarding-content">
          <NoConnectionView alertText={language.noWifi.alertText} />
        </IonContent>
      )}
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({ language: state.language.language, network: state.network }),
  component: SettingsPage,
});
