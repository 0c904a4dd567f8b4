/*
 * Runs the jobs controller's field actions against a local backend and checks four things for
 * each: the result or error, the analytics events in order, the list requests made and the lists
 * published. The harness supplies a new backend and repository, a rig puts the controller on top,
 * and the run helper measures one action as the difference between before and after. Faults set on
 * the backend's control decide whether an action is sent, queued or refused. The photo and
 * quotation tests first bring a job into the needed state, outside the measured part.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { JobStatus } from "../../../core/models/job_status";
import { JobActionException } from "../../../core/network/api_error";
import { StateError } from "../../../core/models/visit_gates";
import { controllerRig, type ControllerRig } from "../../../../test/jobs_controller_harness";
import { pictureBytes, useHarness, type Harness } from "../../../../test/repository_harness";
import { ActionOutcome } from "../repositories/action_outcome";
import type { JobsController } from "./jobs_controller";

let backend: LocalBackend;
let h: Harness;
let rig: ControllerRig;
let controller: JobsController;
// The callback refills the shared variables. It has to have run before the beforeEach below, which
// reads h.
useHarness((b, made) => {
  backend = b;
  h = made;
});
beforeEach(async () => {
  // The position is replaced before the controller exists, so no action asks the platform for one.
  // AT_1002 is declared further down, which works because the function reads it only when called,
  // after the module has been evaluated.
  h.repo.freshFix = async () => AT_1002;
  rig = await controllerRig({ repository: h.repo, client: h.repo.client! });
  // The startup load is awaited here so that its list request and events are not counted as part
  // of the first measured action.
  controller = await rig.started();
});
afterEach(() => rig.container.dispose());

const LIST = { method: "GET", path: "/v1/tech/jobs" };
const TRANSITION = "/v1/tech/jobs/{jobId}/transition";
const ACCEPT = "/v1/tech/jobs/{jobId}/accept";
const PHOTOS = "/v1/tech/jobs/{jobId}/photos";
const QUOTE = "/v1/tech/jobs/{jobId}/quote";
const AT_1002 = { lat: 30.1175, lng: 31.6098 };
const INSIDE_1003 = { lat: 30.1191, lng: 31.6115 };

type Events = ReturnType<ControllerRig["events"]>;

interface Ran<T> {
  result: T | undefined;
  error: unknown;
  events: Events;
  /** List requests the action made. */
  refreshes: number;
  /** Lists the controller published meanwhile. */
  publishes: number;
}

/** Runs the action and tells what came of it. */
async function run<T>(action: () => Promise<T>): Promise<Ran<T>> {
  // The event log and the request counter keep growing during a test, so both are noted here and
  // only the difference is returned.
  const eventsBefore = rig.events().length;
  const refreshesBefore = backend.requests.count(LIST);
  let publishes = 0;
  const stop = controller.subscribe(() => publishes++);
  let result: T | undefined;
  let error: unknown = null;
  try {
    result = await action();
  } catch (e) {
    // The error is handed back instead of thrown, so a test that expects success has to check it;
    // a failed action otherwise shows only as an undefined result.
    error = e;
  }
  // The count ends with the action's promise. A list published later would be missing from it,
  // which is how the tests notice an action that ends before its refresh.
  stop();
  // Settled with the action: the list on screen is the repository's.
  expect(controller.state).toEqual(h.repo.all);
  return { result, error, events: rig.events().slice(eventsBefore), refreshes: backend.requests.count(LIST) - refreshesBefore, publishes };
}

