// Picks the push messaging of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { PushMessaging } from "./push_messaging";
import { CapacitorPushMessaging } from "./push_messaging_capacitor";
import { WebPushMessaging } from "./push_messaging_web";

export function createDefaultPushMessaging(): PushMessaging {
  return Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new WebPushMessaging();
}
