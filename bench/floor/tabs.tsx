// A tab shell under Ionic's router: a header and 17 cards of plain text
// (a day's jobs), above a bar of four tabs with icons.

import { createRoot } from "react-dom/client";
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Navigate, Route } from "react-router-dom";
import { briefcaseOutline, personOutline, syncOutline, walletOutline } from "ionicons/icons";
import "./floor_parts";

/**
 * Numbers become pixel lengths in React inline styles, and `#0002` is black at 2/15 opacity, about
 * 13%.
 */
const card = { margin: 12, padding: 12, borderRadius: 12, background: "#fff", boxShadow: "0 1px 3px #0002" };

/**
 * The cold-start benchmark finds these cards by the `task-card-` prefix and takes its time once
 * the first match is visible, so keep the prefix. Hours run from 9 to 16 and wrap: index 7 shows
 * 16:30, index 8 shows 9:30 again.
 */
function Jobs() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>مرحباً أحمد</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Array.from({ length: 17 }, (_, i) => (
          <div key={i} data-testid={`task-card-${i}`} style={card}>
            <div style={{ fontWeight: 600 }}>صيانة مكيف — فيلا {i + 1}</div>
            <div>التجمع الخامس، القاهرة الجديدة · {9 + (i % 8)}:30</div>
            <div>موعد اليوم · 450 ج.م</div>
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}

/**
 * The first entry serves as React key, tab id and, after a slash, the path the button opens.
 */
const tabs = [
  ["jobs", briefcaseOutline, "المهام"],
  ["earnings", walletOutline, "الأرباح"],
  ["sync", syncOutline, "المزامنة"],
  ["profile", personOutline, "حسابي"],
] as const;

// The benchmark opens `floor.html`, which only the `*` route matches, so its measured time
// includes the redirect to `/jobs`. Importing `floor_parts` has already set md mode before this
// render.
createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/jobs" element={<Jobs />} />
          <Route path="*" element={<Navigate to="/jobs" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          {tabs.map(([tab, icon, label]) => (
            <IonTabButton key={tab} tab={tab} href={`/${tab}`}>
              <IonIcon icon={icon} />
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
