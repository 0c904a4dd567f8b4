/*
 * Exercises the chat thread from its pure merge function up to a controller talking to a local
 * backend. The merge cases use hand-built messages; the controller cases build a thread on
 * job-1003, act on it, and then compare up to four views of the same event: the state on screen,
 * the outbox record, the requests the backend received and the queued analytics. Faults and held
 * replies are set on the backend before the call they are meant to hit.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import type { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { createDefaultAnalyticsClient } from "../../../core/analytics/analytics_factory";
import { MemoryLocalStore } from "../../../core/data/memory_local_store";
import { ApiException } from "../../../core/network/api_error";
import { ChatSender, type RemoteChatMessage } from "../../../core/network/codec_chat";
import { LocalOutbox, OutboxKind, OutboxState } from "../../../core/offline/outbox";
import { JobsRepository } from "../../jobs/repositories/jobs_repository";
import { chat, useHarness, type Harness } from "../../../../test/repository_harness";
import { ChatController, ChatFailure, ChatMessage, chatThreadKey, mergeChatMessages } from "./chat_controller";

let backend: LocalBackend;
let h: Harness;
// Fills the two variables above, which the helpers below read when called; they must therefore be
// called from inside a test, not while the file is loading.
useHarness((b, made) => {
  backend = b;
  h = made;
});

/**
 * The path template used to look up or hold requests of any job; the faults below name the
 * concrete job-1003 path instead.
 */
const MESSAGES = "/v1/tech/jobs/{jobId}/messages";

const remote = (id: string, clientEventId: string | null = null, sender: ChatSender = ChatSender.technician): RemoteChatMessage => ({
  id,
  body: `body ${id}`,
  sender,
  clientEventId,
});
/**
 * Uses one id for both id and clientEventId, as send does, so that an echo can match on either.
 * Pending unless told otherwise.
 */
const local = (id: string, extra: Partial<{ pending: boolean; rejected: boolean }> = {}) =>
  new ChatMessage({ id, body: `body ${id}`, mine: true, pending: extra.pending ?? true, rejected: extra.rejected, clientEventId: id });

describe("mergeChatMessages", () => {
  // Ids starting with "c" are local and ids starting with "m" come from the server. In the second
  // row the server's message carries the id c1 and no client event id, so only the id can match.
  it.each([
    ["an echo by client event id replaces the local copy", [local("c1")], [remote("m1", "c1")], ["m1"]],
    ["an echo by id replaces the local copy", [local("c1")], [remote("c1")], ["c1:sent"]],
    ["a message the server does not list yet stays at the end", [local("c1")], [remote("m1"), remote("m2")], ["m1", "m2", "c1:pending"]],
    ["a delivered message the server does not list goes", [local("c1", { pending: false })], [remote("m1")], ["m1"]],
    ["a refused message stays at the end", [local("c1", { pending: false, rejected: true })], [remote("m1")], ["m1", "c1:rejected"]],
    ["an empty page keeps only what is on its way", [local("c1"), local("c2", { pending: false })], [], ["c1:pending"]],
  ])("%s", (_, current, page, expected) => {
    const merged = mergeChatMessages(current, page);
    // Adds the delivery state to "c" ids only, and tests rejected before pending, so a refused
    // message reads c1:rejected.
    expect(merged.map((m) => (m.id.startsWith("c") ? `${m.id}:${m.rejected ? "rejected" : m.pending ? "pending" : "sent"}` : m.id))).toEqual(expected);
  });

  it("shows the server's messages as they are, mine only when the technician wrote them", () => {
    // One message per sender, with no local copies, so each flag comes from the server's message
    // alone: only the default technician sender gives mine.
    const merged = mergeChatMessages([], [remote("m1", null, ChatSender.owner), remote("m2", "c2"), remote("m3", null, ChatSender.ops)]);
    expect(merged.map((m) => [m.mine, m.pending, m.clientEventId])).toEqual([
      [false, false, null],
      [true, false, "c2"],
      [false, false, null],
    ]);
  });

  it("keys the customer thread by the job id and any other by job id, # and channel", () => {
    expect([chatThreadKey("J", "CUSTOMER"), chatThreadKey("J", "OPS")]).toEqual(["J", "J#OPS"]);
  });
});

/**
 * Grants consent before the controller exists, so it is in place for the first chat_send event.
 */
async function consentedAnalytics(): Promise<AnalyticsClient> {
  const analytics = createDefaultAnalyticsClient(h.repo.client!, () => "en");
  await analytics.setConsent(true);
  return analytics;
}

const chatSends = (analytics: AnalyticsClient) => analytics.queuedEvents.filter((e) => e.name === "chat_send").map((e) => e.props);

/**
 * Builds a new controller with its own failure holder for each call. A test can replace the
 * repository and the outbox, and should replace both together so that they share the same records.
 */
async function thread(channel = "CUSTOMER", options: { repo?: JobsRepository; outbox?: LocalOutbox } = {}) {
  const analytics = await consentedAnalytics();
  const failure = new ChatFailure();
  const controller = new ChatController({
    jobId: "job-1003",
    channel,
    repository: options.repo ?? h.repo,
    outbox: options.outbox ?? h.outbox,
    analytics,
    failure,
  });
  return { controller, analytics, failure };
}

