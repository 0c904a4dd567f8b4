// The form of a new support case, for a job or for none. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface NewSupportCaseScreenProps {
  /** The job the case is about; null for a case about no job. */
  readonly jobId: string | null;
}

export function NewSupportCaseScreen({ jobId }: NewSupportCaseScreenProps) {
  return (
    <IonPage data-testid="new-support-case-screen" data-job-id={jobId ?? undefined}>
      <IonContent />
    </IonPage>
  );
}
