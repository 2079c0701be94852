import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore, type Bound } from '../../core/connect';
import type { TextDocument, TextState } from '../../core/slices/text';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getPrivacyPolicyText, getTermsText } from '../../data/loaders';
import { isTermsPath, ROUTES } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { BackHeader } from '../../ui/BackHeader';
import { NoConnectionView } from '../../ui/NoConnectionView';
import { Spinner } from '../../ui/Spinner';
import '../../ui/toolkit';
import { sanitizeHtml } from './sanitizeHtml';
import './menu.css';

type StateInputs = { language: LanguageRecord; text: TextState; online: boolean };
const creators = { getTermsText, getPrivacyPolicyText };
type Props = StateInputs & Bound<typeof creators>;

/**
 * The terms and conditions on "/terms", the privacy policy on "/privacy": the
 * backend's text, made safe to draw. While it loads, the spinner; when the
 * load fails (also offline), the copy kept on the device, or without one the
 * no-connection note. The slot never shows the other text, or another
 * language's, under this title.
 */
function TextPage({ language, text, online, getTermsText, getPrivacyPolicyText }: Props) {
  const { pathname } = useLocation();
  const navigation = useNavigation();
  const router = useIonRouter();
  const terms = isTermsPath(pathname);
  const kind: TextDocument = terms ? 'terms' : 'privacy';
  const languageId = language.id;

  const load = useCallback(() => {
    if (terms) getTermsText(languageId);
    else getPrivacyPolicyText(languageId);
  }, [terms, languageId, getTermsText, getPrivacyPolicyText]);
  useEffect(load, [load]);

  const mine = text.asked?.document === kind && text.asked.languageId === languageId;
  const status = mine ? text.status : 'loading';
  // When the connection returns, a text that did not load is asked for again.
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current && (status === 'failed' || status === 'stored')) load();
    wasOnline.current = online;
  }, [online, status, load]);

  const shown = status === 'loaded' || status === 'stored';
  const html = useMemo(() => (shown ? sanitizeHtml(text.currentText) : ''), [shown, text.currentText]);
  const title = terms ? language.menuInfoNames.termsAndConditions : language.menuInfoNames.privacyPolicy;
  // Opened straight at its address there is nothing to go back to: the start leads on.
  const back = () => (router.canGoBack() ? navigation.goBack() : navigation.replace(ROUTES.start));

  return (
    <IonPage id="text-page">
      <BackHeader backLabel={language.accessNames.back} backClassName="text-back" onBack={back}>
        <ion-title className="text-title">
          {/* Long titles (the German terms) wrap instead of being cut off. */}
          <span className="text-title-text">{title.toLocaleUpperCase(languageId)}</span>
        </ion-title>
      </BackHeader>
      <IonContent>
        {shown ? (
          <div className="text-body" dangerouslySetInnerHTML={{ __html: html }} />
        ) : status === 'failed' ? (
          <NoConnectionView alertText={language.noWifi.alertText} />
        ) : (
          <Spinner className="list-spinner text-spinner" />
        )}
      </IonContent>
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    text: state.text,
    online: state.network.online,
  }),
  mapDispatchToProps: creators,
  component: TextPage,
});
