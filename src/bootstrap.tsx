import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { VelmoApp } from "./app";
import { installTestPushSource } from "./core/notifications/test_push_source";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./core/theme/app_theme.css";

/** Composition root: builds the long-lived services and starts the UI. */
export async function bootstrap(): Promise<void> {
  // Only in a test build: its push source, before anything asks for the messaging service.
  installTestPushSource();
  setupIonicReact({ mode: "md" });
  const root = document.getElementById("root");
  if (!root) throw new Error("bootstrap: #root is missing");
  document.documentElement.dir = "rtl";
  document.documentElement.lang = "ar";
  createRoot(root).render(<VelmoApp />);
}
