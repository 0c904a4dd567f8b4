// The push messaging service of the platform: initialisation, the
// notification permission, the device token, and the messages that reach the
// running app. Android uses the messaging plugin; a browser the messaging
// SDK with the app's own service worker (which queues what arrives while no
// page is open).

/** One received push message, as the messaging service hands it over. */
export interface ReceivedPushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  /** The part the system shows: title and body. */
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly messageId?: string | null;
}

/** The notification permission as the messaging service reports it. */
export const PushAuthorization = {
  authorized: "authorized",
  denied: "denied",
  notDetermined: "notDetermined",
  provisional: "provisional",
} as const;
export type PushAuthorization = (typeof PushAuthorization)[keyof typeof PushAuthorization];

/** The build's own messaging configuration; without one the platform's applies. */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** The browser's push key; Android needs none. */
  readonly vapidKey: string | null;
}

/** A listener registration; cancelling it twice does nothing. */
export interface PushSubscription {
  cancel(): void;
}

export interface PushMessaging {
  /**
   * Makes the messaging service ready: initialises it when nothing has yet
   * (with the options, or the platform's own configuration when they are
   * null) and sets up the handling of messages that arrive in the
   * background. Fails when it can't.
   */
  initialize(options: PushOptions | null): Promise<void>;
  authorization(): Promise<PushAuthorization>;
  /** Asks for alert, badge and sound; the answer is the permission now in force. */
  requestPermission(): Promise<PushAuthorization>;
  /** How messages show while the app is in front, after a grant. */
  setForegroundPresentation(): Promise<void>;
  /** The device token; null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: ReceivedPushMessage) => void): PushSubscription;
  /** Messages whose notification the user tapped while the app ran. */
  onMessageOpenedApp(listener: (message: ReceivedPushMessage) => void): PushSubscription;
  /** The message whose tap launched the app, given once; null when there is none. */
  getInitialMessage(): Promise<ReceivedPushMessage | null>;
  /** Android's API level; null elsewhere. */
  sdkLevel(): Promise<number | null>;
}
