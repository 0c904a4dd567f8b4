// The technician's past visits. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export function HistoryScreen() {
  return (
    <IonPage data-testid="history-screen">
      <IonContent />
    </IonPage>
  );
}
