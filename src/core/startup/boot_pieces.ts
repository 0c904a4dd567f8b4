// What start-up takes from the platform. The app's entry passes the real
// pieces (platform_pieces.ts); tests pass in-memory ones, so the whole
// start-up runs in Node.

import type { ReactNode } from "react";
import type { CrashBackend } from "../analytics/crash_reporter";
import type { SqlDriver } from "../data/sql_driver";
import type { LocaleDocument } from "../l10n/locale_controller";
import type { PushConfig } from "../notifications/firebase_push_config";
import type { AppFiles } from "../../platform/app_files";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import type { DeviceLanguages } from "../../platform/device_languages";
import type { PackageInfoSource } from "../../platform/package_info";
import type { PushMessaging } from "../../platform/push_messaging";
import type { SecureKeyValueStore } from "../../platform/secure_storage";
import type { FrameScheduler } from "./frames";
import type { UncaughtErrorSource } from "./report_errors";

/** The UI toolkit: set up once, then given the app's tree. */
export interface UiHost {
  init(): void;
  render(tree: ReactNode): void;
}

export interface BootPieces {
  /** The session and the saved language choice. */
  readonly secureStorage: SecureKeyValueStore;
  /**
   * The page's one SQL driver: the main database and the inbox share it
   * (the storage pool admits one driver per page).
   */
  readonly sqlDriver: SqlDriver;
  /** Where the analytics state file lives. */
  readonly appFiles: AppFiles;
  readonly packageInfo: PackageInfoSource;
  /** The messaging service the push service uses when push is on. */
  readonly pushMessaging: PushMessaging;
  readonly pushConfig: PushConfig;
  /** The crash-report service; null where there is none. */
  readonly crashBackend: () => CrashBackend | null;
  readonly lifecycle: AppLifecycle;
  /** The device's preferred languages; the first one is the device language. */
  readonly deviceLanguages: DeviceLanguages;
  /** Where uncaught errors are announced (the window); null for none. */
  readonly errorSource: UncaughtErrorSource | null;
  /** Whose `lang` and `dir` follow the UI language; null for none. */
  readonly document: LocaleDocument | null;
  readonly frames: FrameScheduler;
  /** Milliseconds on a monotonic clock. */
  readonly now: () => number;
  readonly ui: UiHost;
}
