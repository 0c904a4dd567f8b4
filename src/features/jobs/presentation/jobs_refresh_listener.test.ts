/*
 * Runs the refresh listener against a real jobs controller, an in-memory app lifecycle and a route
 * observer, with fake timers in place of the clock. A test builds a host, attaches a listener to a
 * page, raises lifecycle or route events and moves time forward. Poll ticks are counted on the
 * host and reloads in `reloads`, because the listener sends the two down separate paths. The setup
 * has to let the controller's own first load finish before it starts recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../../core/providers";
import { AppRouteObserver } from "../../../core/routing/route_observer";
import { AppLifecycleState } from "../../../platform/app_lifecycle";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { jobsControllerProvider, type JobsController } from "./jobs_controller";
import { JobsLoadPhase, jobsLoadPhaseProvider } from "./jobs_load_state";
import { JobsRefreshListener, type JobsRefreshHost } from "./jobs_refresh_listener";

// The jobs controller over the demo jobs; every reload it is asked for (the
// list, or one job's detail) is recorded.
let container: ProviderContainer;
let controller: JobsController;
let reloads: string[];
let lifecycle: MemoryAppLifecycle;
let observer: AppRouteObserver;
let listeners: JobsRefreshListener[];

beforeEach(async () => {
  // Comes before the container, so that the first load already takes its times from the fake
  // clock.
  vi.useFakeTimers();
  container = new ProviderContainer();
  controller = container.read(jobsControllerProvider.notifier);
  await vi.waitFor(() => expect(container.read(jobsLoadPhaseProvider)).toBe(JobsLoadPhase.ready));
  // Ages the first load past the passive gap; otherwise `refreshIfDue` would skip the reloads the
  // tests expect. Only the date moves, no timer fires.
  vi.setSystemTime(Date.now() + 60_000);
  reloads = [];
  // The originals are bound before the spies replace them, so each spy can still do the real work
  // without calling itself. `refreshIfDue` and `fetchDetailIfDue` go through these methods, so a
  // reload the gap suppresses leaves no entry.
  const refresh = controller.refresh.bind(controller);
  const fetchDetail = controller.fetchDetail.bind(controller);
  vi.spyOn(controller, "refresh").mockImplementation(() => {
    reloads.push("list");
    return refresh();
  });
  vi.spyOn(controller, "fetchDetail").mockImplementation((jobId) => {
    reloads.push(jobId);
    return fetchDetail(jobId);
  });
  lifecycle = new MemoryAppLifecycle();
  observer = new AppRouteObserver();
  listeners = [];
});
afterEach(() => {
  for (const listener of listeners) listener.dispose();
  container.dispose();
  vi.useRealTimers();
});

interface TestHost extends JobsRefreshHost {
  ticks: number;
  active: boolean;
}

/** A host whose poll takes `tickMs`. */
function host(tickMs = 0, jobId: string | null = null): TestHost {
  const made: TestHost = {
    ticks: 0,
    active: true,
    onForegroundPoll: () => {
      made.ticks++;
      // Resolves by a fake timer, so the tick counts as running until the test advances the clock.
      return new Promise((resolve) => setTimeout(resolve, tickMs));
    },
    foregroundPollActive: () => made.active,
    detailJobId: () => jobId,
  };
  return made;
}

/** A listener on a page that is already shown. */
function listen(h: TestHost, route: object = {}): JobsRefreshListener {
  // Shown before the listener attaches: polling then starts from `attachRoute` finding the page
  // current, not from a route event.
  observer.routeShown(route);
  const listener = new JobsRefreshListener({ host: h, lifecycle, observer, controller: () => controller, pollIntervalMs: 3_000 });
  listeners.push(listener);
  listener.attachRoute(route);
  return listener;
}

async function advance(ms: number): Promise<void> {
  // The async variant also runs promise callbacks, so `advance(0)` is enough to let a started
  // reload go on.
  await vi.advanceTimersByTimeAsync(ms);
}

