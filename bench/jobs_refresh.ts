// The job list refresh as a screen triggers it: JobsController.refresh over
// 500 jobs served by the in-process local backend (GET, parse, merge with
// the jobs on the phone, cache write to SQLite through better-sqlite3,
// publish). Measurements only.
//
// Run alone with `npx tsx bench/jobs_refresh.ts`, or call `jobsRefreshFigures()`.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startLocalBackend } from "../local_backend/server";
import { liveTokenStore } from "../test/live_session";
import { NodeSqlDriver } from "../src/core/data/sql_driver_node";
import { SqliteLocalStore } from "../src/core/data/sqlite_local_store";
import { ApiClient } from "../src/core/network/api_client";
import { LocalOutbox } from "../src/core/offline/outbox";
import { jobsRepositoryProvider, ProviderContainer } from "../src/core/providers";
import { JobsRepository } from "../src/features/jobs/repositories/jobs_repository";
import { jobsControllerProvider } from "../src/features/jobs/presentation/jobs_controller";
import { JobsLoadPhase, jobsLoadPhaseProvider } from "../src/features/jobs/presentation/jobs_load_state";

/**
 * Shared by the fill loop, the check after the first load and the case label, so the three can't
 * disagree on the size.
 */
const JOBS = 500;
const runs = 50;
/**
 * The loop does 5 + 50 = 55 refreshes and drops the first 5, so passes through cold code stay out
 * of the 50 kept times.
 */
const warmup = 5;

export interface RefreshFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

export async function jobsRefreshFigures(): Promise<RefreshFigure[]> {
  // Port 0 lets the system pick a free port, so the client has to take its address from
  // backend.url.
  const backend = await startLocalBackend({ port: 0 });
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-bench-refresh-"));
  try {
    // The seeded jobs of every status, copied until the technician has 500.
    const templates = ["job-1001", "job-1002", "job-1003", "job-1004", "job-0999"].map((id) => backend.state.job(id)!);
    // Starts at 5 because the templates themselves count towards the 500, which leaves 495 copies.
    // The remainder cycles through them: i = 5 copies job-1001 as job-b0005, i = 499 copies
    // job-0999 as job-b0499.
    for (let i = templates.length; i < JOBS; i++) {
      // A deep copy, so that no nested object is shared between a copy and its seeded job.
      const template = structuredClone(templates[i % templates.length]);
      backend.state.addJob({ ...template, id: `job-b${String(i).padStart(4, "0")}` });
    }
    const store = new SqliteLocalStore(new NodeSqlDriver(dir));
    await store.open();
    const client = new ApiClient({ apiBaseUrl: backend.url }, await liveTokenStore(backend, "bench-device"));
    const repository = new JobsRepository(client, store, new LocalOutbox(store));
    // The override makes the controller work on this repository, and so on the temporary database
    // and the local backend.
    const container = new ProviderContainer({ overrides: [jobsRepositoryProvider.overrideWithValue(repository)] });
    try {
      const controller = container.read(jobsControllerProvider.notifier);
      // The controller's own first load (cache, then backend) comes first.
      await new Promise<void>((resolve) => {
        // Any phase other than loading ends the wait, so the count check below is what shows that
        // the full list arrived. The callback uses stop, which is assigned only once listen has
        // returned.
        const stop = container.listen(jobsLoadPhaseProvider, (phase) => {
          if (phase === JobsLoadPhase.loading) return;
          stop();
          resolve();
        });
      });
      // Without this check a short or failed first load would still give figures, but for a
      // smaller list than the label says.
      if (controller.state.length !== JOBS) throw new Error(`expected ${JOBS} jobs, got ${controller.state.length}`);
      const times: number[] = [];
      for (let i = 0; i < warmup + runs; i++) {
        const start = performance.now();
        await controller.refresh();
        // The clock covers the awaited refresh alone, and one refresh ends before the next begins.
        if (i >= warmup) times.push(performance.now() - start);
      }
      return [{ benchCase: `JobsController.refresh of ${JOBS} jobs (GET, parse, merge, cache write, publish)`, where: "Node, better-sqlite3, local backend", times }];
    } finally {
      // Runs before the outer finally, so the controller's container is gone before its database
      // directory and backend are.
      container.dispose();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await backend.close();
  }
}

// True only when this module is the script being run; an import from another module prints
// nothing. The undefined test comes first because pathToFileURL needs a string.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [figure] = await jobsRefreshFigures();
  const sorted = [...figure.times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count has no middle element: with 50 times mid is 25, and the median is the mean of
  // sorted[24] and sorted[25].
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  console.log(`${figure.benchCase}, ${figure.where}: median ${median.toFixed(2)} ms of ${sorted.length} (min ${sorted[0].toFixed(2)}, max ${sorted[sorted.length - 1].toFixed(2)})`);
}
