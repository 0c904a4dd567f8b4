// The list of changes not yet sent, the page of the unsent-data tab. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export function SyncQueueScreen() {
  return (
    <IonPage data-testid="sync-queue-screen">
      <IonContent />
    </IonPage>
  );
}
