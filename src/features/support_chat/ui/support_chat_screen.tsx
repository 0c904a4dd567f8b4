// The support chat with operations, the page of the support tab. For now an empty page: its
// content comes with the screen itself.

import { IonContent, IonPage } from "@ionic/react";

export function SupportChatScreen() {
  return (
    <IonPage data-testid="support-chat-screen">
      <IonContent />
    </IonPage>
  );
}
