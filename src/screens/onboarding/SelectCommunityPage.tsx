import { IonContent, IonPage } from '@ionic/react';
import CommunitySelecting from './CommunitySelecting';
import Logo from './Logo';
import './onboarding.css';

/** First start, after the language: the community. The start redirect moves on once one is chosen. */
export default function SelectCommunityPage() {
  return (
    <IonPage id="select-community-page">
      <IonContent className="onboarding-content">
        <div className="onboarding-column">
          <Logo />
          <CommunitySelecting />
        </div>
      </IonContent>
    </IonPage>
  );
}
