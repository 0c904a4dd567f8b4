// The technician's support cases. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export function SupportCasesScreen() {
  return (
    <IonPage data-testid="support-cases-screen">
      <IonContent />
    </IonPage>
  );
}
