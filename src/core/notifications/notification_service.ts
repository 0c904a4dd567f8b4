// The app's one door to push messages: the notification permission, the
// device's push token at the backend, the messages that reach the running app
// and the notifications the inbox adds. Start-up picks the implementation;
// with push switched off the stub stands in and nothing ever arrives.

import type { AppNotification, PushData } from "./app_notification";

/**
 * Receives each push message that reaches the running app: every data key of
 * the message, with "title", "body", "message_id", "job_id" (when known) and
 * "opened" (true when a tap opened the app) set over them.
 */
export type JobPushCallback = (data: PushData) => void;

export interface NotificationService {
  /** Asks for the notification permission; true when it is granted. Never fails. */
  requestPermission(): Promise<boolean>;
  /** Told of every notification the inbox adds; shows nothing to the user. */
  notify(notification: AppNotification): Promise<void>;
  /** Registers the device's push token with the backend. Never fails. */
  syncTokenWithBackend(): Promise<void>;
  /** Hands every later push message to the callback, replacing an earlier one. */
  listenForJobPush(callback: JobPushCallback): void;
}

/** Push switched off: no permission, no token, no message ever. */
export class StubNotificationService implements NotificationService {
  constructor() {
    Object.freeze(this);
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async notify(notification: AppNotification): Promise<void> {
    console.debug(`[NotificationService] ${notification.type}: ${notification.title}`);
  }

  async syncTokenWithBackend(): Promise<void> {}

  listenForJobPush(): void {
    // No push ever reaches the callback.
  }
}

/** The one stub; the default of the notification service provider. */
export const STUB_NOTIFICATION_SERVICE: NotificationService = new StubNotificationService();
