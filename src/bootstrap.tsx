import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { VelmoApp } from "./app";
import { keepDocumentLocale } from "./core/l10n/locale_controller";
import { installTestPushSource } from "./core/notifications/test_push_source";
import { localeControllerProvider, ProviderContainer } from "./core/providers";
import { ProviderScope } from "./core/widgets/provider_scope";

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
  // Every provider with its default for now: memory stores, the stub push service.
  const container = new ProviderContainer();
  // The page's language and direction follow the chosen language from the first frame on.
  keepDocumentLocale(document, container.read(localeControllerProvider.notifier));
  createRoot(root).render(
    <ProviderScope container={container}>
      <VelmoApp />
    </ProviderScope>,
  );
}
