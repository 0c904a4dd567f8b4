// A messaging service in memory whose messages, token and permission answers
// are given from outside: for tests and for the test build's push source.

import { Broadcast } from "../core/util/event_stream";
import {
  PushAuthorization,
  type PushMessaging,
  type PushOptions,
  type PushSubscription,
  type ReceivedPushMessage,
} from "./push_messaging";

function subscription(cancel: () => void): PushSubscription {
  let cancelled = false;
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      cancel();
    },
  };
}

export class MemoryPushMessaging implements PushMessaging {
  /** The permission before any request. */
  authorizationNow: PushAuthorization = PushAuthorization.notDetermined;
  /** What a permission request answers (and then stays in force). */
  answerOnRequest: PushAuthorization = PushAuthorization.authorized;
  token: string | null = "memory-push-token";
  /** How long getToken takes; for the time limit. */
  tokenDelayMs = 0;
  sdk: number | null = 34;
  /** Thrown by initialize when set. */
  initializeError: Error | null = null;
  /** Given once by getInitialMessage. */
  initialMessage: ReceivedPushMessage | null = null;

  initializeCalls = 0;
  initializedWith: PushOptions | null = null;
  permissionRequests = 0;
  foregroundPresentationSet = false;

  private readonly received = new Broadcast<ReceivedPushMessage>();
  private readonly opened = new Broadcast<ReceivedPushMessage>();
  private readonly tokens = new Broadcast<string>();

  async initialize(options: PushOptions | null): Promise<void> {
    this.initializeCalls++;
    this.initializedWith = options;
    if (this.initializeError !== null) throw this.initializeError;
  }

  async authorization(): Promise<PushAuthorization> {
    return this.authorizationNow;
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.permissionRequests++;
    this.authorizationNow = this.answerOnRequest;
    return this.authorizationNow;
  }

  async setForegroundPresentation(): Promise<void> {
    this.foregroundPresentationSet = true;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.tokenDelayMs));
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return subscription(this.tokens.listen(listener));
  }

  onMessage(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    return subscription(this.received.listen(listener));
  }

  onMessageOpenedApp(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    return subscription(this.opened.listen(listener));
  }

  async getInitialMessage(): Promise<ReceivedPushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async sdkLevel(): Promise<number | null> {
    return this.sdk;
  }

  // ---- Driven from outside -----------------------------------------------------

  /** A message arriving while the app is in front. */
  receive(message: ReceivedPushMessage): void {
    this.received.emit(message);
  }

  /** A tap on a message's notification while the app runs. */
  open(message: ReceivedPushMessage): void {
    this.opened.emit(message);
  }

  /** The service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }

  /** Listeners now attached: foreground, opened, token refresh. */
  get listenerCounts(): { readonly received: number; readonly opened: number; readonly tokens: number } {
    return { received: this.received.listenerCount, opened: this.opened.listenerCount, tokens: this.tokens.listenerCount };
  }
}
