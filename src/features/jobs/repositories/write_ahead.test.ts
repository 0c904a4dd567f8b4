// A send-first action is stored before its request leaves: the app killed
// while the request is out loses nothing, and the action still reaches the
// backend exactly once; a pass meanwhile joins the request instead of
// sending it again; a refusal leaves no record behind.

import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { KillableTransport } from "../../../../test/killable_transport";
import { useHarness, type Harness } from "../../../../test/repository_harness";
import { JobStatus } from "../../../core/models/job_status";
import { JobActionException } from "../../../core/network/api_error";
import { OutboxState } from "../../../core/offline/outbox";
import { SyncOutcome } from "../../../core/offline/outbox_replay";
import { ActionOutcome } from "./action_outcome";
import type { JobsRepository } from "./jobs_repository";

let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

const AT_1002 = { lat: 30.1175, lng: 31.6098 };

const ACTIONS = [
  { name: "an accept", jobId: "job-1001", route: "/v1/tech/jobs/{jobId}/accept", after: "ACCEPTED", run: (r: JobsRepository) => r.accept("job-1001") },
  {
    name: "a start of the trip",
    jobId: "job-1002",
    route: "/v1/tech/jobs/{jobId}/transition",
    after: "EN_ROUTE",
    run: (r: JobsRepository) => r.transition("job-1002", JobStatus.enRoute),
  },
] as const;

describe("the app killed while a send-first action's request is out", () => {
  it.each(ACTIONS.flatMap((action) => (["request", "reply"] as const).map((stage) => [action.name, stage, action] as const)))(
    "%s held at its %s: the restarted app sends it, and the backend applies it once",
    async (_name, stage, action) => {
      const transport = new KillableTransport();
      const first = await h.reopen(transport);
      first.repo.freshFix = async () => AT_1002;
      await first.repo.load();
      const hold = backend.control.hold({ method: "POST", path: action.route, stage });

      void action.run(first.repo);
      await hold.whenWaiting(1);
      transport.kill();
      hold.release();

      const restarted = await h.reopen();
      await restarted.repo.load();
      const pending = await restarted.outbox.pendingList();
      expect(pending.map((r) => [r.jobId, r.state])).toEqual([[action.jobId, OutboxState.pending]]);
      const report = await restarted.repo.pushSync(pending);

      expect([...report.outcomes.values()]).toEqual([SyncOutcome.synced]);
      expect(backend.state.effectCount(pending[0].clientEventId)).toBe(1);
      expect(backend.state.job(action.jobId)!.status).toBe(action.after);
      expect(restarted.repo.byId(action.jobId)).toMatchObject({ serverStatus: action.after, syncPending: false });
    },
  );
});

describe("while a send-first action's request is out", () => {
  it.each(ACTIONS)("a pass over the outbox joins $name rather than sending it again", async (action) => {
    h.repo.freshFix = async () => AT_1002;
    await h.repo.load();
    const hold = backend.control.hold({ method: "POST", path: action.route, stage: "request" });

    const outcome = action.run(h.repo);
    await hold.whenWaiting(1);
    const pending = await h.outbox.pendingList();
    expect(pending).toHaveLength(1);
    const pass = h.repo.pushSync(pending);
    hold.release();

    expect(await outcome).toBe(ActionOutcome.done);
    expect([...(await pass).outcomes.values()]).toEqual([SyncOutcome.synced]);
    expect(backend.requests.count({ path: "/v1/tech/sync" })).toBe(0);
    expect(backend.state.effectCount(pending[0].clientEventId)).toBe(1);
    expect((await h.outbox.all()).map((r) => r.state)).toEqual([OutboxState.synced]);
  });

  it.each(ACTIONS)("$name refused once released leaves no record and no effect, also for a pass that joined it", async (action) => {
    h.repo.freshFix = async () => AT_1002;
    await h.repo.load();
    const hold = backend.control.hold({ method: "POST", path: action.route, stage: "request" });

    const outcome = action.run(h.repo).catch((e: unknown) => e);
    await hold.whenWaiting(1);
    const pending = await h.outbox.pendingList();
    const pass = h.repo.pushSync(pending);
    // The job moved on at the backend meanwhile: the action is refused.
    backend.state.updateJob(action.jobId, { status: "CANCELLED" });
    hold.release();

    expect(await outcome).toBeInstanceOf(JobActionException);
    await pass;
    expect(await h.outbox.all()).toEqual([]);
    expect(backend.state.effectCount(pending[0].clientEventId)).toBe(0);
    expect(h.repo.byId(action.jobId)).toMatchObject({ syncPending: false, syncErrorCode: null });
  });
});
