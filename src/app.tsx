import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";

export const appTitle = "فيلمو الفني";

/** The app proper. */
export function VelmoApp() {
  return (
    <IonApp>
      <IonPage data-testid="app-root">
        <IonHeader>
          <IonToolbar>
            <IonTitle>{appTitle}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </IonPage>
    </IonApp>
  );
}
