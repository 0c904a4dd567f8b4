// The materials used on a job. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface MaterialsScreenProps {
  readonly jobId: string;
}

export function MaterialsScreen({ jobId }: MaterialsScreenProps) {
  return (
    <IonPage data-testid="materials-screen" data-job-id={jobId}>
      <IonContent />
    </IonPage>
  );
}
