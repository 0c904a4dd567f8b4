// One support case and its replies. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export interface SupportCaseScreenProps {
  readonly caseId: string;
}

export function SupportCaseScreen({ caseId }: SupportCaseScreenProps) {
  return (
    <IonPage data-testid="support-case-screen" data-case-id={caseId}>
      <IonContent />
    </IonPage>
  );
}
