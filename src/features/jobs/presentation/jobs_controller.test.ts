/*
 * Checks how the jobs controller loads, publishes and times its lists and details, and what the
 * providers built on it show to the screens. Most tests run the real repository against a local
 * backend, whose faults and request counter show what was sent; others use cached jobs or demo
 * data without a reachable backend. A rig ties repository, client and controller together, and a
 * test that needs another repository disposes the rig and builds a new one. The gap between
 * refreshes is tested by moving a faked Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { ApiException } from "../../../core/network/api_error";
import { controllerRig, type ControllerRig } from "../../../../test/jobs_controller_harness";
import { makeJob } from "../../../../test/job_fixture";
import { liveClient, offlineRepo, unreachableOrigin, useHarness, type Harness } from "../../../../test/repository_harness";
import { jobsRepositoryProvider } from "../../../core/providers";
import { JobsRepository } from "../repositories/jobs_repository";
import { jobProvider } from "./jobs_controller";
import { jobDetailFailureProvider, jobsCacheTimesProvider, jobsLoadErrorProvider, JobsLoadPhase, jobsLoadPhaseProvider } from "./jobs_load_state";

let backend: LocalBackend;
let h: Harness;
let rig: ControllerRig;
useHarness((b, made) => {
  backend = b;
  h = made;
});
beforeEach(async () => {
  rig = await controllerRig({ repository: h.repo, client: h.repo.client! });
});
// This disposes the rig the variable holds at the end, so a test that builds its own has to
// dispose the first one itself. Real timers come back here even when a test with a frozen clock
// fails midway.
afterEach(() => {
  rig.container.dispose();
  vi.useRealTimers();
});

const LIST = { method: "GET", path: "/v1/tech/jobs" };
const DETAIL = { method: "GET", path: "/v1/tech/jobs/{jobId}" };

/**
 * Only Date is faked: the requests and the backend keep their real timers.
 * (vi.waitFor moves a fake clock on: the clock is set again after one.)
 */
function freezeClock(): number {
  // The real time is read before Date is faked and then set as the frozen time, so the clock does
  // not jump. The returned value is the base that tests add their offsets to.
  const start = Date.now();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(start);
  return start;
}

/**
 * The returned array keeps filling after the call, so a test can read its length at any point.
 * Lists published before the subscription are not in it.
 */
function publishes(): (readonly Job[])[] {
  const seen: (readonly Job[])[] = [];
  rig.controller().subscribe((state) => seen.push(state));
  return seen;
}

