// The timing loop of the analytics `track` benchmark, shared by Node and the
// Chromium harness page: one event recorded with 500 already queued, timed
// until the state that holds it has been written (the whole state is
// rewritten for every event).

import { AnalyticsClient } from "../src/core/analytics/analytics_client";
import { FileAnalyticsStore, type AnalyticsStore } from "../src/core/analytics/analytics_store";
import type { JsonMap } from "../src/core/network/json_util";
import type { AppFiles } from "../src/platform/app_files";

/** The file store, telling when each write has finished. */
class WriteSignal implements AnalyticsStore {
  private waiting: (() => void) | null = null;

  constructor(private readonly inner: AnalyticsStore) {}

  read(): Promise<JsonMap | null> {
    return this.inner.read();
  }

  async write(state: JsonMap): Promise<void> {
    await this.inner.write(state);
    const done = this.waiting;
    this.waiting = null;
    done?.();
  }

  nextWrite(): Promise<void> {
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

function queuedState(events: number): JsonMap {
  const queue = Array.from({ length: events }, (_, i) => ({
    event_id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    name: i % 3 === 0 ? "api_call" : "job_step",
    ts: new Date(Date.UTC(2025, 2, 1, 10, 0, i)).toISOString(),
    screen: "job.:jobId",
    props: { job_id: `job-${1000 + i}`, route: "v1.tech.jobs.:id.transition", status: 200, duration_ms: 180, outcome: "success" },
  }));
  return { consent: true, install_id: "0f0e0d0c-0b0a-4908-8706-050403020100", queue, once: [] };
}

/** Milliseconds of each timed `track`, after `warmup` untimed ones. */
export async function timeTrack(files: AppFiles, runs: number, warmup: number, queued = 500): Promise<number[]> {
  const file = new FileAnalyticsStore(files);
  await file.write(queuedState(queued));
  const store = new WriteSignal(file);
  // No device: nothing is posted, the queue stays at its cap.
  const client = new AnalyticsClient(store, async () => null, () => "ar", async () => "retry");
  await client.load();
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const written = store.nextWrite();
    const start = performance.now();
    client.track("job_step", { props: { job_id: "job-1004", step: "start", i } });
    await written;
    if (i >= warmup) times.push(performance.now() - start);
  }
  client.stop();
  return times;
}
