// The support repository over the local backend and a real SQLite outbox,
// built by its provider, so a case is delivered by the jobs repository's
// replay exactly as in the app.

import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../local_backend/server";
import { liveClient, record, unreachableOrigin, useHarness, type Harness } from "../../../test/repository_harness";
import { DEFAULT_API_ORIGIN } from "../../core/env/app_flavor";
import { ApiClient } from "../../core/network/api_client";
import { OutboxKind, OutboxState } from "../../core/offline/outbox";
import {
  apiClientProvider,
  jobsRepositoryProvider,
  localStoreProvider,
  outboxProvider,
  ProviderContainer,
  supportRepositoryProvider,
} from "../../core/providers";
import { MemoryTokenStore } from "../auth/services/token_store";
import { JobsRepository } from "../jobs/repositories/jobs_repository";
import type { SupportRepository } from "./support_repository";

let backend: LocalBackend;
let h: Harness;
// The harness hands over its backend and stores through this callback, so both variables may be
// read only inside tests or helpers that tests call.
useHarness((b, made) => {
  backend = b;
  h = made;
});

const CASES = "/v1/tech/support/cases";

/** The app's support repository over the harness's store, on the given client (the live one by default). */
function repositoryWith(client: ApiClient = h.repo.client!): SupportRepository {
  // On the live client the harness's own jobs repository is reused, so a case being created and a
  // pass started through h.repo meet in one object; the joining test depends on that. Another
  // client gets its own repository over the same store and outbox.
  const repo = client === h.repo.client ? h.repo : new JobsRepository(client, h.store, h.outbox);
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(client),
      localStoreProvider.overrideWithValue(h.store),
      outboxProvider.overrideWithValue(h.outbox),
      jobsRepositoryProvider.overrideWithValue(repo),
    ],
  });
  return container.read(supportRepositoryProvider);
}

/**
 * Looks a record up by its client event id, whatever its state, so synced records are found too.
 */
async function stored(id: string) {
  return (await h.outbox.all()).find((r) => r.clientEventId === id) ?? null;
}

describe("SupportRepository input", () => {
  // The emoji takes two UTF-16 code units, so 1000 of them make exactly the 2000 allowed.
  const units2000 = "😀".repeat(1000);
  it.each([
    ["a blank body", "   \n ", "JOB_ISSUE"],
    ["2001 code units after trimming", `  ${units2000}a  `, "APP_ISSUE"],
    ["a topic in lower case", "The app stops", "app_issue"],
    ["an unknown topic", "The app stops", "BILLING"],
  ])("refuses %s as a case and stores nothing", async (_name, body, topic) => {
    // Checking the outbox and the request count as well shows that the refusal comes before
    // anything is queued or sent.
    await expect(repositoryWith().create(body, null, topic)).rejects.toThrow("support case");
    expect(await h.outbox.all()).toEqual([]);
    expect(backend.requests.count({ path: CASES })).toBe(0);
  });

  it("refuses a blank or too long reply, and takes 2000 code units", async () => {
    const repo = repositoryWith();
    await expect(repo.reply("case-1", " \t ")).rejects.toThrow("support reply");
    await expect(repo.reply("case-1", `${units2000}!`)).rejects.toThrow("support reply");
    expect(await h.outbox.all()).toEqual([]);
    // The outer blanks are trimmed before counting, which leaves 2000 units, the largest accepted
    // length.
    expect(await repo.create(` ${units2000} `, null, "OTHER")).toBe(true);
  });
});

