import { IonContent, IonPage } from '@ionic/react';
import LanguageSelecting from './LanguageSelecting';
import Logo from './Logo';
import { useStillShown } from './useStillShown';
import { ROUTES } from '../../domain/routes';
import './onboarding.css';

/** First start: the interface language. The start redirect moves on once it is chosen. */
export default function SelectLanguagePage() {
  const shown = useStillShown(ROUTES.selectLanguage);
  return (
    <IonPage id="select-language-page">
      <IonContent className="onboarding-content">
        {shown && (
          <div className="onboarding-column">
            <Logo />
            <LanguageSelecting />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
