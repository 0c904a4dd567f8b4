// The way to a job's building and the hand-off to a maps app. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface NavigateToBuildingScreenProps {
  readonly jobId: string;
}

export function NavigateToBuildingScreen({ jobId }: NavigateToBuildingScreenProps) {
  return (
    <IonPage data-testid="navigate-to-building-screen" data-job-id={jobId}>
      <IonContent />
    </IonPage>
  );
}
