// Push in the browser: the test build's push source exists only in that
// build; the app's service worker queues a message that arrives while no
// page is open, hands one that arrives while a page is in front to that page,
// and the next inbox reload moves the queue into the page's SQLite inbox
// exactly once.

import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import type { HarnessSession, InboxHarnessWindow } from "./harness/inbox_api";
import { call, signInSeeded } from "../local_backend/test_helpers";

const sites = inject("siteUrls");
/**
 * The page name is joined straight on, so this relies on the harness address ending in a slash.
 */
const inboxUrl = `${sites.harness}inbox.html`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe("the test build's push source", () => {
  it.each([
    ["the test push build", true, sites.push],
    ["the demo build", false, sites.demo],
  ])("%s: window.velmoTestPush present: %s", async (_name, present, url) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Start-up installs the source first thing, while the entry module runs.
      await page.goto(url, { waitUntil: "load" });
      const found = await page.evaluate(() => {
        const handle = (window as { velmoTestPush?: Record<string, unknown> }).velmoTestPush;
        // A missing handle becomes null, so a build without it gives a definite answer. The keys
        // are sorted because the order in which the handle defines them does not matter.
        return handle === undefined ? null : Object.keys(handle).sort();
      });
      expect(found).toEqual(present ? ["listeners", "open", "receive", "refreshToken"] : null);
    } finally {
      await context.close();
    }
  });
});

/** A message as the messaging service pushes it to a browser. */
function pushPayload(id: string) {
  // Only the message id differs between calls, so two calls with the same id give the same
  // message. The tests find a message again in the inbox by this id.
  return {
    data: { type: "job.assigned", job_id: "job-1001", title: "عرض مهمة جديد", body: "راجع العرض" },
    notification: { title: "عرض مهمة جديد", body: "راجع العرض" },
    fcmMessageId: id,
  };
}

describe("the service worker's queue", () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let session: HarnessSession;
  // Maps a worker's scope to the registration id that a DevTools push needs. A later registration
  // of the same scope replaces the earlier entry.
  const registrations = new Map<string, string>();

  beforeEach(async () => {
    // The reset comes before the sign-in, so the tokens belong to the state the test then runs
    // against.
    await call(sites.backend, "POST", "/__control/reset");
    const tokens = await signInSeeded(sites.backend, "device-push-e2e");
    session = { accessToken: tokens.access_token, refreshToken: tokens.refresh_token, deviceId: "device-push-e2e" };
    context = await browser.newContext();
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    // The listener is attached before the domain is enabled, because enabling it is what starts
    // these events and an early registration would otherwise be missed.
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => {
      for (const r of event.registrations) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send("ServiceWorker.enable");
    await openInbox();
    // Vitest runs a function returned from beforeEach as the cleanup after the test. Closing the
    // context here gives each test its own browser storage.
    return async () => {
      await context.close();
    };
  });

  async function openInbox(): Promise<void> {
    await page.goto(inboxUrl);
    // The load event alone does not prove that the harness has put its object on the window, and
    // the call on the next line would throw without it.
    await page.waitForFunction(() => "inboxHarness" in window);
    await page.evaluate(() => (window as unknown as InboxHarnessWindow).inboxHarness.workerReady());
  }

  async function deliver(payload: unknown): Promise<void> {
    const scope = new URL("/", sites.harness).href;
    // The registration event reaches the test on its own schedule, even after the page reports the
    // worker ready, so the id is waited for before it is read.
    await expect.poll(() => registrations.has(scope)).toBe(true);
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(sites.harness).origin,
      registrationId: registrations.get(scope)!,
      data: JSON.stringify(payload),
    });
  }

  const queued = () => page.evaluate(() => (window as unknown as InboxHarnessWindow).inboxHarness.queued());
  // The backend's address and the session are passed as arguments because the function runs inside
  // the page, where this file's variables do not exist.
  const reload = () =>
    page.evaluate(([origin, s]) => (window as unknown as InboxHarnessWindow).inboxHarness.reload(origin, s), [sites.backend, session] as const);

  it("queues a message that arrives with no page open, once, and the next reload moves it into the inbox once", async () => {
    // Leaving for a blank page closes the last app page but keeps the context, and with it the
    // registered worker that has to receive the push.
    await page.goto("about:blank");
    await deliver(pushPayload("fcm-bg-1"));
    // The same message delivered twice is one queued notification.
    await deliver(pushPayload("fcm-bg-1"));

    await openInbox();
    // Opening the inbox does not drain the queue: the message is still counted here, and only the
    // reload below takes it out. The count is polled because the worker handles a push in its own
    // time.
    await expect.poll(queued).toBe(1);
    const first = await reload();

    // The filter keeps repeats, so a message merged twice would give two entries and fail the
    // comparison with a list of one.
    const ids = (list: { id: string }[]) => list.map((n) => n.id).filter((id) => id === "fcm-bg-1");
    expect(ids(first.inbox)).toEqual(["fcm-bg-1"]);
    expect(ids(first.stored)).toEqual(["fcm-bg-1"]);
    expect(first.inbox.find((n) => n.id === "fcm-bg-1")).toMatchObject({ type: "newAssignment", title: "عرض مهمة جديد", read: false });
    // The server's inbox is merged too.
    expect(first.inbox.map((n) => n.id)).toEqual(expect.arrayContaining(["ntf-1", "ntf-2", "ntf-3"]));
    expect(await queued()).toBe(0);

    // A fresh document loses everything held in memory, so finding the message in the stored list
    // afterwards shows that it was persisted, and finding it once shows that the second reload
    // added no copy.
    await page.reload();
    await page.waitForFunction(() => "inboxHarness" in window);
    const again = await reload();
    expect(ids(again.inbox)).toEqual(["fcm-bg-1"]);
    expect(ids(again.stored)).toEqual(["fcm-bg-1"]);
  });

  it("sign-out's clear empties the queue", async () => {
    await page.goto("about:blank");
    await deliver(pushPayload("fcm-bg-2"));
    await openInbox();
    // The queue must be seen holding the message first; otherwise the zero after the clear would
    // also pass for a push that had not arrived yet.
    await expect.poll(queued).toBe(1);
    await page.evaluate(() => (window as unknown as InboxHarnessWindow).inboxHarness.clearQueue());
    expect(await queued()).toBe(0);
  });

  it("hands a message that arrives while the page is in front to the page, not the queue", async () => {
    // No navigation comes first, unlike in the tests above: the inbox page opened by beforeEach is
    // still in front when the push arrives.
    await deliver(pushPayload("fcm-fg-1"));

    await expect.poll(() => page.evaluate(() => (window as unknown as InboxHarnessWindow).inboxHarness.posted())).toEqual([
      { kind: "received", messageId: "fcm-fg-1" },
    ]);
    // Read only after the page has the message. Before that, zero could simply mean that the
    // worker had not handled the push.
    expect(await queued()).toBe(0);
  });
});