describe("the foreground poll", () => {
  it("first ticks one period after subscribing, and skips the ticks that come while one runs", async () => {
    const h = host(7_000);
    listen(h);
    await advance(2_999);
    expect(h.ticks).toBe(0);
    await advance(1);
    expect(h.ticks).toBe(1);
    // The ticks at 6 s and 9 s come while the first still runs (until 10 s).
    await advance(8_999);
    expect(h.ticks).toBe(1);
    // Now at 12 s: the run ended at 10 s, but skipped ticks are not made up, so the next one waits
    // for the interval.
    await advance(1);
    expect(h.ticks).toBe(2);
  });

  it.each([
    ["the host does not allow it", (h: TestHost) => (h.active = false)],
    ["the app is in the background", () => lifecycle.set(AppLifecycleState.paused)],
  ])("does not run while %s", async (_name, arrange) => {
    const h = host();
    // Arranged before the listener exists, which reads the lifecycle state in its constructor and
    // the host's condition on attaching.
    arrange(h);
    listen(h);
    await advance(10_000);
    expect(h.ticks).toBe(0);
  });

  it("follows the host's own condition when the host asks again", async () => {
    const h = host();
    const listener = listen(h);
    await advance(3_000);
    h.active = false;
    // Changing the flag alone tells the listener nothing; this call makes it ask again and clear
    // the timer.
    listener.syncPoll();
    await advance(9_000);
    expect(h.ticks).toBe(1);
    h.active = true;
    listener.syncPoll();
    await advance(3_000);
    expect(h.ticks).toBe(2);
  });

  it("never polls a screen that is on no page", async () => {
    const h = host();
    const listener = new JobsRefreshListener({ host: h, lifecycle, observer, controller: () => controller, pollIntervalMs: 3_000 });
    listeners.push(listener);
    listener.attachRoute(null);
    await advance(10_000);
    expect([h.ticks, listener.polling]).toEqual([0, false]);
  });

  it("starts no tick after its host was disposed during one", async () => {
    const h = host(5_000);
    const listener = listen(h);
    await advance(3_000);
    listener.dispose();
    await advance(20_000);
    expect([h.ticks, listener.polling]).toEqual([1, false]);
  });
});

describe("the app lifecycle", () => {
  it("stops in the background, starts again on return and reloads unless the list is younger than 8 s", async () => {
    const h = host();
    const listener = listen(h);
    await controller.refresh();
    // Forgets the explicit refresh above, which only sets the list's age to zero.
    reloads.length = 0;

    lifecycle.set(AppLifecycleState.paused);
    expect(listener.polling).toBe(false);
    await advance(5_000);
    lifecycle.set(AppLifecycleState.resumed);
    expect(listener.polling).toBe(true);
    await advance(0);
    expect(reloads).toHaveLength(0);

    lifecycle.set(AppLifecycleState.hidden);
    // The list is now 5 s + 3 s = 8 s old; the gap check is a strict "less than", so exactly 8 s
    // is due.
    await advance(3_000);
    lifecycle.set(AppLifecycleState.resumed);
    await advance(0);
    expect(reloads).toHaveLength(1);
    // Each return starts a full new period, and no time passes after one before the next stop.
    expect(h.ticks).toBe(0);
  });
});

describe("the route events", () => {
  it("keeps polling a covered page; the page above going reloads the list and the task page's job", async () => {
    const page = {};
    const h = host(0, "job-1002");
    const listener = listen(h, page);
    await advance(3_000);

    observer.routeHidden(page, false);
    await advance(3_000);
    expect(h.ticks).toBe(2);

    await advance(6_000);
    observer.routeShown(page);
    expect(listener.polling).toBe(true);
    await advance(0);
    // The list, then the job's detail: both older than 8 s.
    expect(reloads).toEqual(["list", "job-1002"]);

    // Covered and shown again at the same instant: both reloads are now too recent to repeat.
    observer.routeHidden(page, false);
    observer.routeShown(page);
    await advance(0);
    expect(reloads).toHaveLength(2);
  });

  it("stops when its own page goes, without a reload", async () => {
    const page = {};
    const h = host();
    const listener = listen(h, page);
    observer.routeHidden(page, true);
    await advance(10_000);
    expect([h.ticks, listener.polling, reloads.length]).toEqual([0, false, 0]);
  });

  it("starts on the page's first showing when it subscribed before it", async () => {
    const page = {};
    const h = host();
    const listener = new JobsRefreshListener({ host: h, lifecycle, observer, controller: () => controller, pollIntervalMs: 3_000 });
    listeners.push(listener);
    listener.attachRoute(page);
    await advance(5_000);
    expect(h.ticks).toBe(0);
    // A first showing starts the poll but reloads nothing, unlike a return from a page above; the
    // tick comes 3 s after it.
    observer.routeShown(page);
    await advance(3_000);
    expect([h.ticks, reloads.length]).toEqual([1, 0]);
  });
});
