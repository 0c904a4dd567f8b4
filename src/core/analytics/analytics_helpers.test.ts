// The named helpers, sessions and screen bookkeeping of the analytics client.
// The client here never posts (no device), so the queue shows what was recorded.

import { describe, expect, it } from "vitest";
import type { ApiCallReport } from "../network/api_client";
import type { JsonMap } from "../network/json_util";
import { Broadcast } from "../util/event_stream";
import { AnalyticsClient, QUOTE_BUILDER_FLOW } from "./analytics_client";
import { MemoryAnalyticsStore } from "./analytics_store";
import { CrashReporter, type CrashBackend } from "./crash_reporter";
import { trackScreenLoad } from "./screen_load";

/**
 * A fixed start time makes every duration below an exact sum of the steps added to the clock.
 */
const T0 = Date.UTC(2025, 2, 1, 10, 0, 0);

/**
 * Builds a started client whose clock moves only when a test changes `clock.now`. Leaving
 * `consent` out keeps the store empty, while an explicit null is written as a stored null.
 */
async function client(options: { consent?: boolean | null; random?: () => number; crash?: CrashReporter } = {}) {
  const clock = { now: T0 };
  const store = new MemoryAnalyticsStore();
  // The state has to be in the store before `start`, which reads the consent from it.
  if (options.consent !== undefined) await store.write({ consent: options.consent, install_id: "install-1", queue: [], once: [] });
  const analytics = new AnalyticsClient(store, async () => null, () => "ar", async () => "retry", {
    now: () => clock.now,
    random: options.random,
    crash: options.crash,
  });
  // Awaited so that the stored consent is in force before a test records its first event.
  await analytics.start();
  // Reads the queue afresh at each call, so a list taken earlier doesn't grow with later events.
  // Without a name it returns everything, session events included.
  const recorded = (name?: string): JsonMap[] => analytics.queuedEvents.filter((e) => name === undefined || e["name"] === name);
  return { analytics, clock, recorded, store };
}

/**
 * A successful POST as the network layer reports it, with the method in lower case; each test
 * overrides only the fields it is about.
 */
const report = (change: Partial<ApiCallReport> = {}): ApiCallReport => ({
  method: "post",
  path: "/v1/tech/jobs/job-1001/transition",
  status: 200,
  durationMs: 120,
  errorCode: null,
  timedOut: false,
  ...change,
});