describe("list refresh", () => {
  it("publishes only the newer of two overlapping refreshes, sets the phase once and keeps the newer one's time", async () => {
    const t0 = freezeClock();
    // The first load's request is answered last.
    backend.control.fault({ ...LIST, kind: "delay", delayMs: 400, times: 1 });
    const phases: string[] = [];
    rig.container.listen(jobsLoadPhaseProvider, (phase) => phases.push(phase));
    const controller = rig.controller();
    const states = publishes();
    // The first load must have reached the backend before the second refresh starts; otherwise the
    // delay, set for one request, could hit the wrong one.
    await vi.waitFor(() => expect(backend.requests.count(LIST)).toBe(1));
    vi.setSystemTime(t0);

    await controller.refresh();
    expect(phases).toEqual([JobsLoadPhase.ready]);
    const published = states.length;
    // The unchanged name is checked before the backend renames the job, so a difference seen later
    // can come only from the delayed first reply.
    expect(controller.state.find((j) => j.id === "job-1002")!.serviceNameEn).toBe("Home air-conditioner service");
    // The first request is handled only now: its newer data stays in the repository, not on screen.
    backend.state.job("job-1002")!.service_name_en = "Renamed before the first reply";

    vi.setSystemTime(t0 + 1_000);
    // Once the repository holds the new name, the late reply has been processed there. What
    // follows checks that the controller kept it off the screen.
    await vi.waitFor(() => expect(h.repo.byId("job-1002")!.serviceNameEn).toBe("Renamed before the first reply"));
    // A real pause, since setTimeout is not faked. It gives a wrong publish time to appear before
    // the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states.length).toBe(published);
    expect(controller.state.find((j) => j.id === "job-1002")!.serviceNameEn).toBe("Home air-conditioner service");
    expect(phases).toEqual([JobsLoadPhase.ready]);

    // The gap runs from the end of the newer refresh, not of the dropped one.
    vi.setSystemTime(t0 + 7_999);
    // The newer refresh ended at t0 and the dropped one about a second later. At 7,999 ms no
    // request is due, and at 8,000 ms one is. Had the dropped reply moved the time, only about
    // 7,000 ms would have passed and the third request would not be sent.
    await controller.refreshIfDue();
    expect(backend.requests.count(LIST)).toBe(2);
    vi.setSystemTime(t0 + 8_000);
    await controller.refreshIfDue();
    expect(backend.requests.count(LIST)).toBe(3);
  });

  it.each([
    ["5 s after a refresh does nothing", 5_000, 0],
    ["exactly 8 s after it refreshes", 8_000, 1],
    ["9 s after it refreshes", 9_000, 1],
  ])("refreshIfDue %s", async (_name, after, requests) => {
    const controller = await rig.started();
    // The clock is frozen just before the refresh, so the refresh ends exactly at t0 and the
    // offsets in the table are the true gap. Clearing the counter then leaves only what
    // refreshIfDue sends.
    const t0 = freezeClock();
    await controller.refresh();
    backend.requests.clear();
    vi.setSystemTime(t0 + after);
    await controller.refreshIfDue();
    expect(backend.requests.count(LIST)).toBe(requests);
  });

  it("refreshIfDue hands over the refresh that is running", async () => {
    const controller = await rig.started();
    backend.requests.clear();
    const running = controller.refresh();
    // The same promise object is expected, not merely an equal result. Making refreshIfDue an
    // async function would wrap it in a new promise and fail here.
    expect(controller.refreshIfDue()).toBe(running);
    await running;
    expect(backend.requests.count(LIST)).toBe(1);
  });

  it("a failed load with nothing to show is the failed phase with the repository's error", async () => {
    // This fault stays until the control is reset, so the load cannot recover by itself and the
    // phase settles on failed.
    backend.control.failWith("GET", LIST.path, 503, undefined, "always");
    await rig.started();
    expect(rig.container.read(jobsLoadPhaseProvider)).toBe(JobsLoadPhase.failed);
    const error = rig.container.read(jobsLoadErrorProvider);
    expect(error).toBeInstanceOf(ApiException);
    // It has to be the very error object the repository kept, so a screen can choose its text by
    // the error's class.
    expect(error).toBe(h.repo.lastLoadError);

    backend.control.reset();
    await rig.controller().refresh();
    expect(rig.container.read(jobsLoadPhaseProvider)).toBe(JobsLoadPhase.ready);
    expect(rig.container.read(jobsLoadErrorProvider)).toBeNull();
  });

  it("a failed load with cached jobs on screen stays ready, without a load error", async () => {
    // This load through the working repository puts the jobs in the store that the offline one
    // then starts from.
    await h.repo.load();
    const offline = await offlineRepo(backend, h);
    rig.container.dispose();
    rig = await controllerRig({ repository: offline, client: offline.client! });

    const controller = await rig.started();

    expect(rig.container.read(jobsLoadPhaseProvider)).toBe(JobsLoadPhase.ready);
    expect(rig.container.read(jobsLoadErrorProvider)).toBeNull();
    expect(controller.state.map((j) => j.id)).toEqual(h.repo.all.map((j) => j.id));
  });

  it("publishes today's cached jobs first and the whole cache after, with every cached time for the strip meanwhile", async () => {
    const now = new Date();
    // Noon of the local day that many days from today. The Date constructor carries a day past the
    // end of the month over: day 25 plus 9 in a month of 30 days gives the 4th of the next.
    const at = (days: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
    await h.store.saveJobs([makeJob({ id: "a", scheduledAt: at(9) }), makeJob({ id: "b", scheduledAt: at(0) }), makeJob({ id: "c", scheduledAt: at(-5) })]);
    // The origin cannot be reached, so the jobs in the log can have come only from the store.
    const offline = new JobsRepository(await liveClient(await unreachableOrigin(), backend), h.store, h.outbox);
    rig.container.dispose();
    rig = await controllerRig({ repository: offline, client: offline.client! });
    const log: string[] = [];
    rig.container.listen(jobsCacheTimesProvider, (times) => log.push(`times ${times.length}`));
    rig.controller().subscribe((jobs) => log.push(`jobs ${jobs.map((j) => j.id).join(",")}`));

    await rig.started();

    // All three cached times are known before any job is shown. Job b, the one for today, comes
    // first, then the whole cache in its stored order, and the times are emptied once the full
    // list is on screen.
    expect(log).toEqual(["times 3", "jobs b", "jobs a,b,c", "times 0"]);
  });

  it("writes nothing after it was disposed", async () => {
    const controller = await rig.started();
    const states = publishes();
    const running = controller.refresh();
    // The controller is disposed while its refresh is still waiting. The promise must still
    // resolve, without a publish, and a detail fetch started afterwards must not reach the
    // backend.
    controller.dispose();
    await running;
    await controller.fetchDetail("job-1002");
    expect(states).toEqual([]);
    expect(backend.requests.count(DETAIL)).toBe(0);
  });
});

describe("detail fetches", () => {
  it("drops the list of a fetch that a newer one overtook, and still records its failure and time", async () => {
    const controller = await rig.started();
    const t0 = freezeClock();
    const states = publishes();
    backend.control.failWith("GET", "/v1/tech/jobs/job-1002", 500, undefined, 1);

    // The fetch for job-1002 starts first and is overtaken by the one for job-1003, so one list is
    // published instead of two. The failure is kept per job and therefore survives the dropped
    // list.
    await Promise.all([controller.fetchDetail("job-1002"), controller.fetchDetail("job-1003")]);

    expect(states).toHaveLength(1);
    expect(rig.container.read(jobDetailFailureProvider("job-1002"))).toBeInstanceOf(ApiException);
    expect(rig.container.read(jobDetailFailureProvider("job-1003"))).toBeNull();
    backend.requests.clear();
    vi.setSystemTime(t0 + 7_000);
    // The failed fetch counts as a fetch for the gap: at 7 s nothing is sent, at 8 s one request
    // goes out. The fault was set for one request, so this one succeeds.
    await controller.fetchDetailIfDue("job-1002");
    expect(backend.requests.count(DETAIL)).toBe(0);
    vi.setSystemTime(t0 + 8_000);
    await controller.fetchDetailIfDue("job-1002");
    expect(backend.requests.count(DETAIL)).toBe(1);
    // A success clears the failure.
    expect(rig.container.read(jobDetailFailureProvider("job-1002"))).toBeNull();
  });
});

describe("what the screens read", () => {
  it("records one offer_receive per open offer however often the list is refreshed, none for an expired offer", async () => {
    const template = backend.state.job("job-1001")!;
    // The spread copies only the top level, so the nested messages and extra are given new
    // objects; otherwise both jobs would share them. The job is added before the controller
    // starts, so the first list already holds it.
    backend.state.addJob({
      ...template,
      id: "job-1009",
      offer: { ...template.offer!, assignment_id: "asg-1009", status: "EXPIRED" },
      messages: { CUSTOMER: [], OPS: [] },
      extra: {},
    });
    const controller = await rig.started();
    await controller.refresh();
    await controller.refresh();
    // Three lists were read, the startup one and two refreshes, yet job-1001 gives a single event
    // and the expired offer of job-1009 none.
    expect(rig.events("offer_receive")).toEqual([["offer_receive", { job_id: "job-1001" }]]);
  });

  it("jobProvider gives null until a list holds the job, then follows every publish", async () => {
    const seen: (Job | null)[] = [];
    // Firing immediately captures the value before the first list has arrived, which is the null
    // checked below.
    rig.container.listen(jobProvider("job-1002"), (job) => seen.push(job), { fireImmediately: true });
    const controller = await rig.started();
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toMatchObject({ id: "job-1002", status: JobStatus.accepted });

    backend.state.job("job-1002")!.status = "EN_ROUTE";
    await controller.refresh();
    expect(seen.at(-1)).toMatchObject({ id: "job-1002", status: JobStatus.enRoute });
    // An id that no list holds reads as null and does not throw.
    expect(rig.container.read(jobProvider("job-404"))).toBeNull();
  });

  it("starts from the repository's list without waiting, and in demo mode loads the demo jobs", async () => {
    rig.container.dispose();
    const demo = new JobsRepository(null, h.store, h.outbox);
    rig = await controllerRig({ repository: demo, client: h.repo.client! });
    // Compared before anything is awaited, so the controller must take over the repository's list
    // while it is being built.
    expect(rig.controller().state).toEqual(demo.all);
    await rig.started();
    expect(rig.container.read(jobsLoadPhaseProvider)).toBe(JobsLoadPhase.ready);
    expect(rig.controller().state.length).toBeGreaterThan(0);
    // Without arguments the counter covers every request, so demo mode must not have contacted the
    // backend at all.
    expect(backend.requests.count()).toBe(0);
  });

  it("goes with the repository it was built over: a replaced repository gives a new controller", async () => {
    rig.container.dispose();
    const made: JobsRepository[] = [];
    rig = await controllerRig({
      client: h.repo.client!,
      overrides: [
        jobsRepositoryProvider.overrideWith(() => {
          const repository = new JobsRepository(null, h.store, h.outbox);
          made.push(repository);
          return repository;
        }),
      ],
    });
    const first = await rig.started();
    rig.container.invalidate(jobsRepositoryProvider);
    const second = rig.controller();
    // Invalidating the repository alone is enough to retire the controller. Code that keeps the
    // first one holds an unmounted controller, so it has to be read again from the container.
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(made).toHaveLength(2);
    expect(second.state).toEqual(made[1].all);
  });
});
