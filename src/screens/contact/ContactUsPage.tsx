/*
 * Shows the contact form, checks its entries and sends them as one message with its photos. The
 * entries live in the component, while the reasons, the running request and the `sent` flag come
 * from the store. Pressing send runs the checks: a fault opens the toast, otherwise the entries go
 * to `sendMessage` with a key. Once the store reports `sent`, the alert opens, and dismissing it
 * empties the form. Because the entries are held above the switch between form and offline note,
 * losing the connection does not lose them.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { IonInput, IonSelect, IonSelectOption, IonTextarea } from './formFields';
import { useEffect, useRef, useState } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import { setSent } from '../../core/slices/contactUs';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getReasons, sendMessage } from '../../data/loaders';
import { newContributionKey } from '../../data/outboxEntries';
import type { ContactReason } from '../../domain/records';
import { ROUTES } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { ALERT_OK, CONTACT_COUNTER_SUFFIX } from '../../i18n/texts';
import { BackHeader } from '../../ui/BackHeader';
import { NoConnectionView } from '../../ui/NoConnectionView';
import { Alert, Loading, Toast } from '../../ui/overlays';
import { SpinnerWheel } from '../../ui/Spinner';
import OutboxWaiting from '../../ui/OutboxWaiting';
import '../../ui/toolkit';
import { firstFault, isValidEmail, isValidName, MESSAGE_WARNING_LENGTH } from './rules';
import { useObjectUrl, usePhotos, type AttachedPhoto } from './usePhotos';
import './contact.css';

/**
 * Read from the store. `sent` holds the success alert open, so the page has to set it back through
 * `setSent`.
 */
type StateInputs = {
  language: LanguageRecord;
  reasons: readonly ContactReason[];
  isLoading: boolean;
  sent: boolean;
  online: boolean;
};
/**
 * Serves both as the source of the prop types and as what is connected below. Inside the component
 * the props of the same names hide these imports.
 */
const creators = { getReasons, sendMessage, setSent };
type Props = StateInputs & Bound<typeof creators>;

const TOAST_MS = 3000;
/**
 * Made once outside the component, so `OutboxWaiting` is given the same array at each render.
 */
const MESSAGES = ['contact-message'] as const;

/** A change that carries a text, the empty text included; one without a value changes nothing. */
const textOf = (value: string | number | null | undefined, current: string): string =>
  value === null || value === undefined ? current : String(value);

/**
 * A component of its own because each photo needs its own `useObjectUrl`, and a hook cannot be
 * called in a loop whose length changes. While there is no address yet, only the delete button is
 * drawn.
 */
