// Push messaging in a browser: the messaging SDK for the device token, and the
// app's own service worker (served from the site root) for the messages.
// The worker hands a message that arrives while a page is in front to that
// page, queues one that arrives while none is, and on a tap focuses a page
// (or opens the app's start page) with the message; see
// core/notifications/background_push. A browser has no messaging
// configuration of its own, so a build without push options can't initialise.
// The SDK is loaded only when push is initialised.

import { pushWorkerMessage } from "../core/notifications/background_push";
import { browserPushQueue, type PushQueue } from "../core/notifications/push_queue";
import { Broadcast } from "../core/util/event_stream";
import {
  PushAuthorization,
  type PushMessaging,
  type PushOptions,
  type PushSubscription,
  type ReceivedPushMessage,
} from "./push_messaging";

/** Where the build puts the worker; its scope is the whole site. */
export const PUSH_WORKER_URL = "/push_worker.js";

/** Registers the app's service worker (again: the browser keeps one registration per scope). */
export function registerPushWorker(container: ServiceWorkerContainer = navigator.serviceWorker): Promise<ServiceWorkerRegistration> {
  return container.register(PUSH_WORKER_URL, { scope: "/" });
}

function authorizationOf(permission: NotificationPermission): PushAuthorization {
  switch (permission) {
    case "granted":
      return PushAuthorization.authorized;
    case "denied":
      return PushAuthorization.denied;
    default:
      return PushAuthorization.notDetermined;
  }
}

const NO_SUBSCRIPTION: PushSubscription = Object.freeze({ cancel() {} });

export class WebPushMessaging implements PushMessaging {
  private registration: ServiceWorkerRegistration | null = null;
  private vapidKey: string | null = null;
  private readonly received = new Broadcast<ReceivedPushMessage>();
  private readonly opened = new Broadcast<ReceivedPushMessage>();

  constructor(private readonly queue: PushQueue | null = browserPushQueue()) {}

  async initialize(options: PushOptions | null): Promise<void> {
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (container === undefined) throw new Error("service workers are not available here");
    // Checked before the SDK is fetched: without options it could never start,
    // and loading it would only cost the start-up its download and evaluation.
    if (options === null) throw new Error("this build has no push options for the browser");
    const { getApps, initializeApp } = await import("firebase/app");
    if (getApps().length === 0) {
      initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
      });
    }
    this.vapidKey = options.vapidKey ?? null;
    this.registration = await registerPushWorker(container);
    container.addEventListener("message", (event: MessageEvent) => {
      const posted = pushWorkerMessage(event.data);
      if (posted === null) return;
      (posted.velmoPush === "opened" ? this.opened : this.received).emit(posted.message);
    });
    container.startMessages();
  }

  async authorization(): Promise<PushAuthorization> {
    return typeof Notification === "undefined" ? PushAuthorization.denied : authorizationOf(Notification.permission);
  }

  async requestPermission(): Promise<PushAuthorization> {
    if (typeof Notification === "undefined") return PushAuthorization.denied;
    return authorizationOf(await Notification.requestPermission());
  }

  async setForegroundPresentation(): Promise<void> {
    // A page in front gets its messages from the worker and shows none itself.
  }

  async getToken(): Promise<string | null> {
    const { getMessaging, getToken } = await import("firebase/messaging");
    const token = await getToken(getMessaging(), {
      vapidKey: this.vapidKey ?? undefined,
      serviceWorkerRegistration: this.registration ?? undefined,
    });
    return token || null;
  }

  onTokenRefresh(): PushSubscription {
    // The browser SDK announces no new tokens; each sync asks for the current one.
    return NO_SUBSCRIPTION;
  }

  onMessage(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    const stop = this.received.listen(listener);
    return { cancel: stop };
  }

  onMessageOpenedApp(listener: (message: ReceivedPushMessage) => void): PushSubscription {
    const stop = this.opened.listen(listener);
    return { cancel: stop };
  }

  async getInitialMessage(): Promise<ReceivedPushMessage | null> {
    return this.queue === null ? null : this.queue.takeOpened();
  }

  async sdkLevel(): Promise<number | null> {
    return null;
  }
}
