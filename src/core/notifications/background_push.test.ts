// What the browser's service worker does with pushes and taps, over stand-ins
// for the worker scope, and how the page moves the queue into the inbox.

import { describe, expect, it } from "vitest";
import { FakeWindow, MemoryPushQueue, fakeWorkerScope } from "../../../test/push_fakes";
import { MemoryLocalStore } from "../data/memory_local_store";
import type { LocalStore } from "../data/local_store";
import { notificationFromPush, NotificationType } from "./app_notification";
import { handleNotificationClick, handleWorkerPush, pushWorkerMessage, receivedPushMessage } from "./background_push";
import { drainPushQueue } from "./push_queue";

const APP = "https://app.example/";
const payload = {
  data: { type: "job.assigned", job_id: "job-1001" },
  notification: { title: "عرض جديد", body: "راجعه" },
  fcmMessageId: "fcm-1",
};

describe("a push in the worker", () => {
  it("goes to the app's pages in front, and is neither queued nor shown", async () => {
    const front = new FakeWindow(`${APP}jobs`, "visible");
    // Each of the other two windows fails just one filter: this one shares the app's origin but is
    // not visible, the next is visible but has another origin.
    const hidden = new FakeWindow(`${APP}job/x`, "hidden");
    const other = new FakeWindow("https://elsewhere.example/", "visible");
    const scope = fakeWorkerScope([front, hidden, other]);

    await handleWorkerPush(scope, payload);

    // The posted value is read back with the page's own reader, which converts an already
    // converted message. The id survives because it is looked up under fcmMessageId first and then
    // under messageId, its name after the first conversion.
    expect(front.posted.map(pushWorkerMessage)).toEqual([{ velmoPush: "received", message: receivedPushMessage(payload) }]);
    expect([hidden.posted, other.posted, scope.shown, scope.queue.messages.size]).toEqual([[], [], [], 0]);
  });

  it("with no page in front: queued for the inbox under its id, and shown when it has a notification part", async () => {
    const scope = fakeWorkerScope([new FakeWindow(`${APP}jobs`, "hidden")]);

    await handleWorkerPush(scope, payload);
    // The same push twice: the queue is keyed by the notification's id, so one entry remains under
    // fcm-1, while showNotification is called again. The id is also the tag, by which a browser
    // replaces the earlier notification.
    await handleWorkerPush(scope, payload);
    await handleWorkerPush(scope, { data: { type: "job.updated", event_id: "ev-2" } });

    expect([...scope.queue.messages.keys()]).toEqual(["fcm-1", "ev-2"]);
    expect(scope.queue.messages.get("fcm-1")).toMatchObject({ type: NotificationType.newAssignment, jobId: "job-1001", title: "عرض جديد" });
    // A data-only message is not shown, as on Android.
    expect(scope.shown.map((s) => s.title)).toEqual(["عرض جديد", "عرض جديد"]);
  });

  // None of these is a JSON object, so receivedPushMessage gives null and the handler returns
  // before it looks at any window.
  it.each([
    ["no payload", null],
    ["a list", [1, 2]],
    ["text", "hello"],
  ])("ignores %s", async (_name, value) => {
    const scope = fakeWorkerScope([]);
    await handleWorkerPush(scope, value);
    expect([scope.queue.messages.size, scope.shown.length]).toEqual([0, 0]);
  });
});

describe("a tap on a shown notification", () => {
  // A shown notification carries the converted message as its data, so the tap tests start from
  // that form. The foreign deep_link stays in the data but must not decide which page opens.
  const message = receivedPushMessage({ ...payload, data: { ...payload.data, deep_link: "https://evil.example/" } })!;

  it("focuses the app's focused page (else its first) and hands it the message", async () => {
    // Listed first but not focused, so simply taking the first window would pick the wrong one.
    const a = new FakeWindow(`${APP}jobs`, "hidden");
    const b = new FakeWindow(`${APP}earnings`, "visible", true);
    const scope = fakeWorkerScope([a, b]);

    await handleNotificationClick(scope, message);

    expect([a.focusCalls, b.focusCalls]).toEqual([0, 1]);
    expect(b.posted.map(pushWorkerMessage)).toEqual([{ velmoPush: "opened", message }]);
    expect(scope.opened).toEqual([]);
  });

  it("with no page open: keeps the message for the new page and opens the app's own start page, never the message's link", async () => {
    // Another site's page does not count as an open app page. The message is stored before
    // openWindow is called, so that the new page can find it.
    const scope = fakeWorkerScope([new FakeWindow("https://elsewhere.example/", "visible")]);

    await handleNotificationClick(scope, message);

    expect(scope.opened).toEqual([APP]);
    expect(await scope.queue.takeOpened()).toEqual(message);
  });
});

describe("moving the queue into the inbox", () => {
  it("stores every queued notification once, on the memory store too, and empties the queue", async () => {
    const queue = new MemoryPushQueue();
    const store = new MemoryLocalStore();
    const first = notificationFromPush({ event_id: "a", type: "job.updated" });
    await queue.put(first);
    await queue.put(notificationFromPush({ event_id: "b", type: "job.cancelled" }));
    // The inbox already holds "a", so the drain must not add a second row for it. It is still
    // counted: 2 is the number of queue entries moved, not of new rows.
    await store.upsertNotification(first);

    expect(await drainPushQueue(queue, store)).toBe(2);
    expect(await drainPushQueue(queue, store)).toBe(0);
    expect((await store.loadNotifications()).map((n) => n.id).sort()).toEqual(["a", "b"]);
  });

  it("a store failure leaves what was not stored in the queue", async () => {
    const queue = new MemoryPushQueue();
    await queue.put(notificationFromPush({ event_id: "a", sent_at: "1" }));
    await queue.put(notificationFromPush({ event_id: "b" }));
    const inner = new MemoryLocalStore();
    // The other methods are inherited from the inner store through the prototype; the override
    // fails for "b" alone and passes the rest on.
    const failing = Object.assign(Object.create(inner) as LocalStore, {
      upsertNotification: async (n: { id: string }) => {
        if (n.id === "b") throw new Error("disk full");
        return inner.upsertNotification(n as never);
      },
    });

    await expect(drainPushQueue(queue, failing)).rejects.toThrow("disk full");
    // The stored "a" has left the queue, while "b" stays for a later drain.
    expect([...queue.messages.keys()]).toEqual(["b"]);
  });
});