/**
 * Parsed bodies in the order the backend lists the requests, so a test can compare both content
 * and sending order.
 */
function postedBodies(): unknown[] {
  return backend.requests.list({ method: "POST", path: MESSAGES }).map((r) => JSON.parse(r.body));
}

describe("ChatController pages", () => {
  it("loads the newest page, then older ones before it; a refresh keeps them, the cursor and what slid out of the newest page", async () => {
    // With the one message the thread already holds, this makes 61: the newest page of 50 has
    // notes 11 to 60, and the older page has the first message and notes 1 to 10.
    for (let i = 1; i <= 60; i++) backend.state.addJobMessage("job-1003", "CUSTOMER", `note ${i}`);
    const { controller } = await thread();

    await controller.refresh();
    expect(controller.state).toHaveLength(50);
    expect(controller.nextCursor).not.toBeNull();
    await controller.loadOlder();
    expect(controller.state).toHaveLength(61);
    expect(controller.state[0].body).toBe("البوابة مفتوحة، تفضل");
    expect(controller.nextCursor).toBeNull();
    // The cursor is null by now, so this returns without a request; the count of 3 at the end
    // depends on it.
    await controller.loadOlder();

    // Moves the newest page to notes 12 to 61. Note 11 is then on neither page and stays only
    // because refresh adds it to the older messages.
    backend.state.addJobMessage("job-1003", "CUSTOMER", "note 61");
    await controller.refresh();
    // "note 11" is no longer on the newest page, nor on the older one read before.
    expect(controller.state.map((m) => m.body)).toEqual(["البوابة مفتوحة، تفضل", ...Array.from({ length: 61 }, (_, i) => `note ${i + 1}`)]);
    // Once older pages are loaded, refresh no longer takes the cursor of the newest page;
    // otherwise the thread would offer pages it already shows.
    expect(controller.nextCursor).toBeNull();
    expect(backend.requests.count({ method: "GET", path: MESSAGES })).toBe(3);
  });

  it("reads the operations thread by its channel", async () => {
    const { controller } = await thread("OPS");
    await controller.refresh();
    expect(controller.state.map((m) => [m.body, m.mine])).toEqual([["العميل طلب الحضور قبل الرابعة والنصف", false]]);
    // Compares the whole query, so a first page must be asked for without a cursor.
    expect(backend.requests.last({ method: "GET", path: MESSAGES })?.query).toEqual({ channel: "OPS" });
  });

  it("keeps the messages when a load fails: a 5xx is the thread's failure, a page of junk none", async () => {
    const { controller, failure } = await thread();
    await controller.refresh();
    const shown = controller.state;

    backend.control.failWith("GET", "/v1/tech/jobs/job-1003/messages", 500);
    await controller.refresh();
    expect(failure.state).toBeInstanceOf(ApiException);
    // Compares identity, not content: a failed load must not set the state at all, not even to an
    // equal list.
    expect(controller.state).toBe(shown);

    // The status is 200 but the body cannot be parsed. No page results, yet the repository reports
    // no transport error, so the failure left by the 500 is cleared.
    backend.control.fault({ method: "GET", path: "/v1/tech/jobs/job-1003/messages", kind: "status", status: 200, body: "[junk" });
    await controller.refresh();
    expect(failure.state).toBeNull();
    expect(controller.state).toBe(shown);
  });

  it("changes nothing when the page arrives after the controller was disposed", async () => {
    const { controller, failure } = await thread();
    const held = backend.control.hold({ method: "GET", path: MESSAGES });
    const loading = controller.refresh();
    // Waits until the request has reached the backend, so that dispose falls between the request
    // and its reply.
    await held.whenWaiting();
    controller.dispose();
    // A marker set after dispose: if refresh went on past its mounted check, it would overwrite
    // this with null.
    failure.set("before");
    held.release();
    await loading;
    expect([controller.state, failure.state]).toEqual([[], "before"]);
  });
});

