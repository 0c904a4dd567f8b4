// @vitest-environment happy-dom
// The home shell's background work over the real sync controller, jobs
// controller and outbox, against the local backend.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { chat, enqueueAll, states, useHarness, type Harness } from "../../../../test/repository_harness";
import { ApiError } from "../../../core/network/api_error";
import { OutboxState, type OutboxRecord } from "../../../core/offline/outbox";
import { apiClientProvider, jobsRepositoryProvider, localStoreProvider, outboxProvider, ProviderContainer } from "../../../core/providers";
import type { NavigationShell } from "../../../core/routing/tab_shell";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { AppLifecycleState } from "../../../platform/app_lifecycle";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { appLifecycleProvider } from "../../jobs/presentation/app_lifecycle_provider";
import { syncControllerProvider } from "../../sync/presentation/sync_controller";
import { SyncState } from "../../sync/presentation/sync_state";
import { SupportChatApi } from "../../support_chat/support_chat_api";
import { SupportChatUnread, supportChatUnreadProvider } from "../../support_chat/presentation/support_chat_unread";
import { HomeShell, retryDue, syncDotOf } from "./home_shell";

/**
 * Both are filled in by the harness callback below. The beforeEach hook further down reads h.repo,
 * h.store and h.outbox, so that callback has to have run before it.
 */
let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

/** The support chat's count, counting the refreshes asked for instead of asking the backend. */
class CountedUnread extends SupportChatUnread {
  /**
   * Rises only when the shell's refreshChatBadge lets a call through, so a tick skipped on the
   * support chat's tab leaves it unchanged.
   */
  refreshes = 0;
  override async refresh(): Promise<void> {
    this.refreshes++;
  }
}

let container: ProviderContainer;
let lifecycle: MemoryAppLifecycle;
let unread: CountedUnread;
let syncs: number;

beforeEach(() => {
  // Only the interval functions are faked. The shell opens its work with setTimeout(0), which
  // therefore still fires by itself, while the 30 s retry and badge ticks wait until a test moves
  // the clock.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  lifecycle = new MemoryAppLifecycle();
  unread = new CountedUnread(() => new SupportChatApi(h.repo.client!));
  // The container gets the harness's own store, outbox and client, so a record a test puts into
  // h.outbox is the one the sync controller sends, and its requests show up in the backend's log.
  container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(h.repo.client!),
      localStoreProvider.overrideWithValue(h.store),
      outboxProvider.overrideWithValue(h.outbox),
      jobsRepositoryProvider.overrideWithValue(h.repo),
      appLifecycleProvider.overrideWithValue(lifecycle),
      supportChatUnreadProvider.overrideWithValue(unread),
    ],
  });
  syncs = 0;
  let syncing = false;
  // Counts the starts of syncs, not state changes: only a step of isSyncing from false to true
  // adds one. The states false, true, true, false make one sync, however often the controller
  // publishes while it runs.
  container.listen(syncControllerProvider, (state) => {
    if (state.isSyncing && !syncing) syncs++;
    syncing = state.isSyncing;
  });
});

