// The signature that closes a job's work. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface SignatureScreenProps {
  readonly jobId: string;
}

export function SignatureScreen({ jobId }: SignatureScreenProps) {
  return (
    <IonPage data-testid="signature-screen" data-job-id={jobId}>
      <IonContent />
    </IonPage>
  );
}
