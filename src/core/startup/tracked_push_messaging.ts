// The messaging service as start-up hands it to the push service, telling
// start-up whether the messaging platform came up: the crash backend is
// attached only when it did.

import type {
  PushAuthorization,
  PushMessaging,
  PushOptions,
  PushSubscription,
  ReceivedPushMessage,
} from "../../platform/push_messaging";

export class TrackedPushMessaging implements PushMessaging {
  private ready = false;

  constructor(private readonly inner: PushMessaging) {}

  /** True once an initialisation succeeded. */
  get initialized(): boolean {
    return this.ready;
  }

  async initialize(options: PushOptions | null): Promise<void> {
    await this.inner.initialize(options);
    this.ready = true;
  }

  authorization(): Promise<PushAuthorization> {
    return this.inner.authorization();
  }

  requestPermission(): Promise<PushAuthorization> {
    return this.inner.requestPermission();
  }

  setForegroundPresentation(): Promise<void> {
    return this.inner.setForegroundPresentation();
  }

  getToken(): Promise<string | null> {
    return this.inner.getToken();
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return this.inner.onTokenRefresh(listener);
  }

  onMessage(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    return this.inner.onMessage(listener);
  }

  onMessageOpenedApp(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    return this.inner.onMessageOpenedApp(listener);
  }

  getInitialMessage(): Promise<ReceivedPushMessage | null> {
    return this.inner.getInitialMessage();
  }

  sdkLevel(): Promise<number | null> {
    return this.inner.sdkLevel();
  }
}
