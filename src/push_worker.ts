// The app's service worker in the browser, served from the site root: push
// messages and taps on the notifications it shows (see
// core/notifications/background_push). Built by itself into one script.

import { handleNotificationClick, handleWorkerPush, type WorkerScope } from "./core/notifications/background_push";
import { browserPushQueue } from "./core/notifications/push_queue";

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

interface ServiceWorkerGlobal {
  readonly clients: WorkerScope["clients"] & { claim(): Promise<void> };
  readonly registration: WorkerScope["registration"];
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEventLike) => void): void;
}

const worker = globalThis as unknown as ServiceWorkerGlobal;
const scope: WorkerScope = { clients: worker.clients, registration: worker.registration, queue: browserPushQueue() };

function payloadOf(event: PushEventLike): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

// A new version takes over at once: the worker keeps no state between versions.
worker.addEventListener("install", (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener("push", (event) => {
  event.waitUntil(handleWorkerPush(scope, payloadOf(event)).catch((error: unknown) => console.debug(`[FCM background] ${String(error)}`)));
});

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(scope, event.notification.data).catch((error: unknown) => console.debug(`[FCM background] ${String(error)}`)));
});