describe("SupportRepository sending", () => {
  it("sends a case once, with the record's id as key and the stored body as posted, and lists it from the backend", async () => {
    const repo = repositoryWith();
    expect(await repo.create("  The door code is wrong  ", "job-1004", "JOB_ISSUE")).toBe(true);
    const [sent] = backend.requests.list({ method: "POST", path: CASES });
    const posted = JSON.parse(sent.body);
    // The id is generated, so the expected body borrows it from the posted one; the header and the
    // stored record are then checked against that same id.
    expect(posted).toEqual({ client_event_id: posted.client_event_id, topic: "JOB_ISSUE", job_id: "job-1004", body: "The door code is wrong" });
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(posted)).toEqual(["client_event_id", "topic", "job_id", "body"]);
    expect(sent.headers["idempotency-key"]).toBe(posted.client_event_id);
    const rec = await stored(posted.client_event_id);
    expect(rec).toMatchObject({ kind: OutboxKind.supportCase, state: OutboxState.synced });
    expect(JSON.parse(rec!.payload)).toEqual({ body: posted });
    expect(await repo.pendingCases()).toEqual([]);

    // Without a job the body has no "job_id".
    expect(await repo.create("Payout missing", null, "PAYMENT_ISSUE")).toBe(true);
    expect(Object.keys(JSON.parse(backend.requests.last({ method: "POST", path: CASES })!.body))).toEqual(["client_event_id", "topic", "body"]);

    // The payout case was created second and comes first, so the order is newest first.
    const list = await repo.list();
    expect(list?.map((c) => [c.topic, c.preview, c.status, c.pending])).toEqual([
      ["PAYMENT_ISSUE", "Payout missing", "OPEN", false],
      ["JOB_ISSUE", "The door code is wrong", "OPEN", false],
    ]);
    expect(list?.[0].caseNumber).toMatch(/^SC-/);
  });

  it("keeps a case refused with 422 off the list, and one answered 503 waiting until a sync pass sends it with the same key", async () => {
    const repo = repositoryWith();
    backend.control.failWith("POST", CASES, 422);
    expect(await repo.create("Refused", null, "OTHER")).toBe(false);
    // The set failure is used up by one request, which lets the later sync pass through without
    // resetting it.
    backend.control.failWith("POST", CASES, 503);
    expect(await repo.create("Later", null, "OTHER")).toBe(false);

    // Relies on the outbox returning records in the order they were created.
    const [refused, later] = await h.outbox.all();
    expect(refused).toMatchObject({ state: OutboxState.rejected, lastError: { status: 422 } });
    expect(later).toMatchObject({ state: OutboxState.failed, lastError: { status: 503 } });
    const waiting = await repo.pendingCases();
    // Only the 503 case is still waiting. Its id is the record's client event id, since the
    // backend has given it none, and the pending mark is on both the case and its message.
    expect(waiting.map((c) => [c.id, c.preview, c.pending, c.messages[0].pending])).toEqual([[later.clientEventId, "Later", true, true]]);

    await h.repo.pushSync(await h.outbox.pendingList());
    expect((await stored(later.clientEventId))?.state).toBe(OutboxState.synced);
    const keys = backend.requests.list({ method: "POST", path: CASES }).map((r) => r.headers["idempotency-key"]);
    // Three requests went out: the refused case once and the later one twice under one key. The
    // rejected record is not sent again by the pass.
    expect(keys).toEqual([refused.clientEventId, later.clientEventId, later.clientEventId]);
    expect(backend.state.supportCases.size).toBe(1);
    expect(await repo.pendingCases()).toEqual([]);
  });

  it("joins a sync pass that replays the case meanwhile: one request, one case", async () => {
    const repo = repositoryWith();
    const hold = backend.control.hold({ method: "POST", path: CASES });
    const creating = repo.create("Held", null, "APP_ISSUE");
    // Waits until the POST is held at the backend, so the pass below starts while the case is
    // still being sent.
    await hold.whenWaiting(1);
    // Not awaited yet, because the pass joins a request that finishes only after the release
    // below.
    const pass = h.repo.pushSync(await h.outbox.pendingList());
    hold.release();
    expect(await creating).toBe(true);
    // The pass still reports an outcome for the record, although the single request was the one
    // create had started.
    expect((await pass).outcomes.size).toBe(1);
    expect(backend.requests.count({ method: "POST", path: CASES })).toBe(1);
    expect(backend.state.supportCases.size).toBe(1);
  });

  it("leaves a case pending and untouched in demo mode, and failed without an error when the backend can't be reached", async () => {
    // A client on the default origin runs in demo mode: nothing is sent, so the record keeps 0
    // attempts.
    const demo = repositoryWith(new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore()));
    expect(await demo.create("Demo case", null, "OTHER")).toBe(false);
    const [kept] = await h.outbox.all();
    expect(kept).toMatchObject({ state: OutboxState.pending, attempts: 0, lastError: null });
    expect((await demo.pendingCases()).map((c) => c.preview)).toEqual(["Demo case"]);
    expect(await demo.list()).toBeNull();

    const offline = repositoryWith(await liveClient(await unreachableOrigin(), backend));
    expect(await offline.create("No signal", null, "OTHER")).toBe(false);
    const cut = (await h.outbox.all()).find((r) => r.clientEventId !== kept.clientEventId);
    // No HTTP answer arrived, so there is no status to store; the failed state alone tells this
    // record from the untouched demo one.
    expect(cut).toMatchObject({ state: OutboxState.failed, lastError: null });
    // Pending and failed records are both listed as waiting, newest first.
    expect((await offline.pendingCases()).map((c) => c.preview)).toEqual(["No signal", "Demo case"]);
    // Null stands for a list that could not be read, which differs from an empty list.
    expect(await offline.list()).toBeNull();
  });
});

