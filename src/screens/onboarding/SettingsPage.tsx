import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { connectToStore } from '../../core/connect';
import type { NetworkState } from '../../core/slices/network';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { ROUTES } from '../../domain/routes';
import { firstClause, type LanguageRecord } from '../../i18n/languages';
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
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="settings-back" onClick={back}>
              <img src="/assets/icons/back.svg" alt="back" />
            </IonButton>
          </IonButtons>
          <IonTitle className="settings-title">{texts.settings}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {network.online ? (
        <IonContent className="onboarding-content">
          <div className="settings-column">
            <div className="settings-tabs" role="tablist">
              {TABS.map((name, index) => (
                <button
                  key={name}
                  type="button"
                  role="tab"
                  aria-selected={tab === index}
                  className={tab === index ? 'tab-button selected' : 'tab-button'}
                  onClick={() => setTab(index)}
                >
                  {texts[name]}
                </button>
              ))}
            </div>
            {/* Keyed by tab, so that each switch makes the chooser afresh. */}
            {tab === 0 ? <LanguageSelecting key="language" /> : <CommunitySelecting key="community" />}
          </div>
        </IonContent>
      ) : (
        <IonContent className="onboarding-content">
          <div className="offline-note">
            <img src="/assets/no-wifi.svg" alt="" />
            <span>{firstClause(language.noWifi.alertText)}</span>
          </div>
        </IonContent>
      )}
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({ language: state.language.language, network: state.network }),
  component: SettingsPage,
});
