// Harness page: the start-up analytics client in Chromium, its state in the
// page's app files (IndexedDB), posting to a local backend over HTTP.

import { AnalyticsClient } from "../../src/core/analytics/analytics_client";
import { createStartupAnalyticsClient } from "../../src/core/analytics/analytics_factory";
import { ANALYTICS_STATE_FILE, FileAnalyticsStore } from "../../src/core/analytics/analytics_store";
import { CrashReporter } from "../../src/core/analytics/crash_reporter";
import { ApiClient } from "../../src/core/network/api_client";
import { MemoryTokenStore, StoredSession } from "../../src/features/auth/services/token_store";
import { createDefaultAppFiles } from "../../src/platform/app_files_default";
import { WebPackageInfoSource } from "../../src/platform/package_info_web";
import { timeTrack } from "../../bench/bench_analytics";
import type { AnalyticsHarness, AnalyticsHarnessWindow } from "./analytics_api";

/**
 * One app files instance serves the client, the direct read in `stateText` and the extra stores of
 * `writeState` and `startWrites`, so what one of them writes the others can read back.
 */
const files = createDefaultAppFiles();
let client: AnalyticsClient | null = null;

/**
 * Looked up on each call instead of being captured once, so after a second `open()` the harness
 * methods reach the newest client. Before the first `open()` it throws.
 */
function opened(): AnalyticsClient {
  if (client === null) throw new Error("open() first");
  return client;
}

/**
 * The mark becomes the install id and the prefix of the event ids, which shows which write a state
 * came from: `state("a", 2)` queues `a-0` and `a-1`. The 200-character note gives each event bulk,
 * so the state grows with `events`.
 */
function state(mark: string, events: number) {
  const queue = Array.from({ length: events }, (_, i) => ({
    event_id: `${mark}-${i}`,
    name: "job_step",
    ts: new Date().toISOString(),
    screen: "job.:jobId",
    props: { job_id: `job-${i}`, note: "x".repeat(200) },
  }));
  return { consent: true, install_id: mark, queue, once: [] };
}

const harness: AnalyticsHarness = {
  async open({ origin, session, version }) {
    const tokens = new MemoryTokenStore();
    // With a null session the token store stays empty. Otherwise the access token is marked as
    // expiring ten minutes from now (600,000 ms), whatever the backend issued.
    if (session !== null) {
      await tokens.writeSession(new StoredSession({ ...session, phone: "01012345678", accessExpiresAt: new Date(Date.now() + 600_000) }));
    }
    const api = new ApiClient({ apiBaseUrl: origin }, tokens, { language: () => "ar" });
    // Assigned before `start()` is awaited, so the other methods stop throwing while the start is
    // still running, and also if it rejects.
    client = createStartupAnalyticsClient({
      api,
      crash: new CrashReporter(),
      files,
      packageInfo: new WebPackageInfoSource(version ?? {}),
    });
    await client.start();
  },
  setConsent: (value) => opened().setConsent(value),
  track(count, name) {
    for (let i = 0; i < count; i++) opened().track(name, { props: { i } });
  },
  flush: () => opened().flush(),
  consent: () => opened().consent,
  installId: () => opened().installId,
  queuedIds: () => opened().queuedEvents.map((e) => String(e["event_id"])),
  stateText: () => files.readText(ANALYTICS_STATE_FILE),
  writeState: (mark, events) => new FileAnalyticsStore(files).write(state(mark, events)),
  startWrites(mark, count, events) {
    const store = new FileAnalyticsStore(files);
    // Marks count from 1: `startWrites("w", 3, 1)` writes states `w-1` to `w-3`, the last one
    // holding event `w-3-0`. All the writes start in the same turn through one store, so they can
    // overlap; awaiting them here would remove that overlap.
    for (let i = 1; i <= count; i++) void store.write(state(`${mark}-${i}`, events));
  },
  timeTrack: (runs, warmup) => timeTrack(files, runs, warmup),
};

(window as unknown as AnalyticsHarnessWindow).analyticsHarness = harness;
document.getElementById("status")!.textContent = "ready";
