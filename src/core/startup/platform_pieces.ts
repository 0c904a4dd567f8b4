// The real start-up pieces of the platform the app runs on: the Android
// app or a browser.

import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { createCrashBackend } from "../analytics/firebase_crash_backend";
import { WasmSqlDriver } from "../data/sql_driver_wasm";
import { FirebasePushConfig } from "../notifications/firebase_push_config";
import { installTestPushSource } from "../notifications/test_push_source";
import { createDefaultAppFiles } from "../../platform/app_files_default";
import { createDefaultAppLifecycle } from "../../platform/app_lifecycle_default";
import { createDefaultDeviceLanguages } from "../../platform/device_languages_default";
import { createDefaultPackageInfoSource } from "../../platform/package_info_default";
import { createDefaultPushMessaging } from "../../platform/push_messaging_default";
import { createDefaultSecureStorage } from "../../platform/secure_storage_default";
import type { BootPieces } from "./boot_pieces";
import { browserFrames } from "./frames";

export function platformBootPieces(): BootPieces {
  // Only in a test build: its push source, before anything asks for the messaging service.
  const testPush = installTestPushSource();
  return {
    secureStorage: createDefaultSecureStorage(),
    sqlDriver: new WasmSqlDriver(),
    appFiles: createDefaultAppFiles(),
    packageInfo: createDefaultPackageInfoSource(),
    pushMessaging: testPush ?? createDefaultPushMessaging(),
    pushConfig: FirebasePushConfig,
    crashBackend: createCrashBackend,
    lifecycle: createDefaultAppLifecycle(),
    deviceLanguages: createDefaultDeviceLanguages(),
    errorSource: window,
    document,
    frames: browserFrames,
    now: () => performance.now(),
    ui: {
      init: () => setupIonicReact({ mode: "md" }),
      render(tree) {
        const root = document.getElementById("root");
        if (!root) throw new Error("bootstrap: #root is missing");
        // Development and browser-test builds run under StrictMode, so that an
        // effect that is not safe to run twice shows itself there, not on a phone.
        createRoot(root).render(import.meta.env.DEV ? createElement(StrictMode, null, tree) : tree);
      },
    },
  };
}
