// @vitest-environment happy-dom
// The task page's decision poll over the real jobs controller and the local
// backend, under a fake clock: the flags the page shows, its bounds, and a
// page closed mid-poll.

import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { JobStatus } from "../../../core/models/job_status";
import { apiClientProvider } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { controllerRig, type ControllerRig } from "../../../../test/jobs_controller_harness";
import { useHarness, type Harness } from "../../../../test/repository_harness";
import { jobProvider } from "../presentation/jobs_controller";
import { ActionOutcome } from "../repositories/action_outcome";
import { useQuoteDecisionPoll } from "./quote_decision_poll";

/**
 * The seeded job that `submitted` brings to the point where its quotation waits for a decision.
 */
const JOB = "job-1001";
let backend: LocalBackend;
let h: Harness;
let rig: ControllerRig;

// The harness hands over its backend and repository here; `h` must be set before the hook below
// reads `h.repo`.
useHarness((b, made) => {
  backend = b;
  h = made;
});

beforeEach(async () => {
  // The controller and the overridden `apiClientProvider` share the harness's client. The poll
  // hook reads that provider's origin itself and does nothing unless the origin is live, so
  // without the override the two could disagree.
  rig = await controllerRig({ repository: h.repo, client: h.repo.client!, overrides: [apiClientProvider.overrideWithValue(h.repo.client!)] });
  await rig.started();
});

afterEach(() => {
  // Unmounting comes first, so the hook closes while its container still exists; real timers
  // return before the next test's setup makes real requests.
  cleanup();
  vi.useRealTimers();
  rig.container.dispose();
});

/** The seeded quote job arrived and its quotation sent: it now waits for the customer. */
async function submitted(): Promise<void> {
  backend.state.updateJob(JOB, { status: "ARRIVED", offer: null });
  await h.repo.load();
  await h.repo.fetchPriceList(JOB);
  // The photo counts are set on the phone's copy alone, with no upload, before the quotation is
  // submitted.
  h.repo.list.update(JOB, (job) => job.copyWith({ beforePhotos: 1, quotePhotos: 1 }));
  await h.repo.addPriceListLine(JOB, "pl-101", 1);
  expect(await rig.controller().submitQuote(JOB)).toBe(ActionOutcome.done);
  // Forgets the requests of the setup, so that `reads()` starts at zero and counts the poll's own
  // reads.
  backend.requests.clear();
}

/**
 * Detail reads are counted by route template, not by one job's address.
 */
const reads = () => backend.requests.count({ method: "GET", path: "/v1/tech/jobs/{jobId}" });

function renderPoll() {
  const wrapper = ({ children }: { children: ReactNode }) => <ProviderScope container={rig.container}>{children}</ProviderScope>;
  return renderHook(() => useQuoteDecisionPoll(JOB), { wrapper });
}

/**
 * Runs the page's clock until `stop` holds. The requests take real time; each
 * wait between two reads is skipped as soon as it starts (the controller
 * publishes the list after every read, right before the wait).
 */
function fakeClock() {
  // `setImmediate` is left real on purpose: the loop below needs it to let actual requests finish
  // while the page's time stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  const published = vi.spyOn(rig.controller(), "publish");
  // Only calls beyond this count mean a new read; `seen` lives outside the returned function, so
  // later runs carry on from it.
  let seen = published.mock.calls.length;
  return async (stop: () => boolean) => {
    await act(async () => {
      while (!stop()) {
        // Gives the real event loop one turn, in which a response can arrive, without moving the
        // fake clock.
        await new Promise((resolve) => setImmediate(resolve));
        if (published.mock.calls.length > seen) {
          seen = published.mock.calls.length;
          // Jumps to the end of the wait just started, 3 s on, and `Date` moves with it, so the
          // deadline is reached without real waiting.
          await vi.advanceTimersToNextTimerAsync();
        }
      }
    });
  };
}

describe("the decision poll", () => {
  // One read at once and one after each 3 s wait: 120 / 3 = 40 waits, so 1 + 40 = 41 reads.
  it("reads at most 41 times over 120 s, then offers to check again, and a second run ends on the approval", async () => {
    await submitted();
    const { result } = renderPoll();
    const runUntil = fakeClock();
    // Taken after the clock is faked, so the difference measured later holds skipped waits only,
    // not the time requests took.
    const started = Date.now();

    let first!: Promise<void>;
    act(() => {
      first = result.current.pollIfPending();
    });
    expect(result.current).toMatchObject({ polling: true, pollTimedOut: false });
    // A second start while one runs adds no reads.
    void result.current.pollIfPending();
    let ended = false;
    void first.then(() => (ended = true));
    await runUntil(() => ended);

    expect(reads()).toBe(41);
    // Exactly 40 waits of 3,000 ms; a request's real duration adds nothing.
    expect(Date.now() - started).toBe(120_000);
    expect(result.current).toMatchObject({ polling: false, pollTimedOut: true });

    let again!: Promise<void>;
    act(() => {
      again = result.current.pollIfPending();
    });
    expect(result.current).toMatchObject({ polling: true, pollTimedOut: false });
    ended = false;
    void again.then(() => (ended = true));
    await runUntil(() => {
      // 41 reads belong to the first run, so 43 is the second read of this one. The condition is
      // checked on every turn of the loop, which makes it the place to decide mid-poll.
      if (reads() === 43) backend.state.decideQuote(JOB, "APPROVED");
      return ended;
    });

    // The approval should be seen by the read after the 43rd; the bound of 45 leaves room for one
    // more.
    expect(reads()).toBeLessThanOrEqual(45);
    expect(result.current).toMatchObject({ polling: false, pollTimedOut: false });
    expect(rig.container.read(jobProvider(JOB))?.status).toBe(JobStatus.inProgress);
  });

  it("ends on a rejection without the time-out, and starts none for a quotation that can be sent again", async () => {
    await submitted();
    const { result } = renderPoll();
    const runUntil = fakeClock();
    let ended = false;
    act(() => {
      void result.current.pollIfPending().then(() => (ended = true));
    });
    await runUntil(() => {
      // The customer's refusal arrives after the first read, well inside the 120 s, so the run
      // must end through the decision and not the deadline.
      if (reads() === 1) backend.state.decideQuote(JOB, "REJECTED");
      return ended;
    });
    expect(result.current).toMatchObject({ polling: false, pollTimedOut: false });
    expect(rig.container.read(jobProvider(JOB))?.quote?.status).toBe("REJECTED");

    const before = reads();
    await act(() => result.current.pollIfPending());
    // The hook returns before its first read here, so the count stays the same and `polling` is
    // never raised.
    expect(reads()).toBe(before);
    expect(result.current.polling).toBe(false);
  });

  it("stops reading once the page closes", async () => {
    await submitted();
    const { result, unmount } = renderPoll();
    const runUntil = fakeClock();
    let ended = false;
    act(() => {
      void result.current.pollIfPending().then(() => (ended = true));
    });
    await runUntil(() => reads() >= 3);
    unmount();
    // The poll's promise still resolves after the unmount, just without setting state, so `ended`
    // can be awaited. The clock has to keep running, as the poll may be inside a request or a
    // wait.
    await runUntil(() => ended);
    // Three reads had begun before the close; one more is tolerated for a read already on its way.
    expect(reads()).toBeLessThanOrEqual(4);
  });
});
