/*
 * Drives the reporter through the harness's real repository against a local backend, and judges it
 * by the location posts that arrive there. The clock and the interval timer are faked, so the
 * report gap and the tick period are crossed by advancing time. Location services held in memory
 * stand in for the phone. A status changed in the backend reaches the reporter only after the
 * repository loads again, so the tests reload after each such change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalBackend } from "../../../local_backend/server";
import { ProviderContainer, jobsRepositoryProvider, locationServiceProvider } from "../../core/providers";
import type { DevicePosition, LocationPermission, PositionRequest } from "../../platform/location";
import { LocationPositionError } from "../../platform/location";
import { MemoryLocationService } from "../../platform/location_memory";
import { useHarness, type Harness } from "../../../test/repository_harness";
import {
  EN_ROUTE_REPORT_PERIOD_MS,
  EnRouteLocationReporter,
  enRouteLocationReporterProvider,
  readFixWithoutPrompt,
} from "./en_route_location_reporter";

let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

const LOCATION = { method: "POST", path: "/v1/tech/jobs/{jobId}/location" };

/** Jobs reported, in order, since the last call. */
function reportsSince(): string[] {
  // Splitting "/v1/tech/jobs/job-1003/location" at the slashes gives an empty first part, which
  // puts the job id at index 4.
  const jobs = backend.requests.list(LOCATION).map((r) => r.path.split("/")[4]);
  // Clearing makes the next call, and the next count of posts, start from zero.
  backend.requests.clear();
  return jobs;
}

/** A location service whose position comes only when the test says so. */
class SlowLocationService extends MemoryLocationService {
  /**
   * Resolver of the latest position request, null until one is made. A second request would
   * replace it and leave the first promise pending.
   */
  private answer: ((position: DevicePosition) => void) | null = null;

  override currentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.calls.push("currentPosition");
    this.positionRequests.push(request);
    return new Promise((resolve) => (this.answer = resolve));
  }

  /**
   * Does nothing when no position has been requested yet, so a test must first wait for the
   * request.
   */
  give(position: DevicePosition = { latitude: 30.1, longitude: 31.6 }): void {
    this.answer?.(position);
  }
}

/**
 * Copies job-1003 into a second job en route with message lists of its own. The load makes the
 * repository see it, and the clear keeps the load's own requests out of later checks.
 */
async function twoJobsEnRoute(): Promise<void> {
  const template = backend.state.job("job-1003")!;
  backend.state.addJob({ ...template, id: "job-1005", status: "EN_ROUTE", messages: { CUSTOMER: [], OPS: [] }, extra: {} });
  await h.repo.load();
  backend.requests.clear();
}

describe("readFixWithoutPrompt", () => {
  // Each case spoils one thing in a service that otherwise gives a fix. Refusals, a timeout, NaN
  // and a thrown error all end in the same null.
  it.each<[string, (s: MemoryLocationService) => void, { lat: number; lng: number } | null]>([
    ["granted and on", () => {}, { lat: 30.0444, lng: 31.2357 }],
    ["permission not decided", (s) => (s.permission = "denied" as LocationPermission), null],
    ["permission refused for good", (s) => (s.permission = "deniedForever"), null],
    ["permission unknown", (s) => (s.permission = "unknown"), null],
    ["service off", (s) => (s.serviceEnabled = false), null],
    ["no fix in time", (s) => (s.position = new LocationPositionError("timedOut")), null],
    ["a fix that is not finite", (s) => (s.position = { latitude: Number.NaN, longitude: 31 }), null],
    ["the permission check failing", (s) => s.failures.set("checkPermission", new Error("plugin gone")), null],
  ])("%s", async (_, setUp, expected) => {
    const service = new MemoryLocationService();
    setUp(service);
    expect(await readFixWithoutPrompt(service)).toEqual(expected);
    expect(service.calls).not.toContain("requestPermission");
    // Checks nothing in the cases that stop before a position is requested, such as a denied
    // permission.
    for (const request of service.positionRequests) expect(request).toEqual({ timeLimitMs: 20_000, highAccuracy: true });
  });
});

