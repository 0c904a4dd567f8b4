// The ledger controller in the app's provider container, over a real jobs
// repository and the local backend: it loads again for every list the jobs
// controller publishes and on retry, and shows only the latest build's result.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { loadedValue, settled } from "../../../../test/async_state";
import { harness, liveClient, removeTempDirectories } from "../../../../test/repository_harness";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { apiClientProvider, jobsRepositoryProvider, ProviderContainer } from "../../../core/providers";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { JobsLoadPhase, jobsLoadPhaseProvider } from "../../jobs/presentation/jobs_load_state";
import { ledgerControllerProvider } from "./ledger_controller";

let backend: LocalBackend;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
  removeTempDirectories();
});
// Each test changes the shared backend's jobs, earnings or faults, so the reset keeps one test's
// figures out of the next.
beforeEach(() => backend.reset());
afterEach(() => {
  // Calling splice(0) empties the array as it hands the containers over, so none is disposed twice
  // and the next test starts with an empty list.
  for (const c of containers.splice(0)) c.dispose();
});

/** A signed-in app whose job list has had its first load. */
async function liveApp(): Promise<ProviderContainer> {
  const h = await harness(backend);
  const container = new ProviderContainer({
    overrides: [jobsRepositoryProvider.overrideWithValue(h.repo), apiClientProvider.overrideWithValue(await liveClient(backend.url, backend))],
  });
  containers.push(container);
  // Reading the provider is what builds the jobs controller. The wait after it matters: a ledger
  // built while the first list is still on its way would load a second time when that list is
  // published, and the request counts below would be off.
  container.read(jobsControllerProvider);
  await vi.waitFor(() => expect(container.read(jobsLoadPhaseProvider)).not.toBe(JobsLoadPhase.loading));
  // From here the request counts belong to the ledger and to what the test itself does, not to the
  // set-up.
  backend.requests.clear();
  return container;
}

/** The backend changes a job and the jobs controller refreshes: a new list is published. */
let edits = 0;
async function newJobList(app: ProviderContainer): Promise<void> {
  // The counter gives every call a different name. Setting the same name twice would bring back an
  // equal list, which publishes nothing, and the ledger would not be rebuilt.
  backend.state.job("job-1002")!.service_name_en = `Home air-conditioner service ${++edits}`;
  await app.read(jobsControllerProvider.notifier).refresh();
}

/**
 * One ledger load asks for three periods, so this count grows in threes: 3 after the first load, 9
 * after the third.
 */
const earningsRequests = () => backend.requests.list({ path: BackendRoutes.earnings }).length;
const monthNet = (net: number) => {
  backend.state.account().earnings.month = { net_piastres: net, outstanding_piastres: 0 };
};

describe("ledgerControllerProvider", () => {
  it("loads once on first read, again for every new job list (not for the same one), and on retry", async () => {
    const app = await liveApp();
    monthNet(100);
    expect((await loadedValue(app, ledgerControllerProvider)).monthPiastres).toBe(100);
    expect(earningsRequests()).toBe(3);

    // A refresh that brings the same list publishes nothing, so the ledger stays as it is.
    await app.read(jobsControllerProvider.notifier).refresh();
    expect(app.read(ledgerControllerProvider).kind).toBe("data");
    expect(earningsRequests()).toBe(3);

    monthNet(200);
    await newJobList(app);
    // Read before the new load can finish: the published list has already replaced the holder, and
    // its successor starts out as loading.
    expect(app.read(ledgerControllerProvider).kind).toBe("loading");
    expect((await loadedValue(app, ledgerControllerProvider)).monthPiastres).toBe(200);
    // The history is asked once per load, and two loads have run by now.
    expect(backend.requests.count({ path: BackendRoutes.jobsHistory })).toBe(2);

    monthNet(300);
    app.invalidate(ledgerControllerProvider);
    expect((await loadedValue(app, ledgerControllerProvider)).monthPiastres).toBe(300);
    expect(earningsRequests()).toBe(9);
  });

  it("a list published while a load runs: only the newer load's summary is shown", async () => {
    const app = await liveApp();
    monthNet(100);
    // The history is the last of the four requests, so delaying it holds the first load open after
    // it has read its earnings.
    backend.control.fault({ method: "GET", path: BackendRoutes.jobsHistory, kind: "delay", delayMs: 300 });
    const seen: number[] = [];
    app.listen(ledgerControllerProvider, (state) => {
      if (state.kind === "data") seen.push(state.value.monthPiastres!);
    });
    app.read(ledgerControllerProvider);
    // Once the history request is recorded, the month reply of 100 is already in. Changing the
    // month sooner could let the first load read 200 too, and the two loads could no longer be
    // told apart.
    await vi.waitFor(() => expect(backend.requests.count({ path: BackendRoutes.jobsHistory })).toBe(1));

    monthNet(200);
    await newJobList(app);
    expect((await loadedValue(app, ledgerControllerProvider)).monthPiastres).toBe(200);
    // Waiting 400 ms outlasts the 300 ms delay, so the replaced load has time to end. Had its
    // holder still published, 100 would appear in the list.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(seen).toEqual([200]);
    expect(app.read(ledgerControllerProvider)).toMatchObject({ kind: "data" });
  });

  it("every request failing: the state is the first earnings error; a retry that succeeds replaces it", async () => {
    const app = await liveApp();
    backend.control.fault({ method: "GET", path: BackendRoutes.earnings, query: { period: "today" }, kind: "status", status: 500 });
    backend.control.fault({ method: "GET", path: BackendRoutes.earnings, kind: "status", status: 503, times: 2 });
    // The history has to fail as well. With a visit in hand the load would resolve to a summary
    // flagged as failed, and the state would be data instead of error.
    backend.control.fault({ method: "GET", path: BackendRoutes.jobsHistory, kind: "status", status: 500 });
    const state = await settled(app, ledgerControllerProvider);
    // Today answers 500 and the two 503 replies go to week and month, so 500 here shows that the
    // first error is the one kept.
    expect(state).toMatchObject({ kind: "error", error: { name: "ApiException", statusCode: 500 } });
    expect(state.kind === "error" && state.stack).toContain("ApiException");

    app.invalidate(ledgerControllerProvider);
    expect((await loadedValue(app, ledgerControllerProvider)).weekPiastres).toBe(38250);
  });

  it("sign-out replaces the job list, and the ledger loads again with it", async () => {
    const app = await liveApp();
    await loadedValue(app, ledgerControllerProvider);
    // The ledger's builder never names the jobs repository. The loading state that follows has to
    // come through the jobs controller, which it watches.
    app.invalidate(jobsRepositoryProvider);
    expect(app.read(ledgerControllerProvider).kind).toBe("loading");
    expect((await loadedValue(app, ledgerControllerProvider)).weekPiastres).toBe(38250);
  });
});
