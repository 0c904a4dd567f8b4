// The inbox controller over a real SQLite store (both databases) and the
// local backend's inbox, through the app's provider container.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { MemoryPushQueue } from "../../../../test/push_fakes";
import { liveClient, openStore, removeTempDirectories, unreachableOrigin } from "../../../../test/repository_harness";
import { INBOX_DATABASE_NAME } from "../../../core/data/inbox_database";
import { NodeSqlDriver } from "../../../core/data/sql_driver_node";
import type { SqliteLocalStore } from "../../../core/data/sqlite_local_store";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { ApiClient } from "../../../core/network/api_client";
import { AppNotification, NotificationType, notificationFromPush } from "../../../core/notifications/app_notification";
import { apiClientProvider, localStoreProvider, ProviderContainer } from "../../../core/providers";
import { MemoryTokenStore } from "../../auth/services/token_store";
import {
  backgroundPushQueueProvider,
  notificationsControllerProvider,
  notificationsFetchProvider,
  pendingJobOpenProvider,
  unreadCountProvider,
} from "./notifications_controller";

/**
 * Drives the notifications controller end to end and checks its state, the stored rows and the
 * requests the backend received. One backend serves the whole run and is reset before each test,
 * while the store, its directory and the push queue are made anew. `appWith` wires these into a
 * container, live or demo, and registers it for disposal. Tests that need a certain interleaving
 * hold the server's answer, act, then release it; writes that nothing awaits are polled for.
 */
