import { IonContent, IonPage } from '@ionic/react';

// Stands in until this screen is built; it carries its page id so routing can be checked.
export default function BounceItemPage() {
  return (
    <IonPage id="bounce-item-page">
      <IonContent />
    </IonPage>
  );
}
