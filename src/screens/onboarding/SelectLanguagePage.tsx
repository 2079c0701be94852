import { IonContent, IonPage } from '@ionic/react';

// Stands in until this screen is built; it carries its page id so routing can be checked.
export default function SelectLanguagePage() {
  return (
    <IonPage id="select-language-page">
      <IonContent />
    </IonPage>
  );
}