afterEach(async () => {
  // Unmounting comes first because the shell's effect clears its intervals then, and those ids
  // belong to the faked clock. With real timers back in place clearInterval would no longer know
  // them.
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/**
 * goBranch does nothing, so the shown branch changes only when a test renders again with another
 * shellOn value.
 */
function shellOn(branch: number): NavigationShell {
  return { currentIndex: branch, goBranch: () => {} };
}

/** Opens the shell on the branch and waits for its first sync to end. */
async function open(branch: number) {
  const view = render(
    <ProviderScope container={container}>
      <HomeShell shell={shellOn(branch)} />
    </ProviderScope>,
  );
  // isSyncing is false before the first sync as well as after it, so the start is awaited here and
  // only then the end, through settled.
  await vi.waitFor(() => expect(syncs).toBe(1));
  const opened = await settled();
  return {
    opened,
    // Renders the same tree with the same container, so HomeShell stays mounted: its intervals
    // keep running and the opening sync is not repeated. Only the branch it reads at the next tick
    // differs.
    switchTo: (to: number) =>
      view.rerender(
        <ProviderScope container={container}>
          <HomeShell shell={shellOn(to)} />
        </ProviderScope>,
      ),
  };
}

/** Moves the clock of the periodic timers; what they started runs on real time. */
async function after(ms: number): Promise<void> {
  await act(async () => {
    // The async form lets promise callbacks run between ticks, but requests begun by a tick may
    // still be under way when this returns. That is why tests look at their results through
    // vi.waitFor.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Waits until the sync controller is idle again with the outbox read. */
async function settled(): Promise<SyncState> {
  await vi.waitFor(() => {
    const state = container.read(syncControllerProvider);
    expect(state.isSyncing).toBe(false);
    // An outbox that has not been read looks like one with nothing to send, since syncDotOf and
    // retryDue both answer false until loaded is true.
    expect(state.loaded).toBe(true);
  });
  // Lets React apply the updates the last state change queued before the state is read and handed
  // back.
  await act(async () => {});
  return container.read(syncControllerProvider);
}

/**
 * The log keeps growing through a test, so its length is only compared with an earlier reading.
 */
const jobListReads = () => backend.requests.list({ method: "GET", path: "/v1/tech/jobs" }).length;

describe("HomeShell", () => {
  it("syncs when it opens and refreshes the badge then and every 30 s, except while the support chat is shown", async () => {
    // Branch 1 is neither the jobs tab, whose list is polled, nor the support chat, so the badge
    // follows its plain timing.
    const shell = await open(1);
    expect(unread.refreshes).toBe(1);
    await after(30_000);
    expect(unread.refreshes).toBe(2);
    shell.switchTo(6);
    // Two ticks pass on the support chat's tab and both are dropped, not saved up: back on branch
    // 2, one more tick takes the count from 2 to 3, not to 5.
    await after(60_000);
    expect(unread.refreshes).toBe(2);
    shell.switchTo(2);
    await after(30_000);
    expect(unread.refreshes).toBe(3);
    // Nothing waited or failed: no sync besides the first.
    expect(syncs).toBe(1);
  });

  it("retries every 30 s only while something waits or failed, and refreshes the job list after each retry", async () => {
    const refused = chat("job-1003", "refused for good");
    await enqueueAll(h.outbox, [refused]);
    // Marked as refused before the shell opens. With pendingCount 0, failedCount 0 and
    // rejectedCount 1 the dot is on, while retryDue adds up 0 + 0 and stays false.
    await h.outbox.markRejected(refused.clientEventId, new ApiError({ status: 409, code: "INVALID_STATE_TRANSITION" }));
    const { opened } = await open(0);
    const syncsAtOpen = syncs;
    expect(syncDotOf(opened)).toBe(true);

    // Only a refused record: the dot shows, the tick does nothing.
    const readsBefore = jobListReads();
    await after(30_000);
    await after(30_000);
    expect(syncs).toBe(syncsAtOpen);
    expect(jobListReads()).toBe(readsBefore);

    // A failed record: the next tick sends it, then reads the list again.
    const failed: OutboxRecord = chat("job-1003", "on my way");
    await enqueueAll(h.outbox, [failed]);
    await h.outbox.markFailed(failed.clientEventId);
    // The tick judges by the sync controller's state, not by the outbox itself, and skips while a
    // sync runs, so the controller has to be idle again before the clock moves.
    await settled();
    await after(30_000);
    // The states come back in the order asked for: the failed record was sent, and the refused one
    // is still refused after the same sync.
    await vi.waitFor(async () => expect(await states(h.outbox, [failed, refused])).toEqual([OutboxState.synced, OutboxState.rejected]));
    await vi.waitFor(() => expect(jobListReads()).toBeGreaterThan(readsBefore));
    expect(syncs).toBe(syncsAtOpen + 1);
    expect(backend.requests.list({ method: "POST", path: "/v1/tech/jobs/{jobId}/messages" })).toHaveLength(1);
  });

  it("syncs again on every reconnect (then reads the list) and on every return to the app (with the badge)", async () => {
    await open(1);
    const reads = jobListReads();
    const badges = unread.refreshes;

    // The connection drops for one request, then comes back.
    backend.control.fault({ method: "GET", path: "/v1/me", kind: "drop" });
    const client = container.read(apiClientProvider);
    // The dropped request puts the client into the lost state and the next successful one brings
    // the reconnect event. Neither call belongs to the sync, so the shell reacts to the connection
    // and not to a request of its own.
    await expect(client.getJson("/v1/me")).rejects.toThrow();
    await client.getJson("/v1/me");
    await vi.waitFor(() => expect(syncs).toBe(2));
    await vi.waitFor(() => expect(jobListReads()).toBeGreaterThan(reads));
    // The second sync must end before the app returns, because the counter sees a new start only
    // after isSyncing has gone back to false.
    await settled();
    // A reconnect syncs and reads the job list but leaves the badge alone, unlike a return to the
    // app, which adds one refresh below.
    expect(unread.refreshes).toBe(badges);

    // The lifecycle listener acts on resumed only, so pausing must not start a sync.
    act(() => lifecycle.set(AppLifecycleState.paused));
    expect(syncs).toBe(2);
    act(() => lifecycle.set(AppLifecycleState.resumed));
    await vi.waitFor(() => expect(syncs).toBe(3));
    expect(unread.refreshes).toBe(badges + 1);
  });
});

describe("the unsent-data dot and the retry", () => {
  const record = (state: OutboxState, id: string) => chat("job-1003", id).copyWith({ state });
  // Only the items are given; the counts that syncDotOf and retryDue read follow from the states
  // of those records.
  const loaded = (items: OutboxRecord[], isSyncing = false) => SyncState.empty.copyWith({ loaded: true, items, isSyncing });
  // Each row checks both functions on one state, to show where they part: a refused record lights
  // the dot but is not retried, and a running sync holds back the retry without hiding the dot.
  const cases = [
    { name: "not read yet", state: SyncState.empty, dot: false, retry: false },
    { name: "nothing", state: loaded([]), dot: false, retry: false },
    { name: "one pending", state: loaded([record(OutboxState.pending, "a")]), dot: true, retry: true },
    { name: "one failed among synced", state: loaded([record(OutboxState.synced, "a"), record(OutboxState.failed, "b")]), dot: true, retry: true },
    { name: "only rejected", state: loaded([record(OutboxState.rejected, "a")]), dot: true, retry: false },
    { name: "only synced", state: loaded([record(OutboxState.synced, "a")]), dot: false, retry: false },
    { name: "failed while a sync runs", state: loaded([record(OutboxState.failed, "a")], true), dot: true, retry: false },
  ];
  it.each(cases)("$name: dot $dot, retry $retry", ({ state, dot, retry }) => {
    expect(syncDotOf(state)).toBe(dot);
    expect(retryDue(state)).toBe(retry);
  });
});