function Thumbnail(props: { photo: AttachedPhoto; index: number; deleteLabel: string; onDelete: (index: number) => void }) {
  const { photo, index, deleteLabel, onDelete } = props;
  const url = useObjectUrl(photo.bytes);
  return (
    <div className="contact-thumb">
      {url ? <img src={url} alt="" /> : null}
      <button type="button" className="contact-thumb-delete" aria-label={deleteLabel} onClick={() => onDelete(index)}>
        <ion-icon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The contact form: a reason, a name, an address, a message and photos, checked before they are sent. */
function ContactUsPage({ language, reasons, isLoading, sent, online, getReasons, sendMessage, setSent }: Props) {
  const navigation = useNavigation();
  const router = useIonRouter();
  const texts = language.contactUsInfoNames;
  // 0 means that no reason is chosen. The select is then given undefined and shows its
  // placeholder, and the check reports the missing reason.
  const [reasonId, setReasonId] = useState(0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [toastOpen, setToastOpen] = useState(false);
  const [toastText, setToastText] = useState('');
  const photos = usePhotos();
  /** The key and entries of the form's last send, until it is cleared after a sent message. */
  const lastSend = useRef<{ key: string; entries: string } | null>(null);

  const languageId = language.id;
  // Runs again only for another language id. Whatever `getReasons` returns becomes the effect's
  // cleanup, so it must be a function or nothing.
  useEffect(() => getReasons(languageId), [languageId, getReasons]);

  // Colours the field and the counter but does not stop a send: 300 characters are fine, 301 are
  // marked.
  const tooLong = message.length > MESSAGE_WARNING_LENGTH;

  // Checks first and sends after. A refused press returns before `lastSend` is touched, so the key
  // of an earlier attempt is still there for the next good one.
  const send = () => {
    const fault = firstFault({ reasonId, name, email, message }, texts.toastText);
    if (fault !== null) {
      setToastText(fault);
      setToastOpen(true);
      return;
    }
    // The same entries sent again are the same message: under the same key the backend stores it once.
    const entries = JSON.stringify([languageId, reasonId, name, email, message, photos.list.map((photo) => photo.key)]);
    // Photos are compared by their keys, not their bytes. Two presses on an untouched form give
    // the same text and so the same key; another letter, reason or language, or a photo removed,
    // gives a new one.
    const earlier = lastSend.current;
    const key = earlier?.entries === entries ? earlier.key : newContributionKey();
    lastSend.current = { key, entries };
    // `replaces` names the key of the send before: undefined the first time, equal to `key` on a
    // repeat, and the outdated key after a change, so that the earlier message does not wait
    // beside the corrected one.
    sendMessage(
      languageId,
      { reason_id: reasonId, name, email, message, files: photos.list.map((photo) => photo.bytes) },
      { key, replaces: earlier?.key },
    );
  };

  // Runs when the success alert has been dismissed. The reason stays chosen. Forgetting `lastSend`
  // makes the next message a new one even if its entries are equal, and `setSent(false)` lets the
  // alert open again for it.
  const clearForm = () => {
    setName('');
    setEmail('');
    setMessage('');
    photos.clear();
    lastSend.current = null;
    setSent(false);
  };

  // With no page to go back to, the start page takes this one's place instead of being added on
  // top of it.
  const back = () => (router.canGoBack() ? navigation.goBack() : navigation.replace(ROUTES.start));

  return (
    <IonPage id="contact-us-page">
      <BackHeader backLabel={language.accessNames.back} backClassName="contact-back" onBack={back}>
        <ion-title className="contact-title">
          <span className="title-text">{language.menuInfoNames.contactUs.toLocaleUpperCase(languageId)}</span>
        </ion-title>
      </BackHeader>
      <IonContent>
        <OutboxWaiting kinds={MESSAGES} />
        {online ? (
          <form className="contact-form" noValidate onSubmit={(event) => event.preventDefault()}>
            <IonSelect
              className="contact-reason"
              aria-label={texts.contactReason}
              placeholder={texts.contactReason}
              okText={texts.select}
              cancelText={texts.dismiss}
              value={reasonId > 0 ? reasonId : undefined}
              onIonChange={(event) => {
                // An event without a choice is ignored: undefined becomes NaN and null becomes 0,
                // and neither passes the test below, so the reason chosen before stays.
                const id = Number(event.detail.value);
                if (Number.isSafeInteger(id) && id > 0) setReasonId(id);
              }}
            >
              {reasons.map((reason) => (
                <IonSelectOption key={reason.id} value={reason.id}>
                  {reason.name}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonInput
              className={`contact-field contact-name ${isValidName(name) ? 'valid' : 'invalid'}`}
              label={texts.name}
              labelPlacement="stacked"
              autocomplete="name"
              value={name}
              onIonInput={(event) => setName((current) => textOf(event.detail.value, current))}
            />
            <IonInput
              className={`contact-field contact-email ${isValidEmail(email) ? 'valid' : 'invalid'}`}
              label={texts.email}
              labelPlacement="stacked"
              // A text field with the email keyboard: an email field would cut blanks
              // from the ends, and the address must be checked as typed.
              type="text"
              inputmode="email"
              autocomplete="email"
              value={email}
              onIonInput={(event) => setEmail((current) => textOf(event.detail.value, current))}
            />
            <IonTextarea
              className={`contact-field contact-message ${tooLong ? 'invalid' : 'valid'}`}
              aria-label={texts.typeHere}
              placeholder={texts.typeHere}
              rows={5}
              value={message}
              onIonInput={(event) => setMessage((current) => textOf(event.detail.value, current))}
            />
            <div className="contact-file-row">
              <ion-button className="contact-add-file" fill="outline" onClick={() => void photos.add()}>
                {texts.addFile}
              </ion-button>
              <span className={`contact-counter ${tooLong ? 'invalid' : 'valid'}`}>
                {message.length}
                {CONTACT_COUNTER_SUFFIX}
              </span>
            </div>
            {photos.list.length > 0 || photos.loading ? (
              <div className="contact-thumbs">
                {photos.list.map((photo, index) => (
                  <Thumbnail
                    key={photo.key}
                    photo={photo}
                    index={index}
                    deleteLabel={language.accessNames.removePhoto}
                    onDelete={photos.remove}
                  />
                ))}
                {photos.loading ? (
                  <div className="contact-thumb contact-thumb-loading">
                    <SpinnerWheel />
                  </div>
                ) : null}
              </div>
            ) : null}
            <ion-button className="contact-send" expand="block" onClick={send}>
              {texts.send}
            </ion-button>
          </form>
        ) : (
          <NoConnectionView alertText={language.noWifi.alertText} />
        )}
        <Alert
          isOpen={sent}
          header={texts.success}
          message={texts.successMessage}
          buttons={[ALERT_OK]}
          onDidDismiss={clearForm}
        />
        <Loading isOpen={isLoading} />
        <Toast
          className="contact-toast"
          isOpen={toastOpen}
          message={toastText}
          color="warning"
          duration={TOAST_MS}
          position="bottom"
          buttons={[{ text: texts.toastText.close, role: 'cancel' }]}
          onDidDismiss={() => {
            // Reached however the toast closes, by its button or after its time. Without this
            // reset the next fault would set a flag that is already true, and the toast would not
            // open again. The text goes only now, so it stays readable until the toast has gone.
            setToastOpen(false);
            setToastText('');
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Hands the values on just as the state holds them. An object or array built in this mapping would
 * be a new prop each time it ran.
 */
export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    reasons: state.contactUs.reasons,
    isLoading: state.contactUs.isRequesting,
    sent: state.contactUs.sent,
    online: state.network.online,
  }),
  mapDispatchToProps: creators,
  component: ContactUsPage,
});