describe("SupportRepository cases and replies", () => {
  it("reads a case with its thread, and lists a reply as waiting until it is sent", async () => {
    const repo = repositoryWith();
    await repo.create("Where is my payout?", null, "PAYMENT_ISSUE");
    // create returns only whether the case was sent, so the server's id is taken from the
    // backend's state.
    const caseId = [...backend.state.supportCases.keys()][0];
    // Written straight into the backend's state to stand for an answer from the other side, which
    // must come back as not mine.
    backend.state.supportCases.get(caseId)!.messages.push({ id: "cm-1", body: "We are checking.", sender_kind: "OPS", sent_at: "2025-03-01T10:00:00Z" });

    // The failure is set on the route pattern, with the placeholder left in, and not on the path
    // of this one case.
    backend.control.failWith("POST", "/v1/support/cases/{caseId}/messages", 500);
    expect(await repo.reply(caseId, " Thanks ")).toBe(false);
    const detail = await repo.detail(caseId);
    expect(detail?.messages.map((m) => [m.body, m.mine])).toEqual([
      ["Where is my payout?", true],
      ["We are checking.", false],
    ]);
    // The unsent reply is absent from the thread read above and appears only here, already
    // trimmed.
    expect((await repo.pendingReplies(caseId)).map((m) => [m.body, m.mine, m.pending])).toEqual([["Thanks", true, true]]);

    expect(await repo.reply(caseId, "Any news?")).toBe(true);
    // "Thanks" is still missing: sending a new reply does not send the earlier one that waits.
    expect((await repo.detail(caseId))?.messages.map((m) => m.body)).toEqual(["Where is my payout?", "We are checking.", "Any news?"]);
    expect(await repo.detail("case-none")).toBeNull();
  });

  // A blank becomes %20 and a slash %2F, so "a/b" stays one path segment and does not split the
  // route.
  it.each([
    ["C 17", "/v1/support/cases/C%2017/messages", "/v1/tech/support/cases/C%2017"],
    ["a/b", "/v1/support/cases/a%2Fb/messages", "/v1/tech/support/cases/a%2Fb"],
  ])("encodes the case id %j in the reply and detail paths", async (caseId, replyPath, detailPath) => {
    const repo = repositoryWith();
    // No such case at the backend: the reply is refused for good and leaves the waiting list.
    expect(await repo.reply(caseId, "hello")).toBe(false);
    expect(await repo.detail(caseId)).toBeNull();
    expect(backend.requests.list({ method: "POST" }).map((r) => r.path)).toEqual([replyPath]);
    expect(backend.requests.list({ method: "GET" }).map((r) => r.path)).toEqual([detailPath]);
    expect(await repo.pendingReplies(caseId)).toEqual([]);
  });

  it("lists only the case's own waiting replies, oldest first, a numeric case id as its text", async () => {
    // In demo mode the replies stay in the outbox, so the filter by case can be seen without a
    // backend.
    const demo = repositoryWith(new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore()));
    await demo.reply("A", "first to A");
    await demo.reply("B", "to B");
    await demo.reply("A", "second to A");
    // Queued directly, because reply takes its case id and text as strings. The numbers 17 and 42
    // must be read as "17" and "42" for the lookup below to find the reply.
    await h.outbox.enqueue(record(OutboxKind.supportReply, { case_id: 17, body: { client_event_id: "x", body: 42 } }));
    expect((await demo.pendingReplies("A")).map((m) => m.body)).toEqual(["first to A", "second to A"]);
    expect((await demo.pendingReplies("B")).map((m) => m.body)).toEqual(["to B"]);
    expect((await demo.pendingReplies("17")).map((m) => m.body)).toEqual(["42"]);
    // Waiting replies share the outbox with cases but must not show up as cases.
    expect(await demo.pendingCases()).toEqual([]);
  });
});
