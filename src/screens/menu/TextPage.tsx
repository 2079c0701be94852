import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore, type Bound } from '../../core/connect';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getPrivacyPolicyText, getTermsText } from '../../data/loaders';
import { isTermsPath, ROUTES } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { BackHeader } from '../../ui/BackHeader';
import { NoConnectionView } from '../../ui/NoConnectionView';
import '../../ui/toolkit';
import { sanitizeHtml } from './sanitizeHtml';
import './menu.css';

type StateInputs = { language: LanguageRecord; currentText: string; online: boolean };
const creators = { getTermsText, getPrivacyPolicyText };
type Props = StateInputs & Bound<typeof creators>;

/** The terms and conditions on "/terms", the privacy policy on "/privacy": the backend's text, made safe to draw. */
function TextPage({ language, currentText, online, getTermsText, getPrivacyPolicyText }: Props) {
  const { pathname } = useLocation();
  const navigation = useNavigation();
  const router = useIonRouter();
  const terms = isTermsPath(pathname);
  const languageId = language.id;

  useEffect(() => {
    if (terms) getTermsText(languageId);
    else getPrivacyPolicyText(languageId);
  }, [terms, languageId, getTermsText, getPrivacyPolicyText]);

  const html = useMemo(() => sanitizeHtml(currentText), [currentText]);
  const title = terms ? language.menuInfoNames.termsAndConditions : language.menuInfoNames.privacyPolicy;
  // Opened straight at its address there is nothing to go back to: the start leads on.
  const back = () => (router.canGoBack() ? navigation.goBack() : navigation.replace(ROUTES.start));

  return (
    <IonPage id="text-page">
      <BackHeader backClassName="text-back" onBack={back}>
        <ion-title className="text-title">
          {/* Long titles (the German terms) wrap instead of being cut off. */}
          <span className="text-title-text">{title.toLocaleUpperCase(languageId)}</span>
        </ion-title>
      </BackHeader>
      <IonContent>
        {online ? (
          <div className="text-body" dangerouslySetInnerHTML={{ __html: html }} />
        ) : (
          <NoConnectionView alertText={language.noWifi.alertText} />
        )}
      </IonContent>
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    currentText: state.text.currentText,
    online: state.network.online,
  }),
  mapDispatchToProps: creators,
  component: TextPage,
});
