// The technician's compliance documents, the page of the documents tab. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export function ComplianceScreen() {
  return (
    <IonPage data-testid="compliance-screen">
      <IonContent />
    </IonPage>
  );
}
