// The login's field and button on one Ionic page, without a router.

import { createRoot } from "react-dom/client";
import { IonApp } from "@ionic/react";
import { FloorLogin } from "./floor_parts";

createRoot(document.getElementById("root")!).render(
  <IonApp>
    <FloorLogin />
  </IonApp>,
);
