// Stand-ins for the browser pieces around the app's service worker: its
// queue (IndexedDB in the browser) and the worker's view of windows and
// shown notifications.

import type { AppNotification } from "../src/core/notifications/app_notification";
import type { WorkerScope, WorkerWindow } from "../src/core/notifications/background_push";
import type { PushQueue } from "../src/core/notifications/push_queue";
import type { ReceivedPushMessage } from "../src/platform/push_messaging";

/**
 * Records what worker code does to its surroundings in plain fields and arrays, so a test can read
 * the effects back afterwards. A scope from `fakeWorkerScope` joins the parts: a new queue, the
 * windows the test supplied, and arrays that fill as URLs are opened and notifications shown.
 * Nothing is displayed, and queue contents last only as long as the object.
 */
export class MemoryPushQueue implements PushQueue {
  readonly messages = new Map<string, AppNotification>();
  opened: ReceivedPushMessage | null = null;

  async put(notification: AppNotification): Promise<void> {
    // A second put with the same id replaces the first, so the queue holds one entry per id.
    this.messages.set(notification.id, notification);
  }

  async peek(): Promise<AppNotification[]> {
    // Sorts a copy, oldest first, and removes nothing; entries leave through `remove` or `clear`.
    return [...this.messages.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  async remove(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.messages.delete(id);
  }

  async putOpened(message: ReceivedPushMessage): Promise<void> {
    this.opened = message;
  }

  async clear(): Promise<void> {
    this.messages.clear();
    this.opened = null;
  }

  async takeOpened(): Promise<ReceivedPushMessage | null> {
    const message = this.opened;
    // Reading empties the slot, so a second call gives null until `putOpened` runs again.
    this.opened = null;
    return message;
  }
}

export class FakeWindow implements WorkerWindow {
  readonly posted: unknown[] = [];
  focusCalls = 0;

  constructor(
    readonly url: string,
    readonly visibilityState: "visible" | "hidden",
    readonly focused = false,
  ) {}

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  async focus(): Promise<unknown> {
    this.focusCalls++;
    return this;
  }
}

export interface FakeScope extends WorkerScope {
  readonly shown: { title: string; body: string; data: unknown }[];
  readonly opened: string[];
  readonly queue: MemoryPushQueue;
}

export function fakeWorkerScope(windows: FakeWindow[], scope = "https://app.example/"): FakeScope {
  const shown: FakeScope["shown"] = [];
  const opened: string[] = [];
  return {
    shown,
    opened,
    queue: new MemoryPushQueue(),
    clients: {
      // Hands back the caller's own array, so windows a test adds later are seen too.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      scope,
      showNotification: async (title, options) => {
        shown.push({ title, body: options.body, data: options.data });
      },
    },
  };
}