describe("status actions", () => {
  // Each row gives the backend fault, the action, the expected outcome, the events and the number
  // of published lists. For a queued trip start the runner's act records offline_queue before its
  // own promise resolves, so the step that waits on it comes second. Its step_index is 1 because
  // start_trip stands at place 0 in VISIT_STEPS.
  it.each<[string, () => void, () => Promise<unknown>, unknown, Events, number]>([
    [
      "a queued start of the trip: the queue size, then the step",
      () => backend.control.failWith("POST", TRANSITION, 503),
      () => controller.transition("job-1002", JobStatus.enRoute),
      ActionOutcome.queued,
      [
        ["offline_queue", { count: 1 }],
        ["job_step", { job_id: "job-1002", step: "start_trip", step_index: 1 }],
      ],
      1,
    ],
    [
      "a start of the trip sent at once",
      () => undefined,
      () => controller.transition("job-1002", JobStatus.enRoute),
      ActionOutcome.done,
      [["job_step", { job_id: "job-1002", step: "start_trip", step_index: 1 }]],
      1,
    ],
    [
      "a queued accept",
      () => backend.control.failWith("POST", ACCEPT, 503),
      () => controller.accept("job-1001"),
      ActionOutcome.queued,
      [
        ["offline_queue", { count: 1 }],
        ["offer_decision", { job_id: "job-1001", decision: "accept" }],
      ],
      1,
    ],
    [
      "a decline",
      () => undefined,
      () => controller.decline("job-1001", { note: null, reasonCode: "TOO_FAR" }),
      ActionOutcome.done,
      [["offer_decision", { job_id: "job-1001", decision: "decline" }]],
      2,
    ],
    [
      "a queued unit identity",
      () => backend.control.failWith("POST", "/v1/tech/jobs/{jobId}/unit-identity", 502),
      () => controller.confirmUnitIdentity("job-1004", false, { mismatchNote: "B4-301" }),
      ActionOutcome.queued,
      [["offline_queue", { count: 1 }]],
      2,
    ],
  ])("%s", async (_name, arrange, action, outcome, events, publishes) => {
    // The fault is set after the startup load and before the counters are read, so it meets the
    // action itself.
    arrange();
    const done = await run(action);
    expect(done.error).toBeNull();
    expect(done.result).toBe(outcome);
    expect(done.events).toEqual(events);
    // Published after the action, and again after the list was read when the
    // reply changed it (a reply equal to the list on screen is no new list);
    // the action ends only after the read.
    expect([done.refreshes, done.publishes]).toEqual([1, publishes]);
  });

  // The error_code is the backend's code for a refusal and UNKNOWN for a StateError, which carries
  // none. failedVisit is not among the visit steps, so nothing is recorded for it. A refused
  // accept leaves an event only when its code is OFFER_EXPIRED.
  it.each<[string, () => void, () => Promise<unknown>, unknown, Events]>([
    [
      "a refused start of the trip",
      () => backend.control.failWith("POST", TRANSITION, 409, "INVALID_STATE_TRANSITION"),
      () => controller.transition("job-1002", JobStatus.enRoute),
      JobActionException,
      [["job_step_fail", { job_id: "job-1002", step: "start_trip", error_code: "INVALID_STATE_TRANSITION" }]],
    ],
    [
      "a completion the gate refuses",
      () => undefined,
      () => controller.transition("job-1002", JobStatus.completed),
      StateError,
      [["job_step_fail", { job_id: "job-1002", step: "completed", error_code: "UNKNOWN" }]],
    ],
    [
      "a transition to a status without a visit step",
      () => undefined,
      () => controller.transition("job-1002", JobStatus.failedVisit),
      StateError,
      [],
    ],
    [
      "an accept of an expired offer",
      () => backend.control.failWith("POST", ACCEPT, 409, "OFFER_EXPIRED"),
      () => controller.accept("job-1001"),
      JobActionException,
      [["offer_expire_seen", { job_id: "job-1001" }]],
    ],
    [
      "an accept refused for another reason",
      () => backend.control.failWith("POST", ACCEPT, 409, "INVALID_STATE_TRANSITION"),
      () => controller.accept("job-1001"),
      JobActionException,
      [],
    ],
  ])("%s reaches the caller, publishes and refreshes nothing", async (_name, arrange, action, errorClass, events) => {
    arrange();
    const done = await run(action);
    expect(done.error).toBeInstanceOf(errorClass);
    expect(done.events).toEqual(events);
    // The failed action changed no job: no new list is published.
    expect([done.refreshes, done.publishes]).toEqual([0, 0]);
  });
});

