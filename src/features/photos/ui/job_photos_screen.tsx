// A job's before and after photos. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface JobPhotosScreenProps {
  readonly jobId: string;
}

export function JobPhotosScreen({ jobId }: JobPhotosScreenProps) {
  return (
    <IonPage data-testid="job-photos-screen" data-job-id={jobId}>
      <IonContent />
    </IonPage>
  );
}
