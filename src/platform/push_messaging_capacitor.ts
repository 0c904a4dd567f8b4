// Push messaging on Android, over the messaging plugin.
//
// The native side initialises itself from the app's own configuration
// (google-services.json), so build-time options are not used here, and no
// JavaScript runs while the app is killed: messages that arrive then are
// shown by the system and reach the inbox through the backend's copy at the
// next start or resume. The plugin keeps the tap that launched the app until
// the first "notificationActionPerformed" listener attaches, so that is where
// the launching message arrives; `getInitialMessage` has nothing more to give.
// While the app is in front Android shows nothing itself, so there is no
// foreground presentation to set.

import { FirebaseMessaging, type Notification, type PermissionStatus } from "@capacitor-firebase/messaging";
import type { PluginListenerHandle } from "@capacitor/core";
import { createDefaultPackageInfoSource } from "./package_info_default";
import {
  PushAuthorization,
  type PushMessaging,
  type PushOptions,
  type PushSubscription,
  type ReceivedPushMessage,
} from "./push_messaging";

function authorizationOf(status: PermissionStatus): PushAuthorization {
  switch (status.receive) {
    case "granted":
      return PushAuthorization.authorized;
    case "denied":
      return PushAuthorization.denied;
    default:
      return PushAuthorization.notDetermined;
  }
}

function messageOf(notification: Notification): ReceivedPushMessage {
  const data = notification.data !== null && typeof notification.data === "object" ? (notification.data as Record<string, unknown>) : {};
  return { data, notification: { title: notification.title ?? null, body: notification.body ?? null }, messageId: notification.id ?? null };
}

function subscription(handle: Promise<PluginListenerHandle>): PushSubscription {
  let cancelled = false;
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  async initialize(_options: PushOptions | null): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error("push messaging is not supported on this device");
  }

  async authorization(): Promise<PushAuthorization> {
    return authorizationOf(await FirebaseMessaging.checkPermissions());
  }

  async requestPermission(): Promise<PushAuthorization> {
    return authorizationOf(await FirebaseMessaging.requestPermissions());
  }

  async setForegroundPresentation(): Promise<void> {
    // Nothing to set on Android.
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return subscription(FirebaseMessaging.addListener("tokenReceived", (event) => listener(event.token)));
  }

  onMessage(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    return subscription(FirebaseMessaging.addListener("notificationReceived", (event) => listener(messageOf(event.notification))));
  }

  onMessageOpenedApp(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    return subscription(
      FirebaseMessaging.addListener("notificationActionPerformed", (event) => listener(messageOf(event.notification))),
    );
  }

  async getInitialMessage(): Promise<ReceivedPushMessage | null> {
    return null;
  }

  async sdkLevel(): Promise<number | null> {
    return (await createDefaultPackageInfoSource().device()).sdkLevel;
  }
}