let backend: LocalBackend;
let dir: string;
let store: SqliteLocalStore;
let queue: MemoryPushQueue;
let debug: MockInstance<typeof console.debug>;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side don't collide.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
  removeTempDirectories();
});
beforeEach(async () => {
  backend.reset();
  dir = mkdtempSync(path.join(tmpdir(), "velmo-inbox-"));
  store = await openStore(dir);
  queue = new MemoryPushQueue();
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` hands over the containers and empties the list in one step, so the next test
  // starts with none registered.
  for (const c of containers.splice(0)) c.dispose();
  backend.control.reset();
  debug.mockRestore();
});

/**
 * A null origin gives the client the default API origin, which is what puts the app in demo mode;
 * any other origin gives a live client. Both kinds share the test's store and queue.
 */
async function appWith(origin: string | null): Promise<ProviderContainer> {
  const client = origin === null ? new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore()) : await liveClient(origin, backend);
  const container = new ProviderContainer({
    overrides: [
      localStoreProvider.overrideWithValue(store),
      apiClientProvider.overrideWithValue(client),
      backgroundPushQueueProvider.overrideWithValue(queue),
    ],
  });
  containers.push(container);
  return container;
}

const controller = (app: ProviderContainer) => app.read(notificationsControllerProvider.notifier);
const ids = (app: ProviderContainer) => app.read(notificationsControllerProvider).map((n) => n.id);
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * `minutes` is the note's age, so a smaller number is newer. `change` is spread last and therefore
 * overrides any default above it.
 */
function note(id: string, minutes: number, change: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}): AppNotification {
  return new AppNotification({
    id,
    type: NotificationType.jobUpdated,
    title: `t-${id}`,
    body: "",
    jobId: null,
    createdAt: minutesAgo(minutes),
    read: false,
    eventType: "job.updated",
    deepLink: null,
    ...change,
  });
}

describe("reload, live", () => {
  it("with the server unreachable: the stored notifications, newest first, and the fetch failed", async () => {
    // Stored in the order old, new, mid, so the expected order can't come from insertion order.
    for (const [id, m] of [["s-old", 30], ["s-new", 1], ["s-mid", 10]] as const) await store.upsertNotification(note(id, m));
    const app = await appWith(await unreachableOrigin());

    await controller(app).reload();

    expect(ids(app)).toEqual(["s-new", "s-mid", "s-old"]);
    expect(app.read(notificationsFetchProvider).kind).toBe("error");
  });

  it("merges by id: the server's copy wins, but a copy read on the phone keeps it read; stored and held items stay; newest first", async () => {
    // The stale copies are dated now, but the server's are 5 minutes and 2 hours old. If a stale
    // time survived the merge, ntf-3 would stand above push-1 (1 minute) and stored-only (2
    // minutes) instead of below them.
    await store.upsertNotification(note("ntf-3", 0, { read: true, title: "stale" }));
    await store.upsertNotification(note("ntf-2", 0, { title: "stale" }));
    await store.upsertNotification(note("stored-only", 2));
    const app = await appWith(backend.url);
    controller(app).add(note("push-1", 1));

    await controller(app).reload();

    const inbox = app.read(notificationsControllerProvider);
    // The seeded server items are 5 minutes, 2 hours and 26 hours old; the server has ntf-1 read.
    expect(inbox.map((n) => [n.id, n.read])).toEqual([
      ["push-1", false],
      ["stored-only", false],
      ["ntf-3", true],
      ["ntf-2", false],
      ["ntf-1", true],
    ]);
    // Title and type come from the server although the read flag came from the phone: the merge
    // keeps only that flag from the stored copy.
    expect(inbox[2]).toMatchObject({ title: "New job", type: NotificationType.newAssignment });
    expect(app.read(notificationsFetchProvider).kind).toBe("data");
    // The unread ones are push-1, stored-only and ntf-2.
    expect(app.read(unreadCountProvider)).toBe(3);
  });

  describe("a read mark made while a reload waits for the server inbox stays", () => {
    const readState = (app: ProviderContainer) => app.read(notificationsControllerProvider).map((n) => [n.id, n.read]);

    // Each row holds a name, the mark to make, the POST it causes and the ids read afterwards.
    // ntf-1 is in both lists because the server already has it read.
    it.each<[string, (c: ReturnType<typeof controller>) => void, string, string[]]>([
      ["markRead", (c) => c.markRead("ntf-3"), "/v1/me/notifications/{id}/read", ["ntf-3", "ntf-1"]],
      ["markAllRead", (c) => c.markAllRead(), "/v1/me/notifications/read-all", ["ntf-3", "ntf-2", "ntf-1"]],
    ])("%s, the read POST taken or refused", async (_name, mark, postPath, readIds) => {
      // Both rounds run inside one test, so `beforeEach` doesn't separate them. The backend and
      // the stored rows are cleared by hand; a read copy left from the first round would make the
      // second pass for the wrong reason.
      for (const refused of [false, true]) {
        backend.reset();
        await store.deleteNotifications();
        if (refused) backend.control.failWith("POST", postPath, 503, "UNAVAILABLE", "always");
        const app = await appWith(backend.url);
        // This first reload fills the inbox, so the mark has items to change. The hold is set only
        // afterwards and catches the second reload.
        await controller(app).reload();
        const hold = backend.control.hold({ method: "GET", path: "/v1/me/notifications" });
        const reload = controller(app).reload();
        // The mark must fall between the request and its answer. Without this wait it could be
        // made before the GET reached the server, and the race would go untested.
        await hold.whenWaiting(1);

        mark(controller(app));
        hold.release();
        await reload;

        const expected = ["ntf-3", "ntf-2", "ntf-1"].map((id) => [id, readIds.includes(id)]);
        expect(readState(app), `refused: ${refused}`).toEqual(expected);
        // `markRead` leaves 3 - 2 = 1 unread, `markAllRead` 3 - 3 = 0.
        expect(app.read(unreadCountProvider)).toBe(3 - readIds.length);
        // A later reload keeps the mark, whatever the server still says.
        await controller(app).reload();
        // In the refused round the server never took the mark and still lists the item as unread,
        // so the phone's read flag has to win again.
        expect(readState(app), `refused: ${refused}, next reload`).toEqual(expected);
        backend.control.reset();
      }
    });
  });

  it("a foreground push stays through reloads until the server lists its id, then the server's copy replaces it", async () => {
    const app = await appWith(backend.url);
    // The push's `event_id` becomes the notification's id, which is what lets the server's entry
    // match it later.
    controller(app).add(notificationFromPush({ event_id: "ev-9", type: "job.assigned", title: "من الدفع" }));
    await controller(app).reload();
    expect(app.read(notificationsControllerProvider).find((n) => n.id === "ev-9")?.title).toBe("من الدفع");

    backend.state.addNotification({ id: "ev-9", payload: { type: "job.assigned" }, title_ar: "من الخادم", title_en: "From the server" });
    await controller(app).reload();
    // `filter` rather than `find`: a second entry with the same id would show up here as a second
    // title.
    expect(app.read(notificationsControllerProvider).filter((n) => n.id === "ev-9").map((n) => n.title)).toEqual(["From the server"]);
  });

  it("moves the pushes queued in the background into the inbox first", async () => {
    await queue.put(note("queued-1", 3, { type: NotificationType.supportReply }));
    const app = await appWith(backend.url);

    await controller(app).reload();

    expect(ids(app)).toContain("queued-1");
    expect(queue.messages.size).toBe(0);
    // Only the queued push is in the store: the server's items are in the inbox after the reload
    // but are not written to the phone.
    expect((await store.loadNotifications()).map((n) => n.id)).toEqual(["queued-1"]);
  });

  it("stored rows that can't be read count as none: the server's inbox still arrives", async () => {
    // The raw insert below needs the notifications table to exist, so the store is used once
    // first.
    await store.loadNotifications();
    // A second connection to the same directory writes a row with a NULL id, going around the
    // store's own write methods.
    const db = await new NodeSqlDriver(dir).open(INBOX_DATABASE_NAME);
    await db.run("INSERT INTO notifications (id, type, title, body, created_at, is_read) VALUES (NULL, 'jobUpdated', 't', 'b', 1, 0)");
    await db.close();
    const app = await appWith(backend.url);

    await controller(app).reload();

    expect(ids(app)).toEqual(["ntf-3", "ntf-2", "ntf-1"]);
    // An unreadable row doesn't turn the fetch state into an error; that state follows the
    // server's answer.
    expect(app.read(notificationsFetchProvider).kind).toBe("data");
  });

  it("a reload that ends after the controller was replaced changes nothing", async () => {
    const app = await appWith(backend.url);
    const first = controller(app);
    const hold = backend.control.hold({ method: "GET", path: "/v1/me/notifications" });
    const reload = first.reload();
    await hold.whenWaiting(1);
    // The controller is replaced while its GET is still held, so the answer arrives for one that
    // is no longer in use.
    app.invalidate(notificationsControllerProvider);
    hold.release();
    await reload;
    // Both are checked: the old controller must not take the late items, nor may they reach its
    // replacement.
    expect([first.state, ids(app)]).toEqual([[], []]);
  });
});

describe("add and read marks, live", () => {
  // A missing content-type becomes null, so a POST without a body compares as ["path", "", null].
  const posts = () => backend.requests.list({ method: "POST" }).map((r) => [r.path, r.body, r.headers["content-type"] ?? null]);

  it("add with a known id changes nothing and tells the push service nothing", async () => {
    const app = await appWith(backend.url);
    controller(app).add(note("p-1", 0));
    controller(app).add(note("p-1", 0, { title: "again" }));
    expect(app.read(notificationsControllerProvider).map((n) => n.title)).toEqual(["t-p-1"]);
    // The push service's debug lines serve as the count of notices sent to it: two adds, one line.
    expect(debug.mock.calls.filter((c) => String(c[0]).startsWith("[NotificationService]"))).toHaveLength(1);
    // `add` returns before its row is stored, so the store is polled.
    await expect.poll(async () => (await store.loadNotifications()).map((n) => n.title)).toEqual(["t-p-1"]);
  });

  it("markRead of an id that isn't there posts its read mark, the id encoded as one segment, without a body", async () => {
    const app = await appWith(backend.url);
    controller(app).markRead("a/b c");
    // Left unencoded, the slash would split the id into two path segments and miss the route.
    await expect.poll(posts).toEqual([["/v1/me/notifications/a%2Fb%20c/read", "", null]]);
  });

  it("markRead stores the read copy; markAllRead on an empty inbox still posts read-all", async () => {
    const app = await appWith(backend.url);
    controller(app).add(note("p-2", 0));
    controller(app).markRead("p-2");
    // The count drops at once, in the same turn as the mark; the stored copy follows later and is
    // polled for.
    expect(app.read(unreadCountProvider)).toBe(0);
    await expect.poll(async () => (await store.loadNotifications()).map((n) => n.read)).toEqual([true]);

    const empty = await appWith(backend.url);
    containers.push(empty);
    empty.read(notificationsControllerProvider.notifier).markAllRead();
    // `toContain` is needed because the request log also holds the read POST for p-2 from the
    // first app.
    await expect.poll(() => posts().map((p) => p[0])).toContain("/v1/me/notifications/read-all");
  });
});

describe("demo mode", () => {
  it("holds the three seeds; reload does nothing; a read mark stays on the phone", async () => {
    const app = await appWith(null);
    expect(app.read(notificationsControllerProvider).map((n) => [n.id, n.type, n.jobId, n.read])).toEqual([
      ["seed-1", NotificationType.newAssignment, "job-1001", false],
      ["seed-2", NotificationType.jobUpdated, null, false],
      ["seed-3", NotificationType.quoteRejected, "job-1003", true],
    ]);
    await controller(app).reload();
    // seed-1 and seed-2 are unread; marking seed-1 below leaves 1.
    expect(app.read(unreadCountProvider)).toBe(2);

    controller(app).markRead("seed-1");

    expect(app.read(unreadCountProvider)).toBe(1);
    // Neither the seeds nor the mark reach the store, so the demo inbox lives in memory only.
    expect(await store.loadNotifications()).toEqual([]);
    expect(app.read(notificationsFetchProvider).kind).toBe("data");
  });
});

describe("PendingJobOpen", () => {
  // A bare job id is turned into its job page, and a known route is kept as given, query included.
  // Refused routes are judged by where they resolve: "/job/7/../../x" becomes "/x", and "%2e%2e"
  // counts as "..", so "/job/%2e%2e" does not name a job.
  it.each<[string, string | null]>([
    ["job-1001", "/job/job-1001"],
    ["/jobs", "/jobs"],
    ["/compliance", "/compliance"],
    ["/job/job-1002/comms", "/job/job-1002/comms"],
    ["/job/job-1001/comms?channel=ops", "/job/job-1001/comms?channel=ops"],
    // Not one of the app's routes: another origin, a path the URL parser resolves elsewhere, no page.
    ["//other.example/jobs", null],
    ["/\\other.example", null],
    ["https://other.example", null],
    ["/job/7/../../x", null],
    ["/job/%2e%2e", null],
    ["/job/7/nope", null],
    ["a/../../x", null],
    ["..", null],
    ["job 1?x", null],
    ["", null],
  ])("open(%j) stores %j", async (route, stored) => {
    const app = await appWith(null);
    const pending = app.read(pendingJobOpenProvider.notifier);
    // `open` returns what it stored, so a caller learns from null that the route was refused and
    // nothing is pending.
    expect(pending.open(route)).toBe(stored);
    expect(app.read(pendingJobOpenProvider)).toBe(stored);
    pending.clear();
    expect(app.read(pendingJobOpenProvider)).toBeNull();
  });
});
