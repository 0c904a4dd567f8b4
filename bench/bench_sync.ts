// Outbox replay figures against the in-process local backend, with the real
// SQLite store (better-sqlite3) in a temporary directory. Measurements only.
//
// - 1,000 queued status actions, every sync reply held back 20 ms: the number
//   of sync requests and the wall time as a ratio to 20 plain round trips of
//   the same delayed route, measured in the same run.
// - 200 queued photos of 500 kB each, replayed by SyncController.syncAll
//   (the listing without bytes, each record read whole just before it goes):
//   wall time, requests, and peak heap + external and peak RSS beside their
//   values before the pass. For comparison, the same queue read whole with
//   `Outbox.pending()` and handed to `pushSync`, as the sync did before. The
//   backend runs in the same process, so its share of the memory is included.
//   `npm run bench` exposes the collector, so each pass starts from a
//   collected heap; without it the figures are noisier and larger.
//
// Run alone with `node --expose-gc --import tsx bench/bench_sync.ts`, or call `syncBenchFigures()`.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startLocalBackend, type LocalBackend } from "../local_backend/server";
import { liveTokenStore } from "../test/live_session";
import { NodeSqlDriver } from "../src/core/data/sql_driver_node";
import { SqliteLocalStore } from "../src/core/data/sqlite_local_store";
import { ApiClient } from "../src/core/network/api_client";
import { LocalOutbox, OutboxKind, OutboxRecord } from "../src/core/offline/outbox";
import { newUuidV4 } from "../src/core/util/ids";
import { createDefaultAnalyticsClient } from "../src/core/analytics/analytics_factory";
import { JobsRepository } from "../src/features/jobs/repositories/jobs_repository";
import { SyncController } from "../src/features/sync/presentation/sync_controller";

const SYNC = { method: "POST", path: "/v1/tech/sync" };

export interface SyncBenchFigure {
  readonly benchCase: string;
  readonly figure: string;
  readonly value: string;
}

async function setUp(backend: LocalBackend) {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-bench-sync-"));
  const store = new SqliteLocalStore(new NodeSqlDriver(dir));
  await store.open();
  const outbox = new LocalOutbox(store);
  const tokens = await liveTokenStore(backend, "bench-device");
  const client = new ApiClient({ apiBaseUrl: backend.url }, tokens);
  const repo = new JobsRepository(client, store, outbox);
  return { dir, outbox, client, repo, done: () => rmSync(dir, { recursive: true, force: true }) };
}

let time = Date.UTC(2025, 2, 1, 8, 0, 0);
function nextTime(): Date {
  time += 1000;
  return new Date(time);
}

async function statusActions(): Promise<SyncBenchFigure[]> {
  const backend = await startLocalBackend({ port: 0 });
  const env = await setUp(backend);
  try {
    const template = backend.state.job("job-1002")!;
    for (let i = 0; i < 1000; i++) {
      const id = `job-s${String(i).padStart(4, "0")}`;
      backend.state.addJob({ ...template, id, status: "ACCEPTED", messages: { CUSTOMER: [], OPS: [] }, extra: {} });
      const cev = newUuidV4();
      await env.outbox.enqueue(
        new OutboxRecord({
          clientEventId: cev,
          kind: OutboxKind.jobTransition,
          payload: JSON.stringify({ client_event_id: cev, to_status: "EN_ROUTE", lat: 30.1, lng: 31.6, job_id: id, kind: "TRANSITION", occurred_at: new Date().toISOString() }),
          occurredAt: nextTime(),
        }),
      );
    }
    backend.control.fault({ ...SYNC, kind: "delay", delayMs: 20, times: "always" });

    // 20 round trips of the same delayed route, one small event each.
    const tripsStart = performance.now();
    for (let i = 0; i < 20; i++) {
      await env.client.send("POST", SYNC.path, {
        body: { events: [{ client_event_id: `probe-${i}`, job_id: "job-none", kind: "ACCEPT", occurred_at: new Date().toISOString() }] },
      });
    }
    const trips = performance.now() - tripsStart;
    backend.requests.clear();

    const records = await env.outbox.pending();
    const start = performance.now();
    const report = await env.repo.pushSync(records);
    const replay = performance.now() - start;
    const synced = [...report.outcomes.values()].filter((o) => o === "synced").length;
    const c = "replay of 1,000 status actions, 20 ms reply delay";
    return [
      { benchCase: c, figure: "sync requests", value: String(backend.requests.count(SYNC)) },
      { benchCase: c, figure: "records synced", value: String(synced) },
      { benchCase: c, figure: "replay wall time, ms", value: replay.toFixed(1) },
      { benchCase: c, figure: "20 round trips, ms", value: trips.toFixed(1) },
      { benchCase: c, figure: "ratio replay / 20 round trips", value: (replay / trips).toFixed(2) },
    ];
  } finally {
    env.done();
    await backend.close();
  }
}

