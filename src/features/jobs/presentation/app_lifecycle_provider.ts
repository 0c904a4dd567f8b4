// The app lifecycle of the platform, for everything that stops in the
// background and picks up again on return.

import { provider } from "../../../core/providers";
import type { AppLifecycle } from "../../../platform/app_lifecycle";
import { createDefaultAppLifecycle } from "../../../platform/app_lifecycle_default";

export const appLifecycleProvider = provider<AppLifecycle>(
  (ref) => {
    const lifecycle = createDefaultAppLifecycle();
    ref.onDispose(() => lifecycle.dispose());
    return lifecycle;
  },
  { name: "appLifecycleProvider" },
);
