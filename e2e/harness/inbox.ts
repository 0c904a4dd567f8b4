// Harness page: the inbox as the app keeps it in a browser. The app's
// service worker queues pushes that arrive while no page is in front; an
// inbox reload moves them into the page's SQLite inbox (sqlite-wasm) and
// merges the server's inbox from a local backend.

import { WasmSqlDriver } from "../../src/core/data/sql_driver_wasm";
import { SqliteLocalStore } from "../../src/core/data/sqlite_local_store";
import { ApiClient } from "../../src/core/network/api_client";
import type { AppNotification } from "../../src/core/notifications/app_notification";
import { pushWorkerMessage } from "../../src/core/notifications/background_push";
import { browserPushQueue } from "../../src/core/notifications/push_queue";
import { MemoryTokenStore, StoredSession } from "../../src/features/auth/services/token_store";
import { registerPushWorker } from "../../src/platform/push_messaging_web";
import { inboxController, storeNotifications, timeReloads } from "../../bench/bench_inbox";
import type { HarnessSession, InboxHarness, InboxHarnessWindow, InboxItem } from "./inbox_api";

// One driver for the page, as in the app.
const driver = new WasmSqlDriver();
let storeOpening: Promise<SqliteLocalStore> | null = null;

function store(): Promise<SqliteLocalStore> {
  storeOpening ??= (async () => {
    const s = new SqliteLocalStore(driver);
    await s.open();
    return s;
  })();
  return storeOpening;
}

async function client(origin: string, session: HarnessSession): Promise<ApiClient> {
  const tokens = new MemoryTokenStore();
  await tokens.writeSession(
    new StoredSession({ ...session, phone: "01012345678", accessExpiresAt: new Date(Date.now() + 600_000) }),
  );
  return new ApiClient({ apiBaseUrl: origin }, tokens, { language: () => "ar" });
}

function item(n: AppNotification): InboxItem {
  return { id: n.id, type: n.type, title: n.title, read: n.read };
}

const queue = browserPushQueue()!;
const registration = registerPushWorker();
const posted: { kind: string; messageId: string | null }[] = [];
navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
  const message = pushWorkerMessage(event.data);
  if (message !== null) posted.push({ kind: message.velmoPush, messageId: message.message.messageId ?? null });
});
navigator.serviceWorker.startMessages();

const harness: InboxHarness = {
  async workerReady() {
    await registration;
    await navigator.serviceWorker.ready;
  },
  async queued() {
    return (await queue.peek()).length;
  },
  clearQueue() {
    return queue.clear();
  },
  posted() {
    return [...posted];
  },
  async reload(origin, session) {
    const s = await store();
    const controller = inboxController(await client(origin, session), s, queue);
    await controller.reload();
    return { inbox: controller.state.map(item), stored: (await s.loadNotifications()).map(item) };
  },
  async timeReload(origin, session, stored, runs, warmup) {
    const s = await store();
    await storeNotifications(s, stored);
    // As the app reloads in a browser: the background queue is looked at every time.
    return timeReloads(inboxController(await client(origin, session), s, queue), runs, warmup);
  },
};

(window as unknown as InboxHarnessWindow).inboxHarness = harness;
document.getElementById("status")!.textContent = "ready";
