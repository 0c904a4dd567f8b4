// The app may be killed at any moment of a replay. Whatever request was the
// last one out, a new repository over the same store file must bring every
// record to the backend exactly once.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { IoHttpTransport, type HttpHeaders, type HttpResult } from "../../../core/network/http_transport";
import { OutboxKind, OutboxState } from "../../../core/offline/outbox";
import { SyncOutcome } from "../../../core/offline/outbox_replay";
import { chat, checklistTick, enqueueAll, harness, photo, record, removeTempDirectories, signature, transition } from "../../../../test/repository_harness";

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
  removeTempDirectories();
});

/**
 * The real transport, until the process "dies": once the given number of
 * requests has reached the backend and been answered, nothing comes back
 * again, so the replay stops for good right after that request.
 */
class DyingTransport extends IoHttpTransport {
  private sent = 0;
  private died!: () => void;
  readonly dead = new Promise<void>((resolve) => (this.died = resolve));

  constructor(private readonly lastRequest: number) {
    super(2000);
  }

  override async send(method: string, uri: string | URL, headers: HttpHeaders, body?: string | null, bytes?: Uint8Array | null): Promise<HttpResult> {
    const reply = await super.send(method, uri, headers, body, bytes);
    this.sent++;
    if (this.sent < this.lastRequest) return reply;
    this.died();
    return new Promise<HttpResult>(() => {});
  }
}

function queue() {
  const caseEvent = "case-kill-1";
  return [
    { record: transition("job-1002", "EN_ROUTE"), effects: 1 },
    { record: photo("job-1004", "BEFORE"), effects: 2 },
    { record: checklistTick("job-1004", "chk-1004-3"), effects: 1 },
    { record: chat("job-1003", "أنا في الطريق"), effects: 1 },
    { record: signature("job-1004"), effects: 2 },
    { record: transition("job-1003", "ARRIVED", { lat: 30.1191, lng: 31.6115 }), effects: 1 },
    {
      record: record(OutboxKind.supportCase, { body: { client_event_id: caseEvent, topic: "JOB_ISSUE", job_id: "job-1004", body: "الباب مغلق" } }, caseEvent),
      effects: 1,
    },
  ];
}

// One sync, three for the photo, one each for tick and chat, three for the
// signature, one sync, one support case.
const REQUESTS_OF_A_FULL_PASS = 11;

describe("a replay killed after any one of its requests", () => {
  it("makes exactly the requests counted here when nothing goes wrong", async () => {
    backend.reset();
    const h = await harness(backend);
    await enqueueAll(h.outbox, queue().map((q) => q.record));
    await h.repo.pushSync(await h.outbox.pending());
    expect(backend.requests.count()).toBe(REQUESTS_OF_A_FULL_PASS);
  });

  it.each(Array.from({ length: REQUESTS_OF_A_FULL_PASS }, (_, i) => i + 1))(
    "still ends with every record synced once when killed after request %i",
    async (lastRequest) => {
      backend.reset();
      const seeded = backend.state.job("job-1004")!.before_photos_confirmed;
      const items = queue();
      const dying = new DyingTransport(lastRequest);
      const first = await harness(backend, { transport: dying });
      await enqueueAll(first.outbox, items.map((q) => q.record));
      void first.repo.pushSync(await first.outbox.pending());
      await dying.dead;

      // A new start of the app: new store handle over the same file, new repository.
      const second = await first.reopen();
      const report = await second.repo.pushSync(await second.outbox.pending());

      expect(report.anyRetry).toBe(false);
      expect(new Set(report.outcomes.values())).toEqual(new Set([SyncOutcome.synced]));
      expect((await second.outbox.all()).map((r) => r.state)).toEqual(items.map(() => OutboxState.synced));
      expect(items.map((q) => backend.state.effectCount(q.record.clientEventId))).toEqual(items.map((q) => q.effects));
      const job1004 = backend.state.job("job-1004")!;
      expect(job1004.before_photos_confirmed).toBe(seeded + 1);
      expect(job1004.signature_captured).toBe(true);
      expect(job1004.checklist.find((i) => i.checklist_item_id === "chk-1004-3")!.completed).toBe(true);
      expect(backend.state.job("job-1002")!.status).toBe("EN_ROUTE");
      expect(backend.state.job("job-1003")!.status).toBe("ARRIVED");
      expect(backend.state.job("job-1003")!.messages.CUSTOMER.filter((m) => m.sender_kind === "TECHNICIAN")).toHaveLength(1);
    },
  );
});