describe("sessions", () => {
  it("going to the background ends the session; coming back starts a new one with a new id", async () => {
    const { analytics, clock, recorded } = await client({ consent: true });
    const first = analytics.sessionId;
    analytics.screen("/jobs");
    clock.now += 65_000;
    await analytics.backgrounded();
    const [background] = recorded("app_background");
    // The event that marks the move to the background already carries no screen, although "/jobs"
    // was showing just before.
    expect(background["screen"]).toBeNull();
    expect(background["props"]).toBeUndefined();
    // The session began at T0, so its length is the 65,000 ms added before the background call;
    // the 5,000 ms added later belong to no session.
    expect(recorded("session_end")[0]["props"]).toEqual({ duration_ms: 65_000 });

    clock.now += 5_000;
    analytics.resumed();
    expect(analytics.sessionId).not.toBe(first);
    // One start comes from `client` and one from `resumed`; the first is still queued because
    // nothing is posted.
    expect(recorded("session_start")).toHaveLength(2);
    // The screen was cleared in the background: the next view has no previous one.
    analytics.screen("/jobs");
    expect(recorded("screen_view").at(-1)!["props"]).toEqual({ screen: "jobs" });
    analytics.stop();
  });

  // Resuming both before and after a background call covers the two ways a session could begin;
  // neither may change the id or queue an event.
  it("no session starts without consent", async () => {
    const { analytics, recorded } = await client({ consent: false });
    const first = analytics.sessionId;
    analytics.resumed();
    await analytics.backgrounded();
    analytics.resumed();
    expect(analytics.sessionId).toBe(first);
    expect(recorded()).toEqual([]);
    analytics.stop();
  });

  // The limit itself still counts as a short absence: at 1,800,000 ms (30 minutes) the flow stays
  // pending, and one millisecond more records it as left.
  it.each([
    [1_800_000, false],
    [1_800_001, true],
  ])("a quote-builder flow pending through %i ms in the background is recorded as left: %s", async (away, left) => {
    const { analytics, clock, recorded } = await client({ consent: true });
    analytics.flowStart({ job_id: "job-1003", lines: 2 });
    await analytics.backgrounded();
    clock.now += away;
    analytics.resumed();
    expect(recorded(QUOTE_BUILDER_FLOW).map((e) => e["props"])).toEqual(left ? [{ job_id: "job-1003", lines: 2 }] : []);
    // After the short absence this call finds the flow pending and records it now; after the long
    // one the flow was already recorded and forgotten, so nothing is added. Both rows therefore
    // end with exactly one event.
    analytics.flowLeft(QUOTE_BUILDER_FLOW);
    expect(recorded(QUOTE_BUILDER_FLOW)).toHaveLength(1);
    analytics.stop();
  });

  it("a submitted quotation forgets its flow; leaving records it once", async () => {
    const { analytics, recorded } = await client({ consent: true });
    analytics.flowStart({ job_id: "job-1003" });
    analytics.flowDone();
    // Nothing is pending after `flowDone`, so job-1003 never reaches the queue. The second of the
    // two later calls likewise finds job-1004 already recorded.
    analytics.flowLeft(QUOTE_BUILDER_FLOW);
    analytics.flowStart({ job_id: "job-1004" });
    analytics.flowLeft(QUOTE_BUILDER_FLOW);
    analytics.flowLeft(QUOTE_BUILDER_FLOW);
    expect(recorded(QUOTE_BUILDER_FLOW).map((e) => e["props"])).toEqual([{ job_id: "job-1004" }]);
    analytics.stop();
  });

  it("app_error is recorded 20 times per session, and counts again from the next session", async () => {
    const { analytics, recorded } = await client({ consent: true });
    // One call more than the limit, so the 21st is the one dropped.
    for (let i = 0; i < 21; i++) analytics.appError("platform");
    expect(recorded("app_error")).toHaveLength(20);
    expect(recorded("app_error")[0]["props"]).toEqual({ kind: "platform", fatal: false });
    await analytics.backgrounded();
    analytics.resumed();
    analytics.appError("render");
    // The 20 events of the first session are still queued, so 21 means that the new session
    // recorded one.
    expect(recorded("app_error")).toHaveLength(21);
    analytics.stop();
  });
});

