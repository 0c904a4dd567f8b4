// The queue in which the browser's service worker keeps the push messages
// that arrive while no page of the app is in front, and the message whose
// notification tap opened a new window. The page moves the queue into the
// inbox when it next reloads the inbox. The worker never opens the inbox
// database itself: the page's one SQLite driver holds the storage pool.
//
// A small IndexedDB database of its own, opened and closed around each use,
// since two contexts (worker and page) use it.

import { idbCommitted, idbRequest, openIdb } from "../../platform/indexed_db";
import type { ReceivedPushMessage } from "../../platform/push_messaging";
import type { LocalStore } from "../data/local_store";
import { AppNotification, notificationTypeByName } from "./app_notification";

export const PUSH_QUEUE_DATABASE = "velmo_push_queue";
const MESSAGES = "messages";
const OPENED = "opened";
const OPENED_KEY = "last";

export interface PushQueue {
  /** Keeps the notification, replacing a queued one with the same id. */
  put(notification: AppNotification): Promise<void>;
  /** Every queued notification, oldest first. */
  peek(): Promise<AppNotification[]>;
  /** Removes the queued notifications with these ids. */
  remove(ids: readonly string[]): Promise<void>;
  /** Keeps the message whose tap opened a new window, for that page to read. */
  putOpened(message: ReceivedPushMessage): Promise<void>;
  /** The kept tapped message, once; null when there is none. */
  takeOpened(): Promise<ReceivedPushMessage | null>;
  /** Sign-out: what is queued was the signed-out technician's. */
  clear(): Promise<void>;
}

/** The stored form: plain values only. */
interface QueuedNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  jobId: string | null;
  createdAt: number;
  read: boolean;
  eventType: string | null;
  deepLink: string | null;
}

function stored(n: AppNotification): QueuedNotification {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    jobId: n.jobId,
    createdAt: n.createdAt.getTime(),
    read: n.read,
    eventType: n.eventType,
    deepLink: n.deepLink,
  };
}

const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** A stored entry as a notification; null for one this app did not write. */
function fromStored(value: unknown): AppNotification | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  const type = typeof v.type === "string" ? notificationTypeByName(v.type) : null;
  if (typeof v.id !== "string" || type === null || typeof v.title !== "string" || typeof v.body !== "string") return null;
  if (typeof v.createdAt !== "number" || !Number.isFinite(v.createdAt)) return null;
  return new AppNotification({
    id: v.id,
    type,
    title: v.title,
    body: v.body,
    jobId: textOrNull(v.jobId),
    createdAt: new Date(v.createdAt),
    read: v.read === true,
    eventType: textOrNull(v.eventType),
    deepLink: textOrNull(v.deepLink),
  });
}

function fromStoredMessage(value: unknown): ReceivedPushMessage | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (v.data === null || typeof v.data !== "object") return null;
  const part = v.notification !== null && typeof v.notification === "object" ? (v.notification as Record<string, unknown>) : null;
  return {
    data: v.data as Record<string, unknown>,
    notification: part === null ? null : { title: textOrNull(part.title), body: textOrNull(part.body) },
    messageId: textOrNull(v.messageId),
  };
}

export class IdbPushQueue implements PushQueue {
  constructor(private readonly factory: IDBFactory) {}

  private async use<T>(mode: IDBTransactionMode, work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    const db = await openIdb(this.factory, PUSH_QUEUE_DATABASE, 1, [MESSAGES, OPENED]);
    try {
      const tx = db.transaction([MESSAGES, OPENED], mode);
      const committed = idbCommitted(tx);
      // Awaited below; a failure of `work` first must not leave it unobserved.
      committed.catch(() => undefined);
      const result = await work(tx);
      await committed;
      return result;
    } finally {
      db.close();
    }
  }

  put(notification: AppNotification): Promise<void> {
    return this.use("readwrite", async (tx) => {
      await idbRequest(tx.objectStore(MESSAGES).put(stored(notification), notification.id));
    });
  }

  async peek(): Promise<AppNotification[]> {
    const values = await this.use("readonly", (tx) => idbRequest(tx.objectStore(MESSAGES).getAll()));
    return values
      .map(fromStored)
      .filter((n): n is AppNotification => n !== null)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.use("readwrite", async (tx) => {
      const messages = tx.objectStore(MESSAGES);
      await Promise.all(ids.map((id) => idbRequest(messages.delete(id))));
    });
  }

  putOpened(message: ReceivedPushMessage): Promise<void> {
    const value = {
      data: { ...message.data },
      notification: message.notification ? { title: message.notification.title ?? null, body: message.notification.body ?? null } : null,
      messageId: message.messageId ?? null,
    };
    return this.use("readwrite", async (tx) => {
      await idbRequest(tx.objectStore(OPENED).put(value, OPENED_KEY));
    });
  }

  clear(): Promise<void> {
    return this.use("readwrite", async (tx) => {
      await Promise.all([idbRequest(tx.objectStore(MESSAGES).clear()), idbRequest(tx.objectStore(OPENED).clear())]);
    });
  }

  takeOpened(): Promise<ReceivedPushMessage | null> {
    return this.use("readwrite", async (tx) => {
      const store = tx.objectStore(OPENED);
      const value = await idbRequest(store.get(OPENED_KEY));
      if (value !== undefined) await idbRequest(store.delete(OPENED_KEY));
      return fromStoredMessage(value);
    });
  }
}

/** The browser's queue; null where there is no IndexedDB (Node, old WebViews). */
export function browserPushQueue(): PushQueue | null {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return factory === undefined ? null : new IdbPushQueue(factory);
}

/**
 * Moves the queued notifications into the inbox: each is stored (replacing a
 * stored one with its id) before it leaves the queue, so a failure leaves the
 * rest queued for the next time. Gives the number moved.
 */
export async function drainPushQueue(queue: PushQueue, store: LocalStore): Promise<number> {
  const queued = await queue.peek();
  const moved: string[] = [];
  try {
    for (const notification of queued) {
      await store.upsertNotification(notification);
      moved.push(notification.id);
    }
  } finally {
    await queue.remove(moved);
  }
  return moved.length;
}
