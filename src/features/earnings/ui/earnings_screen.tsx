// The earnings ledger, the page of the earnings tab. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export function EarningsScreen() {
  return (
    <IonPage data-testid="earnings-screen">
      <IonContent />
    </IonPage>
  );
}
