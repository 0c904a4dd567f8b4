// A job's procedure checklist. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface SopChecklistScreenProps {
  readonly jobId: string;
}

export function SopChecklistScreen({ jobId }: SopChecklistScreenProps) {
  return (
    <IonPage data-testid="sop-checklist-screen" data-job-id={jobId}>
      <IonContent />
    </IonPage>
  );
}
