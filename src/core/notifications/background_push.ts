// What the browser's service worker does with push messages and with taps
// on the notifications it shows. Written over small interfaces of the worker
// scope, so it runs in Node tests as it runs in the worker.
//
// A message that arrives while a page of the app is in front goes to that
// page, which handles it as a foreground message. Otherwise it is queued for
// the inbox and, when it carries a notification part, shown (as Android's
// system would). A tap focuses a page of the app (or opens the app's own
// start page, never a URL from the message) and hands the message to it; the
// page routes it by the notification's own route.

import type { ReceivedPushMessage } from "../../platform/push_messaging";
import { asJsonMap, jsonString } from "../network/json_util";
import { notificationFromRemoteMessage } from "./app_notification";
import { browserPushQueue, type PushQueue } from "./push_queue";

/** What the worker posts to a page of the app. */
export interface PushWorkerMessage {
  /** "received": arrived while the page was in front; "opened": its notification was tapped. */
  readonly velmoPush: "received" | "opened";
  readonly message: ReceivedPushMessage;
}

/** The worker's view of one window. */
export interface WorkerWindow {
  readonly url: string;
  readonly visibilityState?: string;
  readonly focused?: boolean;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface WorkerScope {
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    /** The app's own start page: the worker's scope. */
    readonly scope: string;
    showNotification(title: string, options: { body: string; data: unknown; tag?: string }): Promise<void>;
  };
  readonly queue: PushQueue | null;
}

/** The message of a push payload as the messaging service sends it: {data, notification, fcmMessageId}. */
export function receivedPushMessage(payload: unknown): ReceivedPushMessage | null {
  const root = asJsonMap(payload);
  if (root === null) return null;
  const part = asJsonMap(root["notification"]);
  return {
    data: asJsonMap(root["data"]) ?? {},
    notification: part === null ? null : { title: jsonString(part["title"]), body: jsonString(part["body"]) },
    messageId: jsonString(root["fcmMessageId"]) ?? jsonString(root["messageId"]),
  };
}

/**
 * The handler of a message that arrives while the app is not in front: it
 * queues the message's notification for the inbox. Failures are logged and
 * go no further.
 */
export async function firebaseMessagingBackgroundHandler(
  message: ReceivedPushMessage,
  queue: PushQueue | null = browserPushQueue(),
): Promise<void> {
  try {
    if (queue === null) throw new Error("no push queue here");
    await queue.put(notificationFromRemoteMessage(message));
  } catch (error) {
    console.debug(`[FCM background] persist failed: ${String(error)}`);
  }
}

function ownOrigin(url: string, scope: string): boolean {
  try {
    return new URL(url).origin === new URL(scope).origin;
  } catch {
    return false;
  }
}

async function appWindows(scope: WorkerScope): Promise<WorkerWindow[]> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  return windows.filter((w) => ownOrigin(w.url, scope.registration.scope));
}

/** A push event's payload (already read as JSON, or null). */
export async function handleWorkerPush(scope: WorkerScope, payload: unknown): Promise<void> {
  const message = receivedPushMessage(payload);
  if (message === null) return;
  const inFront = (await appWindows(scope)).filter((w) => w.visibilityState === "visible");
  if (inFront.length > 0) {
    const posted: PushWorkerMessage = { velmoPush: "received", message };
    for (const w of inFront) w.postMessage(posted);
    return;
  }
  await firebaseMessagingBackgroundHandler(message, scope.queue);
  const part = message.notification;
  const title = part?.title ?? "";
  const body = part?.body ?? "";
  if (title.length > 0 || body.length > 0) {
    await scope.registration.showNotification(title, { body, data: message, tag: notificationFromRemoteMessage(message).id });
  }
}

/** A tap on a shown notification whose data is the message it showed. */
export async function handleNotificationClick(scope: WorkerScope, data: unknown): Promise<void> {
  const message = receivedPushMessage(data);
  if (message === null) return;
  const windows = await appWindows(scope);
  const target = windows.find((w) => w.focused === true) ?? windows[0];
  if (target !== undefined) {
    await target.focus?.();
    const posted: PushWorkerMessage = { velmoPush: "opened", message };
    target.postMessage(posted);
    return;
  }
  // The new page asks for it as the message that launched it.
  await scope.queue?.putOpened(message);
  await scope.clients.openWindow(scope.registration.scope);
}

/** A worker message as the page reads it; null for anything else. */
export function pushWorkerMessage(value: unknown): PushWorkerMessage | null {
  const map = asJsonMap(value);
  const kind = map?.["velmoPush"];
  if (kind !== "received" && kind !== "opened") return null;
  const message = receivedPushMessage(map!["message"]);
  return message === null ? null : { velmoPush: kind, message };
}