describe("EnRouteLocationReporter", () => {
  beforeEach(() => {
    // setTimeout stays real, so the 50 ms waits below and the fix's own time limit run in real
    // time, while Date moves only with the fake clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads no fix and sends nothing while no job is en route", async () => {
    const service = new MemoryLocationService();
    const reporter = new EnRouteLocationReporter(h.repo, service);
    expect(await reporter.tick()).toBe(0);
    backend.state.job("job-1003")!.status = "ARRIVED";
    await h.repo.load();
    expect(await reporter.tick()).toBe(0);
    // The due list is worked out before the location service is touched, so an idle tick costs no
    // permission check and no fix.
    expect(service.calls).toEqual([]);
    expect(reportsSince()).toEqual([]);
  });

  it("posts one fix to both jobs en route; the job whose post failed is due again at once, the other after 60 s", async () => {
    await twoJobsEnRoute();
    backend.control.failWith("POST", "/v1/tech/jobs/job-1003/location", 503);
    const service = new MemoryLocationService();
    const reporter = new EnRouteLocationReporter(h.repo, service);

    // The 503 hits job-1003, the first in the list. The loop still goes on to job-1005, so one of
    // the two posts counts as reported.
    expect(await reporter.tick()).toBe(1);
    expect(reportsSince()).toEqual(["job-1003", "job-1005"]);
    expect(service.calls.filter((c) => c === "currentPosition")).toHaveLength(1);
    expect(backend.state.job("job-1005")!.locations.at(-1)).toMatchObject({ lat: 30.0444, lng: 31.2357 });

    // The clock has not moved: job-1005 was reported 0 ms ago and is skipped, while job-1003 has
    // no recorded report and is due.
    expect(await reporter.tick()).toBe(1);
    expect(reportsSince()).toEqual(["job-1003"]);
    vi.advanceTimersByTime(59_999);
    expect(await reporter.tick()).toBe(0);
    // Brings the age to exactly 60,000 ms, which is already due because the gap is compared with
    // >=.
    vi.advanceTimersByTime(1);
    expect(await reporter.tick()).toBe(2);
    expect(reportsSince()).toEqual(["job-1003", "job-1005"]);
    // Positions are never queued.
    expect(await h.outbox.all()).toEqual([]);
  });

  it("ticks at once on resume and every 120 s with one timer however often resumed; a return after 30 s skips the job", async () => {
    await h.repo.load();
    const reporter = new EnRouteLocationReporter(h.repo, new MemoryLocationService());
    reporter.resume();
    reporter.resume();
    // The second resume adds no post: the first tick marks itself busy before its first await, so
    // the other one returns 0.
    await vi.waitFor(() => expect(backend.requests.count(LOCATION)).toBe(1));
    reportsSince();

    vi.advanceTimersByTime(30_000);
    // Stops the old timer so that resume sets a new one. The tick it makes finds a report only 30
    // s old, below the 60 s gap.
    reporter.pause();
    reporter.resume();
    // An absent post cannot be waited for, so this leaves real time for a wrong one to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reportsSince()).toEqual([]);

    // The timer runs from the second resume: its first tick 120 s later reports once.
    await vi.advanceTimersByTimeAsync(EN_ROUTE_REPORT_PERIOD_MS);
    await vi.waitFor(() => expect(backend.requests.count(LOCATION)).toBe(1));
    reporter.pause();
    await vi.advanceTimersByTimeAsync(EN_ROUTE_REPORT_PERIOD_MS * 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reportsSince()).toEqual(["job-1003"]);
  });

  it("forgets a job that left en route, so it is due at once when it is back", async () => {
    await h.repo.load();
    const reporter = new EnRouteLocationReporter(h.repo, new MemoryLocationService());
    expect(await reporter.tick()).toBe(1);
    backend.state.job("job-1003")!.status = "ARRIVED";
    await h.repo.load();
    // This tick is what drops the job's recorded time. Without a tick between leaving and coming
    // back, the job would still be held to the 60 s gap.
    expect(await reporter.tick()).toBe(0);
    backend.state.job("job-1003")!.status = "EN_ROUTE";
    await h.repo.load();
    vi.advanceTimersByTime(1_000);
    expect(await reporter.tick()).toBe(1);
  });

  it("runs one tick at a time: a tick during a slow fix gives 0 and reads no second fix", async () => {
    await h.repo.load();
    const service = new SlowLocationService();
    const reporter = new EnRouteLocationReporter(h.repo, service);
    const slow = reporter.tick();
    // Makes sure the first tick has got as far as asking for a position; before that, give() would
    // have no promise to resolve.
    await vi.waitFor(() => expect(service.calls).toContain("currentPosition"));
    expect(await reporter.tick()).toBe(0);
    service.give();
    expect(await slow).toBe(1);
    expect(service.calls.filter((c) => c === "currentPosition")).toHaveLength(1);
  });

  it("its provider starts it over the repository, and sign-out's new repository brings a new reporter that ticks at once", async () => {
    await h.repo.load();
    const container = new ProviderContainer({
      overrides: [jobsRepositoryProvider.overrideWith(() => h.repo), locationServiceProvider.overrideWithValue(new MemoryLocationService())],
    });
    const first = container.read(enRouteLocationReporterProvider);
    await vi.waitFor(() => expect(backend.requests.count(LOCATION)).toBe(1));
    // The override returns the same repository object again, yet the reporter is rebuilt. The new
    // one has no recorded reports, so it posts at once although the job was reported a moment ago.
    container.invalidate(jobsRepositoryProvider);
    const second = container.read(enRouteLocationReporterProvider);
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(backend.requests.count(LOCATION)).toBe(2));
    container.dispose();
    // By now the last report is older than the gap, so a timer left running by either reporter
    // would post here and raise the count above 2.
    await vi.advanceTimersByTimeAsync(EN_ROUTE_REPORT_PERIOD_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests.count(LOCATION)).toBe(2);
  });
});