describe("ChatController.send", () => {
  it("ignores a text of blanks: no message, no record, no request", async () => {
    const { controller } = await thread();
    await controller.send(" \n\t ");
    // Counts requests of every kind, and the empty outbox shows that send returned before creating
    // a record.
    expect([controller.state, await h.outbox.all(), backend.requests.count()]).toEqual([[], [], 0]);
  });

  it("shows the message at once, stores it with its channel, posts it without one for the customer, and shows the echo once", async () => {
    const { controller, analytics } = await thread();
    // Deliberately not awaited: send adds the trimmed message before its first await, so the next
    // line can see it while it is still pending.
    const sending = controller.send("  on my way  ");
    expect(controller.state.map((m) => [m.body, m.pending, m.mine])).toEqual([["on my way", true, true]]);
    await sending;

    const [record] = await h.outbox.all();
    expect(record).toMatchObject({ kind: OutboxKind.chat, state: OutboxState.synced });
    // The stored payload names the channel even for the customer thread, while the posted body
    // compared below leaves it out.
    expect(JSON.parse(record.payload)).toEqual({ job_id: "job-1003", body: "on my way", client_event_id: record.clientEventId, channel: "CUSTOMER" });
    expect(postedBodies()).toEqual([{ body: "on my way", client_event_id: record.clientEventId }]);
    // After delivery the message keeps its local id; only the refresh below replaces it with the
    // server's copy, matched by client event id.
    expect(controller.state.map((m) => [m.id, m.pending])).toEqual([[record.clientEventId, false]]);
    expect(chatSends(analytics)).toEqual([{ job_id: "job-1003", channel: "customer", outcome: "success" }]);

    await controller.refresh();
    const mine = controller.state.filter((m) => m.mine);
    expect(mine.map((m) => [m.body, m.pending, m.clientEventId])).toEqual([["on my way", false, record.clientEventId]]);
    expect(mine[0].id).not.toBe(record.clientEventId);
  });

  it("posts an operations message with its channel", async () => {
    const { controller, analytics } = await thread("OPS");
    await controller.send("need a ladder");
    expect(postedBodies()).toEqual([{ body: "need a ladder", client_event_id: expect.any(String), channel: "OPS" }]);
    expect(chatSends(analytics)[0]).toMatchObject({ channel: "ops", outcome: "success" });
  });

  it("marks a message the backend refuses (2,001 characters) rejected, in the outbox and on screen, with the real code", async () => {
    const { controller, analytics } = await thread();
    // A refusal is final, so send clears pending and sets rejected. The later refresh must keep
    // the message although the server never lists it, and the outbox must not offer it for another
    // sync.
    await controller.send("x".repeat(2001));

    const [record] = await h.outbox.all();
    expect(record).toMatchObject({ state: OutboxState.rejected, attempts: 1 });
    expect(record.lastError?.code).toBe("VALIDATION_FAILED");
    expect(controller.state.map((m) => [m.pending, m.rejected])).toEqual([[false, true]]);
    expect(chatSends(analytics)).toEqual([{ job_id: "job-1003", channel: "customer", outcome: "fail", error_code: "VALIDATION_FAILED" }]);
    await controller.refresh();
    expect(controller.state.at(-1)?.rejected).toBe(true);
    expect(await h.outbox.pending()).toEqual([]);
  });

  it("keeps a message that did not get through pending, for the sync engine to deliver once", async () => {
    const { controller, analytics } = await thread();
    // A 503 leads to the retry outcome: send records the failed attempt in analytics and returns
    // before touching the message, which therefore stays pending.
    backend.control.failWith("POST", "/v1/tech/jobs/job-1003/messages", 503, "SERVICE_UNAVAILABLE");
    await controller.send("hello");

    const [record] = await h.outbox.pending();
    expect(JSON.parse(record.payload)).toMatchObject({ channel: "CUSTOMER" });
    expect(controller.state.map((m) => m.pending)).toEqual([true]);
    expect(chatSends(analytics)).toEqual([{ job_id: "job-1003", channel: "customer", outcome: "fail", error_code: "SERVICE_UNAVAILABLE" }]);

    // Stands in for the sync engine by pushing the pending records directly. The refresh then
    // swaps the pending copy for the server's, and an effect count of 1 shows that the message was
    // applied once.
    await h.repo.pushSync(await h.outbox.pendingList());
    await controller.refresh();
    expect(controller.state.filter((m) => m.body === "hello").map((m) => m.pending)).toEqual([false]);
    expect(backend.state.effectCount(record.clientEventId)).toBe(1);
  });

  it("goes out behind the job's older records, oldest first", async () => {
    const older = chat("job-1003", "written offline");
    // Stored without being sent, so send finds an earlier record of the same job waiting.
    // Delivering the new message has to post this one first, and both end up synced.
    await h.outbox.enqueue(older);
    const { controller } = await thread();
    await controller.send("and now");
    expect(postedBodies().map((b) => (b as { body: string }).body)).toEqual(["written offline", "and now"]);
    expect((await h.outbox.all()).map((r) => r.state)).toEqual([OutboxState.synced, OutboxState.synced]);
  });

  it("in demo mode sends nothing and leaves the message and its record pending", async () => {
    // The repository and the controller must share this outbox, since the harness's own would not
    // hold the record. With null in place of a client nothing is posted, and the record still
    // shows 0 attempts.
    const outbox = new LocalOutbox(new MemoryLocalStore());
    const demo = new JobsRepository(null, null, outbox);
    const { controller, analytics } = await thread("CUSTOMER", { repo: demo, outbox });
    await controller.send("demo");
    expect((await outbox.all()).map((r) => [r.state, r.attempts])).toEqual([[OutboxState.pending, 0]]);
    expect(controller.state.map((m) => m.pending)).toEqual([true]);
    expect(chatSends(analytics)).toEqual([{ job_id: "job-1003", channel: "customer", outcome: "fail", error_code: "NETWORK" }]);
    expect(backend.requests.count()).toBe(0);
  });
});
