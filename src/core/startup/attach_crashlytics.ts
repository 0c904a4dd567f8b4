// The crash backend goes on only beside a working messaging platform (both
// come from the same Firebase app) and with the app's version label. Any
// failure leaves the app without a crash backend: reports are then dropped.

import type { CrashBackend, CrashReporter } from "../analytics/crash_reporter";
import { FcmNotificationService } from "../notifications/fcm_notification_service";
import type { NotificationService } from "../notifications/notification_service";
import type { PackageInfoSource } from "../../platform/package_info";

export interface CrashAttachPieces {
  /** Whether the messaging platform has an initialised app. */
  readonly messagingReady: () => boolean;
  /** The platform's crash backend; null where there is none (a browser). */
  readonly crashBackend: () => CrashBackend | null;
  readonly packageInfo: PackageInfoSource;
}

/** True when a backend was attached. Never fails. */
export async function attachCrashlytics(service: NotificationService, crash: CrashReporter, pieces: CrashAttachPieces): Promise<boolean> {
  try {
    if (!(service instanceof FcmNotificationService)) return false;
    await service.ensureInitialized();
    if (!pieces.messagingReady()) return false;
    const backend = pieces.crashBackend();
    if (backend === null) return false;
    const info = await pieces.packageInfo.appPackage();
    if (info === null) return false;
    crash.attach(backend, `${info.version}+${info.buildNumber}`);
    return true;
  } catch {
    return false;
  }
}
