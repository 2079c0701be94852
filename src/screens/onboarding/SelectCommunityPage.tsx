import { IonContent, IonPage } from '@ionic/react';

// Stands in until this screen is built; it carries its page id so routing can be checked.
export default function SelectCommunityPage() {
  return (
    <IonPage id="select-community-page">
      <IonContent />
    </IonPage>
  );
}
