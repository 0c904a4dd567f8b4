// What the floor pages share: the empty Ionic page's stylesheets and fonts,
// Ionic in md mode, and the login page's one field and one button.

import { IonButton, IonContent, IonInput, IonPage, setupIonicReact } from "@ionic/react";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/app_theme.css";

setupIonicReact({ mode: "md" });

export function FloorLogin() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: 24 }}>
          <h1>فيلمو الفني</h1>
          <div data-testid="phone-step">
            <IonInput label="رقم الهاتف" labelPlacement="stacked" fill="outline" type="tel" />
          </div>
          <IonButton expand="block">متابعة</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
