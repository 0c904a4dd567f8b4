// What the component tests (happy-dom) share: Ionic in the app's "md" mode,
// a document.dir (which happy-dom lacks, and the icons that turn with the
// reading direction read), and the containers a test builds, disposed after
// it together with the rendered tree.

import { setupIonicReact } from "@ionic/react";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import type { ProviderContainer } from "../src/core/provider_container";

export function componentTestContainers(): ProviderContainer[] {
  setupIonicReact({ mode: "md" });
  if (typeof document.dir !== "string") Object.defineProperty(document, "dir", { value: "ltr", configurable: true });
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    cleanup();
    for (const c of containers.splice(0)) c.dispose();
  });
  return containers;
}