describe("screens", () => {
  it("records one screen_view per route pattern change, with the previous screen and its time", async () => {
    const { analytics, clock, recorded } = await client({ consent: true });
    analytics.screen("/jobs");
    clock.now += 4_000;
    analytics.screen("/job/:jobId");
    // The same pattern again is no new view, so it neither queues an event nor becomes its own
    // previous screen.
    analytics.screen("/job/:jobId");
    const views = recorded("screen_view");
    expect(views.map((e) => [e["screen"], e["props"]])).toEqual([
      ["jobs", { screen: "jobs" }],
      ["job.:jobId", { screen: "job.:jobId", prev_screen: "jobs", prev_duration_ms: 4_000 }],
    ]);
    // Events without a screen of their own carry the current one.
    analytics.track("job_view");
    expect(recorded("job_view")[0]["screen"]).toBe("job.:jobId");
    analytics.stop();
  });

  it("reports a screen's load time once per visit, and only for the current screen", async () => {
    const { analytics, clock, recorded } = await client({ consent: true });
    analytics.screen("/jobs");
    clock.now += 350;
    // Ignored because "/jobs" is the current screen. Of the two calls that follow, only the first
    // counts, as a visit reports its load once.
    analytics.screenLoaded("/earnings");
    analytics.screenLoaded("/jobs");
    analytics.screenLoaded("/jobs");
    // Leaving and coming back makes a new visit, which may report again and measures from its own
    // start: 90 ms, not 440.
    analytics.screen("/earnings");
    analytics.screen("/jobs");
    clock.now += 90;
    analytics.screenLoaded("/jobs");
    expect(recorded("screen_load").map((e) => e["props"])).toEqual([
      { screen: "jobs", duration_ms: 350 },
      { screen: "jobs", duration_ms: 90 },
    ]);
    analytics.stop();
  });

  it("trackScreenLoad ignores the value at subscription and reports after the first ready change is drawn", async () => {
    const { analytics, recorded } = await client({ consent: true });
    analytics.screen("/jobs");
    const changes = new Broadcast<{ ready: boolean }>();
    const frames: (() => void)[] = [];
    // The last argument stands in for the frame scheduler. It only collects the callbacks, so the
    // test decides when a frame counts as drawn, and it returns an empty cancel function.
    trackScreenLoad(analytics, "/jobs", changes, (v) => v.ready, (callback) => {
      frames.push(callback);
      return () => {};
    });
    changes.emit({ ready: false });
    changes.emit({ ready: true });
    changes.emit({ ready: true });
    // The first ready change schedules the frame and ends the subscription, so the second ready
    // change has no listener left to schedule another.
    expect(frames).toHaveLength(1);
    expect(changes.listenerCount).toBe(0);
    // Being ready isn't enough: the load is recorded only when the frame callback runs.
    expect(recorded("screen_load")).toHaveLength(0);
    frames[0]();
    expect(recorded("screen_load")).toHaveLength(1);

    // A screen that goes away before its data is ready reports nothing.
    const stop = trackScreenLoad(analytics, "/jobs", changes, (v) => v.ready);
    // Stopping before any ready change removes the listener, so the emit below reaches nobody.
    stop();
    changes.emit({ ready: true });
    expect(changes.listenerCount).toBe(0);
    analytics.stop();
  });

  it("tells the crash reporter every new screen, with or without consent", async () => {
    const keys: string[] = [];
    const backend: CrashBackend = {
      setKey: async (key, value) => void keys.push(`${key}=${value}`),
      deleteUnsentReports: async () => {},
      setCollectionEnabled: async () => {},
      record: async () => {},
    };
    const crash = new CrashReporter();
    const { analytics } = await client({ consent: true, crash });
    // Consent was already read by `start`, so attaching queues the switch-on and its keys at once.
    // No screen is known yet, which leaves the screen key to the call below.
    crash.attach(backend, "2.3.0+41");
    analytics.screen("/sync");
    // This backend answers at once, so the whole chain runs in microtasks and has finished before
    // the timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keys.at(-1)).toBe("screen=sync");
    analytics.stop();
  });
});

