// The push service over the platform's messaging service: the notification
// permission, the device token at the backend, and the messages that reach
// the running app, handed on as data maps. Initialisation runs at most once;
// when it did not succeed (push switched off, or it failed), every operation
// returns at once. Nothing here throws to its callers.

import { isLiveApiOrigin } from "../env/app_flavor";
import type { ApiClient } from "../network/api_client";
import { BackendRoutes } from "../network/backend_routes";
import { PushAuthorization, type PushMessaging, type PushSubscription, type ReceivedPushMessage } from "../../platform/push_messaging";
import { createDefaultPushMessaging } from "../../platform/push_messaging_default";
import { notificationFromRemoteMessage, type AppNotification, type PushData } from "./app_notification";
import { FirebasePushConfig, type PushConfig } from "./firebase_push_config";
import type { JobPushCallback, NotificationService } from "./notification_service";
import { installedTestPushSource } from "./test_push_source";

/** "granted", "limited" or "denied". */
export type PermissionResult = "granted" | "limited" | "denied";

/** The device-token registration body; keys in this order. */
export interface DeviceTokenBody {
  readonly token: string;
  readonly device_id: string;
  readonly platform: string;
  readonly locale: string;
}

/** How long the device token may take. */
export const TOKEN_TIME_LIMIT_MS = 15_000;

/** Android 13 (API level 33) asks for the notification permission at run time. */
const RUNTIME_PERMISSION_SDK = 33;

/**
 * Registers the device token: PUT, and once more as POST when the backend
 * has no PUT (404 or 405). The POST's answer is not read. Errors reach the caller.
 */
export async function registerDeviceToken(apiClient: ApiClient, body: DeviceTokenBody): Promise<void> {
  const put = await apiClient.send("PUT", BackendRoutes.deviceToken, { body });
  if (put !== null && (put.statusCode === 404 || put.statusCode === 405)) {
    await apiClient.send("POST", BackendRoutes.deviceToken, { body });
  }
}

function permissionResult(status: PushAuthorization): PermissionResult {
  switch (status) {
    case PushAuthorization.authorized:
      return "granted";
    case PushAuthorization.provisional:
      return "limited";
    default:
      return "denied";
  }
}

function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no device token within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export interface FcmNotificationServiceOptions {
  /** The messaging service; the test build's push source, else the platform's. */
  readonly messaging?: PushMessaging;
  readonly config?: PushConfig;
  readonly tokenTimeLimitMs?: number;
}

export class FcmNotificationService implements NotificationService {
  readonly platform = "ANDROID";
  /** The UI language code; the app root replaces it when the language changes. */
  locale: string;

  private readonly messaging: PushMessaging;
  private readonly config: PushConfig;
  private readonly tokenTimeLimitMs: number;
  private subscriptions: PushSubscription[] = [];
  private pushCallback: JobPushCallback | null = null;
  private initialized = false;
  private initialization: Promise<void> | null = null;
  private attachAwaited = false;

  constructor(
    readonly apiClient: ApiClient,
    readonly deviceId: string,
    locale: string,
    readonly onPermissionResult: (result: PermissionResult) => void,
    options: FcmNotificationServiceOptions = {},
  ) {
    this.locale = locale;
    this.messaging = options.messaging ?? installedTestPushSource() ?? createDefaultPushMessaging();
    this.config = options.config ?? FirebasePushConfig;
    this.tokenTimeLimitMs = options.tokenTimeLimitMs ?? TOKEN_TIME_LIMIT_MS;
  }

  /** The one initialisation, shared by every caller; a failed one is not tried again. */
  ensureInitialized(): Promise<void> {
    this.initialization ??= this.initialize();
    return this.initialization;
  }

  private async initialize(): Promise<void> {
    if (!this.config.shouldEnablePush) return;
    try {
      await this.messaging.initialize(this.config.options);
      this.initialized = true;
    } catch (error) {
      console.debug(`[FCM] Firebase.initializeApp failed: ${String(error)}`);
    }
  }

  async requestPermission(): Promise<boolean> {
    await this.ensureInitialized();
    if (!this.initialized) return false;
    try {
      const before = await this.messaging.authorization();
      const after = await this.messaging.requestPermission();
      const sdk = (await this.messaging.sdkLevel()) ?? 0;
      const asked =
        before === PushAuthorization.notDetermined || (sdk >= RUNTIME_PERMISSION_SDK && before === PushAuthorization.denied);
      if (asked) this.onPermissionResult(permissionResult(after));
      const granted = after === PushAuthorization.authorized || after === PushAuthorization.provisional;
      if (granted) await this.messaging.setForegroundPresentation();
      return granted;
    } catch (error) {
      console.debug(`[FCM] requestPermission failed: ${String(error)}`);
      return false;
    }
  }

  async notify(notification: AppNotification): Promise<void> {
    console.debug(`[FcmNotificationService] ${notification.type}: ${notification.title}`);
  }

  async syncTokenWithBackend(): Promise<void> {
    await this.ensureInitialized();
    if (!this.initialized || !isLiveApiOrigin(this.apiClient.origin)) return;
    try {
      const token = await withTimeLimit(this.messaging.getToken(), this.tokenTimeLimitMs);
      if (token === null || token.length === 0) return;
      await registerDeviceToken(this.apiClient, this.tokenBody(token));
    } catch (error) {
      console.debug(`[FCM] token sync failed: ${String(error)}`);
    }
  }

  listenForJobPush(callback: JobPushCallback): void {
    this.pushCallback = callback;
    if (this.initialized) {
      void this.attachListeners();
      return;
    }
    // One wait, however often this is called before initialisation ends.
    if (this.attachAwaited) return;
    this.attachAwaited = true;
    void this.ensureInitialized().then(() => {
      this.attachAwaited = false;
      if (this.initialized) void this.attachListeners();
    });
  }

  /** One set of listeners: an earlier set is cancelled first. */
  private async attachListeners(): Promise<void> {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.subscriptions.push(
      this.messaging.onMessage((message) => this.emit(message, false)),
      this.messaging.onMessageOpenedApp((message) => this.emit(message, true)),
      this.messaging.onTokenRefresh((token) => {
        registerDeviceToken(this.apiClient, this.tokenBody(token)).catch((error: unknown) => {
          console.debug(`[FCM] token refresh sync failed: ${String(error)}`);
        });
      }),
    );
    try {
      const initial = await this.messaging.getInitialMessage();
      if (initial !== null) this.emit(initial, true);
    } catch (error) {
      console.debug(`[FCM] initial message failed: ${String(error)}`);
    }
  }

  private tokenBody(token: string): DeviceTokenBody {
    return { token, device_id: this.deviceId, platform: this.platform, locale: this.locale };
  }

  /** The message's data with the display fields and "opened" set over it, to the push callback. */
  private emit(message: ReceivedPushMessage, opened: boolean): void {
    const notification = notificationFromRemoteMessage(message);
    // No prototype: a "__proto__" key of the message stays an ordinary key.
    const data: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [key, value] of Object.entries(message.data ?? {})) data[key] = value;
    data["title"] = notification.title;
    data["body"] = notification.body;
    data["message_id"] = notification.id;
    if (notification.jobId !== null) data["job_id"] = notification.jobId;
    data["opened"] = opened;
    console.debug(`[FCM] message opened=${opened} type=${String(data["type"])}`);
    const callback = this.pushCallback;
    if (callback === null) return;
    try {
      callback(data as PushData);
    } catch (error) {
      console.debug(`[FCM] push handler failed: ${String(error)}`);
    }
  }
}
