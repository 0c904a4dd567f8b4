// Harness page: the smallest Ionic React page, with the app's stylesheets
// and fonts: one toolbar and an empty content area. The start-up benchmark
// measures the app's first frames against this page's.

import { createRoot } from "react-dom/client";
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/app_theme.css";

setupIonicReact({ mode: "md" });
createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonPage data-testid="empty-ionic">
      <IonHeader>
        <IonToolbar>
          <IonTitle>فيلمو الفني</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  </IonApp>,
);
