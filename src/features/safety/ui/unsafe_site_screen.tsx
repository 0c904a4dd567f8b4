// Leaving a site that is not safe to work on. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface UnsafeSiteScreenProps {
  readonly jobId: string;
}

export function UnsafeSiteScreen({ jobId }: UnsafeSiteScreenProps) {
  return (
    <IonPage data-testid="unsafe-site-screen" data-job-id={jobId}>
      <IonContent />
    </IonPage>
  );
}
