import { IonContent, IonPage } from '@ionic/react';
import CommunitySelecting from './CommunitySelecting';
import Logo from './Logo';
import { useStillShown } from './useStillShown';
import { ROUTES } from '../../domain/routes';
import './onboarding.css';

/** First start, after the language: the community. The start redirect moves on once one is chosen. */
export default function SelectCommunityPage() {
  const shown = useStillShown(ROUTES.selectCommunity);
  return (
    <IonPage id="select-community-page">
      <IonContent className="onboarding-content">
        {shown && (
          <div className="onboarding-column">
            <Logo />
            <CommunitySelecting />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