describe("photos", () => {
  async function arrived1003(): Promise<void> {
    // The arrival has to come back as done, not queued: a waiting transition would already be in
    // the outbox and raise the counts the photo test expects.
    h.repo.setInsideFence("job-1003", INSIDE_1003);
    expect(await controller.transition("job-1003", JobStatus.arrived)).toBe(ActionOutcome.done);
  }

  it("steps on the first before photo only, and counts the queue when a photo stays on the phone", async () => {
    await arrived1003();
    backend.control.failWith("POST", PHOTOS, 503);

    // The runner counts 0 waiting records before the photo and 1 after it, so it records
    // offline_queue with 1. The step follows with index 3, as before_photos stands at place 2. A
    // photo that only waits on the phone still completes the step.
    const offline = await run(() => controller.addBeforePhoto("job-1003", pictureBytes()));
    expect(offline.events).toEqual([
      ["offline_queue", { count: 1 }],
      ["job_step", { job_id: "job-1003", step: "before_photos", step_index: 3 }],
    ]);
    expect(h.repo.byId("job-1003")).toMatchObject({ pendingBeforePhotos: 1 });

    // The second photo takes the first one along: the queue shrinks, nothing is recorded.
    const online = await run(() => controller.addBeforePhoto("job-1003", pictureBytes(3000, 2)));
    // One record waits before this photo and none after it. Since 0 is not greater than 1, no
    // queue event is recorded, and the step was already taken by the first photo.
    expect(online.events).toEqual([]);
    expect(h.repo.byId("job-1003")).toMatchObject({ beforePhotos: 2, pendingBeforePhotos: 0 });
  });

  it("a refused photo records the step's failure", async () => {
    // Empty bytes are the refused input. The runner rethrows before it reaches the refresh, so no
    // list request follows.
    const done = await run(() => controller.addAfterPhoto("job-1004", new Uint8Array(0)));
    expect(done.error).toBeInstanceOf(StateError);
    expect(done.events).toEqual([["job_step_fail", { job_id: "job-1004", step: "after_photos", error_code: "UNKNOWN" }]]);
    expect(done.refreshes).toBe(0);
  });
});

describe("the quotation", () => {
  // Builds a quotation of three lines on job-1001: two from the price list and one custom.
  // Quantities do not matter for the reported count, so pl-103 taken twice is still one line.
  async function draft(): Promise<void> {
    // The status is changed in the backend and then brought over by the refresh. Set only in the
    // repository, it would be replaced by the next list that is read.
    backend.state.updateJob("job-1001", { status: "ARRIVED", offer: null });
    await controller.refresh();
    await h.repo.fetchPriceList("job-1001");
    await controller.addPriceListLine("job-1001", "pl-101", 1);
    await controller.addPriceListLine("job-1001", "pl-103", 2);
    await controller.addQuoteLine("job-1001", "عمل إضافي", "1", "50");
    // The photo counts a quotation needs, set after the last refresh (which takes the backend's).
    h.repo.list.update("job-1001", (job) => job.copyWith({ beforePhotos: 1, quotePhotos: 1 }));
  }

  it("reports three lines, one of them custom, with the step and the outcome", async () => {
    await draft();
    // Filtered to the two event names, the log shows the picks in the order they were made. The
    // custom line is recorded without its text or price.
    expect(rig.events("price_list_pick", "custom_line_add")).toEqual([
      ["price_list_pick", { item_id: "pl-101" }],
      ["price_list_pick", { item_id: "pl-103" }],
      ["custom_line_add", undefined],
    ]);

    const done = await run(() => controller.submitQuote("job-1001"));

    expect(done.result).toBe(ActionOutcome.done);
    // The step is recorded inside the submission, so it comes before quote_submit. Its index is 4
    // because quote_submitted stands at place 3.
    expect(done.events).toEqual([
      ["job_step", { job_id: "job-1001", step: "quote_submitted", step_index: 4 }],
      ["quote_submit", { job_id: "job-1001", lines: 3, custom_lines: 1, outcome: "success" }],
    ]);
  });

  it("a refused quotation records the step's failure, then the submission with the failure", async () => {
    await draft();
    // The fault is set after the draft is finished, so the requests that prepare it are answered
    // normally.
    backend.control.failWith("POST", QUOTE, 422, "QUOTE_INVALID");

    const done = await run(() => controller.submitQuote("job-1001"));

    expect(done.error).toBeInstanceOf(JobActionException);
    // The failed step has no step_index, while quote_submit still reports the three lines and adds
    // the same error code, so both events name one cause.
    expect(done.events).toEqual([
      ["job_step_fail", { job_id: "job-1001", step: "quote_submitted", error_code: "QUOTE_INVALID" }],
      ["quote_submit", { job_id: "job-1001", lines: 3, custom_lines: 1, outcome: "fail", error_code: "QUOTE_INVALID" }],
    ]);
  });
});