function mb(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

type PhotoPass = "syncAll" | "pending-whole";

async function photos(how: PhotoPass): Promise<SyncBenchFigure[]> {
  const backend = await startLocalBackend({ port: 0 });
  const env = await setUp(backend);
  try {
    const size = 500 * 1024;
    for (let i = 0; i < 200; i++) {
      const bytes = new Uint8Array(size);
      for (let k = 0; k < size; k++) bytes[k] = (k * 131 + i * 17) & 0xff;
      bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
      const cev = newUuidV4();
      await env.outbox.enqueue(
        new OutboxRecord({
          clientEventId: cev,
          kind: OutboxKind.photo,
          payload: JSON.stringify({ job_id: "job-1004", phase: "AFTER", client_event_id: cev, content_type: "image/jpeg", bytes_b64: Buffer.from(bytes).toString("base64") }),
          occurredAt: nextTime(),
        }),
      );
    }
    const sync = new SyncController({ outbox: env.outbox, repository: env.repo, analytics: createDefaultAnalyticsClient(env.client, () => "en") });
    await sync.ready;
    backend.requests.clear();
    (globalThis as { gc?: () => void }).gc?.();
    const base = process.memoryUsage();
    let peakRss = base.rss;
    let peakHeap = base.heapUsed + base.external;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
    }, 5);

    const start = performance.now();
    if (how === "syncAll") await sync.syncAll();
    else await env.repo.pushSync(await env.outbox.pending());
    const wall = performance.now() - start;
    clearInterval(sampler);
    sync.dispose();
    const synced = (await env.outbox.list()).filter((r) => r.state === "synced").length;
    const c =
      how === "syncAll"
        ? "200 photos of 500 kB through SyncController.syncAll"
        : "same queue, read whole by Outbox.pending() into pushSync (before)";
    const baseHeap = base.heapUsed + base.external;
    return [
      { benchCase: c, figure: "records synced", value: String(synced) },
      { benchCase: c, figure: "requests (intent, PUT, confirm)", value: String(backend.requests.count()) },
      { benchCase: c, figure: "wall time, ms", value: wall.toFixed(1) },
      { benchCase: c, figure: "peak heap + external, MB (before the pass)", value: `${mb(peakHeap)} (${mb(baseHeap)})` },
      { benchCase: c, figure: "peak heap + external above before, MB", value: mb(peakHeap - baseHeap) },
      { benchCase: c, figure: "peak RSS, MB (before the pass)", value: `${mb(peakRss)} (${mb(base.rss)})` },
    ];
  } finally {
    env.done();
    await backend.close();
  }
}

export async function syncBenchFigures(): Promise<SyncBenchFigure[]> {
  return [...(await statusActions()), ...(await photos("syncAll")), ...(await photos("pending-whole"))];
}

export function printSyncFigures(figures: readonly SyncBenchFigure[]): void {
  const header = ["case", "figure", "value"];
  const rows = figures.map((f) => [f.benchCase, f.figure, f.value]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i < 2 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`);
  for (const r of rows) console.log(line(r));
  const exposed = typeof (globalThis as { gc?: unknown }).gc === "function";
  console.log(exposed ? "Memory passes start after a full collection (collector exposed)." : "Collector not exposed: run under node --expose-gc for the memory figures.");
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printSyncFigures(await syncBenchFigures());
}
