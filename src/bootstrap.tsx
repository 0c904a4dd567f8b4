import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { VelmoApp } from "./app";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./core/theme/app_theme.css";

/** Composition root: builds the long-lived services and starts the UI. */
export async function bootstrap(): Promise<void> {
  setupIonicReact({ mode: "md" });
  const root = document.getElementById("root");
  if (!root) throw new Error("bootstrap: #root is missing");
  document.documentElement.dir = "rtl";
  document.documentElement.lang = "ar";
  createRoot(root).render(<VelmoApp />);
}
