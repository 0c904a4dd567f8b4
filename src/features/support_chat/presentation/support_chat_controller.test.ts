// The support chat controller and the badge count over the local backend,
// through the app's provider container.

import { afterEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { addSupportChatMessage } from "../../../../local_backend/routes_support_chat";
import { SEED_TECHNICIAN } from "../../../../local_backend/seed";
import { liveClient, unreachableOrigin, useHarness, type Harness } from "../../../../test/repository_harness";
import type { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { createDefaultAnalyticsClient } from "../../../core/analytics/analytics_factory";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { ApiClient } from "../../../core/network/api_client";
import {
  analyticsProvider,
  apiClientProvider,
  jobsRepositoryProvider,
  localStoreProvider,
  outboxProvider,
  ProviderContainer,
  type Override,
} from "../../../core/providers";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { supportChatCommunityProvider, supportChatControllerProvider } from "./support_chat_controller";
import { SupportChatSendState, SupportChatState, SupportChatStatus } from "./support_chat_state";
import { supportChatUnreadProvider } from "./support_chat_unread";

/**
 * Both are assigned inside the harness callback, so helpers and tests may read them only while a
 * test runs. Reading `h` or `backend` at module level would find them undefined.
 */
let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

/**
 * Each `chatApp` call adds its container here, and a test may make two. `splice(0)` hands over the
 * whole list and empties it in one step, so the next test's clean-up does not dispose the same
 * container again.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

const TECH = SEED_TECHNICIAN.technician_id;
const CHAT = "/v1/tech/support/chat";
const MESSAGES = "/v1/tech/support/chat/messages";
const READ = "/v1/tech/support/chat/read";

/**
 * Builds one app over the harness's store, outbox and jobs repository, and returns the notifiers
 * without opening the chat: the controller stays in its initial state until a test calls `start`.
 * `community` has three meanings: a string or null replaces the community provider's value, while
 * "jobs" leaves the real provider in place, so the value comes from the job list.
 */
async function chatApp(options: { client?: ApiClient; community?: string | null | "jobs" } = {}) {
  const client = options.client ?? h.repo.client!;
  const analytics = createDefaultAnalyticsClient(client, () => "en");
  await analytics.setConsent(true);
  // Compares with undefined instead of using `??`, because null is a meaningful choice here: the
  // technician has no community. With `??`, null would turn into "community-1" and the
  // needsCommunity case could not be reached.
  const community = options.community === undefined ? "community-1" : options.community;
  const overrides: Override[] = [
    apiClientProvider.overrideWithValue(client),
    localStoreProvider.overrideWithValue(h.store),
    outboxProvider.overrideWithValue(h.outbox),
    jobsRepositoryProvider.overrideWithValue(h.repo),
    analyticsProvider.overrideWithValue(analytics),
  ];
  if (community !== "jobs") overrides.push(supportChatCommunityProvider.overrideWithValue(community));
  const container = new ProviderContainer({ overrides });
  containers.push(container);
  const chat = container.read(supportChatControllerProvider.notifier);
  return { container, chat, analytics, unread: container.read(supportChatUnreadProvider.notifier) };
}

/**
 * Writes straight into the backend's state as the other side of the conversation, so the messages
 * exist before the app has asked for anything. Several bodies are added in argument order, which
 * the order assertions rely on.
 */
const ops = (...bodies: string[]) => bodies.map((b) => addSupportChatMessage(backend.state, TECH, b));
const bodies = (state: SupportChatState) => state.items.map((i) => i.body);
const sends = (analytics: AnalyticsClient) => analytics.queuedEvents.filter((e) => e.name === "support_chat_send").map((e) => e.props);
/**
 * The queries of the message page requests in the order they were made. Tests use positions in
 * this list to tell the page loaded by `start` from those of later polls.
 */
const gets = () => backend.requests.list({ method: "GET", path: MESSAGES }).map((r) => r.query);
/**
 * A fault is spent on one matching request, and the one after it gets the backend's own answer.
 * The tests that expect recovery on the following request, such as the reload after a refused
 * anchor, depend on that.
 */
const fault = (method: string, path: string, status: number, extra: { body?: unknown; code?: string } = {}) =>
  backend.control.fault({ method, path, kind: "status", status, ...extra });

describe("SupportChatController.start", () => {
  it("opens with the latest page, marks the thread read when something was unread, and clears the badge", async () => {
    ops("Hello", "How can we help?");
    const { chat, unread } = await chatApp();
    // The badge is loaded first so that its later 0 proves something: without this refresh it
    // could not be told apart from a count that was never fetched.
    await unread.refresh();
    expect(unread.state).toBe(2);
    await chat.start();
    expect(chat.state).toMatchObject({ status: SupportChatStatus.ready, hasOlder: false, offline: false, error: null });
    expect(bodies(chat.state)).toEqual(["Hello", "How can we help?"]);
    expect(unread.state).toBe(0);
    // The thread was opened with two unread messages, so `participantUnread >= 1` held and the
    // backend was told once. The second `start` below opens with none unread, so it clears the
    // badge locally and the count stays at 1.
    expect(backend.requests.count({ path: READ })).toBe(1);
    expect(backend.requests.last({ method: "POST", path: CHAT })?.headers["x-community-id"]).toBe("community-1");

    // Nothing unread: no read mark.
    await chat.start();
    expect(backend.requests.count({ path: READ })).toBe(1);
  });

  // The columns are the app options, the fault to set, then the expected status, offline flag and
  // error code. CONTEXT_REQUIRED appears with two results on purpose: refused at the open it means
  // needsCommunity, but on the first page `pageFailureStatus` turns it into a plain error, since
  // the thread was already opened.
  it.each<[string, { community?: null }, { method: string; path: string; status: number; code?: string } | null, SupportChatStatus, boolean, string]>([
    ["no community for a new thread", { community: null }, null, SupportChatStatus.needsCommunity, false, "CONTEXT_REQUIRED"],
    ["open answered 500", {}, { method: "POST", path: CHAT, status: 500 }, SupportChatStatus.error, false, "INTERNAL_ERROR"],
    ["open answered 404", {}, { method: "POST", path: CHAT, status: 404 }, SupportChatStatus.unavailable, false, "NOT_FOUND"],
    ["the first page answered 501", {}, { method: "GET", path: MESSAGES, status: 501 }, SupportChatStatus.unavailable, false, "INTERNAL_ERROR"],
    ["the first page answered CONTEXT_REQUIRED", {}, { method: "GET", path: MESSAGES, status: 400, code: "CONTEXT_REQUIRED" }, SupportChatStatus.error, false, "CONTEXT_REQUIRED"],
  ])("ends in the status of %s", async (_name, options, failure, status, offline, code) => {
    // A null fault means the backend's own refusal is under test: with no community, opening a new
    // thread is answered CONTEXT_REQUIRED without any help.
    if (failure !== null) fault(failure.method, failure.path, failure.status, { code: failure.code });
    const { chat } = await chatApp(options);
    await chat.start();
    expect([chat.state.status, chat.state.items, chat.state.offline, chat.state.error?.code]).toEqual([status, [], offline, code]);
  });

  // Both cases end without an ApiError, because no HTTP answer exists to take one from. What
  // separates them is the failure kind: `unavailable` gives the unavailable status, while
  // `offline` falls to the default branch and gives error with the offline flag set.
  it("is unavailable in demo mode and an offline error without a connection", async () => {
    const demo = await chatApp({ client: new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore()) });
    await demo.chat.start();
    expect(demo.chat.state).toMatchObject({ status: SupportChatStatus.unavailable, error: null });
    const cut = await chatApp({ client: await liveClient(await unreachableOrigin(), backend) });
    await cut.chat.start();
    expect(cut.chat.state).toMatchObject({ status: SupportChatStatus.error, offline: true, error: null });
  });

  it("shows the held items while it reopens, replaces them on success and empties them on failure; a second start meanwhile does nothing", async () => {
    ops("one");
    const { chat } = await chatApp();
    await chat.start();
    ops("two");
    // Holding the open request keeps `starting` true, which gives the test a stable moment to look
    // at the kept items and to call `start` a second time.
    const hold = backend.control.hold({ method: "POST", path: CHAT });
    const reopening = chat.start();
    await hold.whenWaiting(1);
    expect([chat.state.status, bodies(chat.state)]).toEqual([SupportChatStatus.ready, ["one"]]);
    await chat.start();
    hold.release();
    await reopening;
    expect(bodies(chat.state)).toEqual(["one", "two"]);
    // Two opens for three calls so far: the first start and the reopening. The call made during
    // the hold returned at the `starting` guard.
    expect(backend.requests.count({ method: "POST", path: CHAT })).toBe(2);

    // 503 is an ordinary HTTP rejection, so the status becomes error. `fail` builds a new state
    // instead of copying the old one, which is why the held items are gone afterwards.
    fault("POST", CHAT, 503);
    await chat.start();
    expect([chat.state.status, chat.state.items]).toEqual([SupportChatStatus.error, []]);
  });

  it("opens in the community of the first job that names one", async () => {
    const { container, chat } = await chatApp({ community: "jobs" });
    expect(container.read(supportChatCommunityProvider)).toBeNull();
    // The jobs controller's first load brings the job list.
    const community = await new Promise<string | null>((resolve) => {
      // The callback reads the provider again and ignores null, so a change that still names no
      // community does not end the wait. The subscription is stopped before resolving, so the
      // promise settles on the first real value.
      const stop = container.subscribe(supportChatCommunityProvider, () => {
        const value = container.read(supportChatCommunityProvider);
        if (value === null) return;
        stop();
        resolve(value);
      });
      container.read(jobsControllerProvider);
    });
    expect(community).toBe("comm-01");
    await chat.start();
    expect(chat.state.status).toBe(SupportChatStatus.ready);
    expect(backend.requests.last({ method: "POST", path: CHAT })?.headers["x-community-id"]).toBe(community);
  });
});

describe("SupportChatController.poll", () => {
  // The first three requests carry no anchor: the start, a poll of the empty thread, and the poll
  // that brings "first". Only then is there a newest id to page after. With 520 more messages, one
  // poll takes 5 × 100 and stops at 501 held; the next fetches the remaining 20, giving 521.
  it("fetches the latest page while the thread is empty, then pages after the newest id, at most five pages a poll", async () => {
    const { chat } = await chatApp();
    await chat.start();
    await chat.poll();
    ops("first");
    await chat.poll();
    expect(gets()).toEqual([{ limit: "50" }, { limit: "50" }, { limit: "50" }]);
    ops(...Array.from({ length: 520 }, (_, i) => `m${i}`));
    await chat.poll();
    const anchored = gets().slice(3);
    expect(anchored).toHaveLength(5);
    // Joining the keys also proves that `before` is not sent along with `after`.
    expect(anchored.every((q) => q.limit === "100" && Object.keys(q).join() === "limit,after")).toBe(true);
    expect(chat.state.items).toHaveLength(501);
    // One read mark for the poll that brought "first" and one for the whole five-page poll:
    // `fresh` gathers the result of all pages, and the mark is sent once after the loop.
    expect(backend.requests.count({ path: READ })).toBe(2);
    await chat.poll();
    expect(chat.state.items).toHaveLength(521);
    // Index 8 is the ninth page request, after 3 unanchored and 5 anchored ones. Its anchor is the
    // last of the 501 messages held, so the poll resumes exactly where the page limit cut the
    // previous one off.
    expect(gets()[8].after).toBe(chat.state.items[500].serverId);
  });

  it("ends on an empty page that says more follow", async () => {
    ops("first");
    const { chat } = await chatApp();
    await chat.start();
    // An empty page leaves the newest id unchanged, so following `has_more` would repeat the same
    // request until the page limit. The expected total of two is the start's page and this one.
    fault("GET", MESSAGES, 200, { body: { data: [], has_more: true } });
    await chat.poll();
    expect(gets()).toHaveLength(2);
  });

  it("reloads the latest page once when an anchored page is refused with 400, appending what it did not hold", async () => {
    ops("a", "b");
    const { chat } = await chatApp();
    await chat.start();
    ops("c");
    fault("GET", MESSAGES, 400);
    await chat.poll();
    // The first query after the start is anchored at "b", the newest message then held, and the
    // second has no anchor. The reloaded page also contains "a" and "b", and the merge keeps one
    // copy of each.
    expect(gets().slice(1).map((q) => q.after ?? null)).toEqual([chat.state.items[1].serverId, null]);
    expect(bodies(chat.state)).toEqual(["a", "b", "c"]);
    expect(chat.state.status).toBe(SupportChatStatus.ready);
  });

  it("sets offline when a poll can't connect, clears it on the next answer, and never leaves ready", async () => {
    const { chat } = await chatApp();
    await chat.start();
    backend.control.fault({ method: "GET", path: MESSAGES, kind: "drop" });
    await chat.poll();
    expect(chat.state).toMatchObject({ status: SupportChatStatus.ready, offline: true });
    // Even a refusal shows that the backend was reached, so it clears the offline flag. The thread
    // is empty here, so the request had no anchor and the reload for a refused anchor does not
    // apply.
    fault("GET", MESSAGES, 400, { code: "CONTEXT_REQUIRED" });
    await chat.poll();
    expect(chat.state).toMatchObject({ status: SupportChatStatus.ready, offline: false });
    backend.control.fault({ method: "GET", path: MESSAGES, kind: "drop" });
    await chat.poll();
    await chat.poll();
    expect(chat.state.offline).toBe(false);
  });

  it("marks read once after two new operations messages, never for the technician's own, and starts again from error", async () => {
    const { chat, unread } = await chatApp();
    await chat.start();
    await chat.send("mine");
    await chat.poll();
    // The poll is anchored at the technician's own message, already held as sent, and finds
    // nothing newer. `absorb` therefore reports nothing fresh and no mark goes out.
    expect(backend.requests.count({ path: READ })).toBe(0);
    ops("x", "y");
    await unread.refresh();
    expect(unread.state).toBe(2);
    await chat.poll();
    expect([backend.requests.count({ path: READ }), unread.state]).toEqual([1, 0]);

    fault("POST", CHAT, 500);
    await chat.start();
    expect(chat.state.status).toBe(SupportChatStatus.error);
    // In the error status a poll hands over to `start`, which opens the thread again and loads the
    // latest page. The items were emptied by the failure, so all three bodies come back from the
    // backend.
    await chat.poll();
    expect([chat.state.status, bodies(chat.state)]).toEqual([SupportChatStatus.ready, ["mine", "x", "y"]]);
  });
});

describe("SupportChatController.send and retry", () => {
  it("refuses blank text, more than 2000 code units and any status but ready, sending nothing", async () => {
    const { chat, analytics } = await chatApp();
    expect(await chat.send("hello")).toBe(false);
    await chat.start();
    expect(await chat.send("  \n ")).toBe(false);
    // Length is counted in UTF-16 code units, and this emoji takes two: 1000 of them make 2000,
    // and the "a" makes 2001, one too many. The next line has exactly 2000 once its outer spaces
    // are trimmed, so it is accepted.
    expect(await chat.send("😀".repeat(1000) + "a")).toBe(false);
    expect(await chat.send(` ${"😀".repeat(1000)} `)).toBe(true);
    expect(backend.requests.count({ method: "POST", path: MESSAGES })).toBe(1);
    expect(sends(analytics)).toEqual([{ outcome: "success" }]);
  });

  it("shows a failed bubble, retries it with the same key, and ignores a retry while it is sending", async () => {
    ops("hi");
    const { chat, analytics } = await chatApp();
    await chat.start();
    fault("POST", MESSAGES, 500);
    expect(await chat.send("  Where is the key?  ")).toBe(true);
    const [bubble] = chat.state.items.filter((i) => i.serverId === null);
    expect([bubble.body, bubble.sendState, bubble.mine]).toEqual(["Where is the key?", SupportChatSendState.failed, true]);

    const hold = backend.control.hold({ method: "POST", path: MESSAGES, stage: "request" });
    // Deliberately not awaited. `retry` sets the bubble to sending before its first await, so the
    // next line can check it at once, and the second retry sees that state and returns without a
    // request.
    const retrying = chat.retry(bubble.clientEventId!);
    expect(chat.state.items.at(-1)?.sendState).toBe(SupportChatSendState.sending);
    await chat.retry(bubble.clientEventId!);
    await hold.whenWaiting(1);
    hold.release();
    await retrying;
    const keys = backend.requests.list({ method: "POST", path: MESSAGES }).map((r) => r.headers["idempotency-key"]);
    // Two requests under one key: the failed send and its retry. A fresh key on retry would let
    // the backend store the text twice if the first request had in fact been stored.
    expect(keys).toEqual([bubble.clientEventId, bubble.clientEventId]);
    const last = chat.state.items.at(-1)!;
    expect([last.serverId !== null, last.clientEventId, last.sendState, bodies(chat.state)]).toEqual([
      true,
      bubble.clientEventId,
      SupportChatSendState.sent,
      ["hi", "Where is the key?"],
    ]);
    expect(sends(analytics)).toEqual([{ outcome: "fail", error_code: "INTERNAL_ERROR" }, { outcome: "success" }]);
  });

  it("puts the server's copy after the confirmed items and before the other pending ones; a poll that brings it first wins", async () => {
    const { chat, analytics } = await chatApp();
    await chat.start();
    backend.control.fault({ method: "POST", path: MESSAGES, kind: "drop" });
    await chat.send("offline one");
    // Holding at the reply stage means the message is already stored while the sender still waits,
    // so the poll can fetch it first. It then takes the place of the sending bubble and moves
    // ahead of "offline one", which has no server id yet.
    const held = backend.control.hold({ method: "POST", path: MESSAGES, stage: "reply" });
    const sending = chat.send("second");
    await held.whenWaiting(1);
    await chat.poll();
    expect(bodies(chat.state)).toEqual(["second", "offline one"]);
    held.release();
    await sending;
    // The late reply carries an id already held, so the merge adds no second copy.
    expect(bodies(chat.state)).toEqual(["second", "offline one"]);
    expect(chat.state.items.map((i) => i.sendState)).toEqual([SupportChatSendState.sent, SupportChatSendState.failed]);
    // A dropped connection has no ApiError, so the reported code is the failure kind in upper
    // case.
    expect(sends(analytics)[0]).toEqual({ outcome: "fail", error_code: "OFFLINE" });
  });
});

describe("SupportChatController.loadOlder", () => {
  it("prepends the page before the oldest message, and does nothing without one, without older or while loading", async () => {
    const { chat } = await chatApp();
    // Before the start no server id is held, so this call returns without a request; the final
    // list of queries confirms it.
    await chat.loadOlder();
    ops(...Array.from({ length: 60 }, (_, i) => `m${i}`));
    await chat.start();
    // Of 60 messages the latest page holds m10 to m59. The older page then brings m0 to m9, which
    // makes 60 and leaves nothing older, so the last `loadOlder` also sends no request.
    expect([chat.state.items.length, chat.state.hasOlder]).toEqual([50, true]);
    const hold = backend.control.hold({ method: "GET", path: MESSAGES, stage: "request" });
    const loading = chat.loadOlder();
    expect(chat.state.loadingOlder).toBe(true);
    await chat.loadOlder();
    await hold.whenWaiting(1);
    hold.release();
    await loading;
    expect([chat.state.items.length, chat.state.hasOlder, chat.state.loadingOlder]).toEqual([60, false, false]);
    expect(bodies(chat.state).slice(0, 3)).toEqual(["m0", "m1", "m2"]);
    await chat.loadOlder();
    expect(gets().map((q) => q.before ?? null)).toEqual([null, expect.any(String)]);
  });
});

describe("a replaced controller", () => {
  it("drops what arrives after its provider was invalidated", async () => {
    ops("one");
    const { container, chat } = await chatApp();
    // The thread has one unread message, so a completed start would send a read mark. Invalidating
    // while the page reply is held makes `live` false, and `start` returns before it sets a state
    // or marks anything read.
    const hold = backend.control.hold({ method: "GET", path: MESSAGES, stage: "reply" });
    const starting = chat.start();
    await hold.whenWaiting(1);
    container.invalidate(supportChatControllerProvider);
    hold.release();
    await starting;
    expect(chat.state.status).toBe(SupportChatStatus.loading);
    expect(backend.requests.count({ path: READ })).toBe(0);
    // Reading the provider again builds a new controller, which begins from the shared initial
    // state and takes over nothing from the replaced one.
    expect(container.read(supportChatControllerProvider)).toBe(SupportChatState.initial);
  });
});

describe("SupportChatUnread", () => {
  it("keeps the count without a connection, sets 0 for other failures and in demo mode, and runs one refresh at a time", async () => {
    ops("a", "b", "c");
    const { unread } = await chatApp();
    const hold = backend.control.hold({ method: "GET", path: CHAT, stage: "request" });
    const first = unread.refresh();
    // This call finishes while the first refresh is still held, and the request count of 1 below
    // shows it sent none of its own.
    await unread.refresh();
    await hold.whenWaiting(1);
    hold.release();
    await first;
    expect([unread.state, backend.requests.count({ method: "GET", path: CHAT })]).toEqual([3, 1]);

    backend.control.fault({ method: "GET", path: CHAT, kind: "drop" });
    await unread.refresh();
    expect(unread.state).toBe(3);
    // The reply is a readable thread, bare instead of wrapped in "data", but its count is the
    // string "3". The reader accepts only a finite positive number and takes anything else as 0.
    fault("GET", CHAT, 200, { body: { id: "t", participant_unread: "3" } });
    await unread.refresh();
    expect(unread.state).toBe(0);

    const demo = await chatApp({ client: new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore()) });
    await demo.unread.refresh();
    expect(demo.unread.state).toBe(0);
  });
});