describe("offers", () => {
  it("records each offer's receive, view and expiry once, and the decision with its response time when shown", async () => {
    const { analytics, clock, recorded } = await client({ consent: true });
    analytics.offerReceived("job-1001");
    analytics.offerReceived("job-1001");
    analytics.offerViewed("job-1001");
    clock.now += 7_500;
    // A repeated view must not restart the response time: the decision still gets 7,500 ms,
    // counted from the first view.
    analytics.offerViewed("job-1001");
    analytics.offerExpireSeen("job-1001");
    analytics.offerExpireSeen("job-1001");
    analytics.offerDecision("job-1001", "accept");
    // This offer was never viewed, so there is no starting point and the decision goes out without
    // `response_ms`.
    analytics.offerDecision("job-2002", "decline");
    expect(recorded().filter((e) => String(e["name"]).startsWith("offer")).map((e) => [e["name"], e["props"]])).toEqual([
      ["offer_receive", { job_id: "job-1001" }],
      ["offer_view", { job_id: "job-1001" }],
      ["offer_expire_seen", { job_id: "job-1001" }],
      ["offer_decision", { job_id: "job-1001", decision: "accept", response_ms: 7_500 }],
      ["offer_decision", { job_id: "job-2002", decision: "decline" }],
    ]);
    analytics.stop();
  });

  it("remembers once-keys across a restart, and only the last 200", async () => {
    const first = await client({ consent: true });
    // One key more than is kept: the key of job-0 falls out and those of job-1 to job-200 remain.
    for (let i = 0; i < 201; i++) first.analytics.offerViewed(`job-${i}`);
    first.analytics.stop();
    // Gives the stored state a turn of the event loop to be written before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const state = (await first.store.read())!;
    expect((state["once"] as string[])[0]).toBe("offer_view:job-1");
    // A second client on the same store plays the restarted app.
    const again = new AnalyticsClient(first.store, async () => null, () => "ar", async () => "retry");
    await again.start();
    again.offerViewed("job-200");
    again.offerViewed("job-0");
    expect(again.queuedEvents.filter((e) => e["name"] === "offer_view").at(-1)!["props"]).toEqual({ job_id: "job-0" });
    // The 201 stored events come back with the queue. Job-200 is still remembered and adds
    // nothing, while the forgotten job-0 is recorded again, which makes 202.
    expect(again.queuedEvents.filter((e) => e["name"] === "offer_view")).toHaveLength(202);
    again.stop();
  });
});

describe("apiCall", () => {
  // The number in each row is the random draw. Successes are recorded only for draws below 0.2 and
  // then carry `sampled: 20`, so 0.1999 is in and 0.2 is out; failures are recorded even at 0.99.
  // The last row has a failing status and a draw of 0, so only its path can keep it out; recording
  // it would let a failing post queue further events.
  it.each<[string, Partial<ApiCallReport>, number, JsonMap | null]>([
    ["a failure with a code", { method: "get", path: "/v1/tech/jobs/job-9", status: 404, errorCode: "NOT_FOUND" }, 0.99, {
      route: "v1.tech.jobs.:id", method: "GET", status: 404, duration_ms: 120, outcome: "fail", error_code: "NOT_FOUND",
    }],
    ["a time-out without a code", { status: 0, timedOut: true }, 0.99, {
      route: "v1.tech.jobs.:id.transition", method: "POST", status: 0, duration_ms: 120, outcome: "timeout", error_code: "UNKNOWN",
    }],
    ["a sampled success", { status: 201 }, 0.1999, {
      route: "v1.tech.jobs.:id.transition", method: "POST", status: 201, duration_ms: 120, outcome: "success", sampled: 20,
    }],
    ["a success outside the sample", { status: 200 }, 0.2, null],
    ["a redirect, which is no failure", { status: 302 }, 0.5, null],
    ["the analytics post itself", { path: "/v1/analytics/events", status: 500, errorCode: "INTERNAL" }, 0, null],
  ])("%s", async (_label, change, draw, props) => {
    const { analytics, recorded } = await client({ consent: true, random: () => draw });
    analytics.apiCall(report(change));
    const calls = recorded("api_call");
    expect(calls.map((e) => e["props"])).toEqual(props === null ? [] : [props]);
    // toEqual accepts keys in any order, so their order is compared on its own.
    if (props !== null) expect(Object.keys(calls[0]["props"] as JsonMap)).toEqual(Object.keys(props));
    analytics.stop();
  });

  it("records an offline period in whole milliseconds", async () => {
    const { analytics, recorded } = await client({ consent: true });
    // The fraction is above one half, which tells rounding (4,201) from cutting off (4,200).
    analytics.offlinePeriod(4_200.6);
    expect(recorded("offline_period")[0]["props"]).toEqual({ duration_ms: 4_201 });
    analytics.stop();
  });
});
