// Benchmark: one inbox reload (the jobs tab runs it every 3 s) with 500
// notifications stored on the phone and a server inbox of 100, live against
// the local backend: the read of the inbox database, the GET, the merge and
// the sort. In Node over better-sqlite3, and in Chromium over the sqlite-wasm
// worker (the inbox harness page, on a profile on disk). Figures only.
//
//   npx tsx bench/notifications_reload.ts

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startLocalBackend, type LocalBackend } from "../local_backend/server";
import { SEED_TECHNICIAN } from "../local_backend/seed";
import { issueLiveSession } from "../test/live_session";
import { NodeSqlDriver } from "../src/core/data/sql_driver_node";
import { SqliteLocalStore } from "../src/core/data/sqlite_local_store";
import { ApiClient } from "../src/core/network/api_client";
import { MemoryTokenStore } from "../src/features/auth/services/token_store";
import { buildAndServe, harnessSite } from "../e2e/builds";
import { launchProfile, newProfileDir } from "../e2e/browser";
import type { InboxHarnessWindow } from "../e2e/harness/inbox_api";
import { inboxController, storedId, storeNotifications, timeReloads } from "./bench_inbox";

export interface InboxReloadFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

export interface InboxReloadOptions {
  readonly stored?: number;
  readonly server?: number;
  readonly runs?: number;
  readonly warmup?: number;
}

/** A server inbox of `count` items: half of them also stored on the phone, half new to it. */
function serverInbox(backend: LocalBackend, count: number): void {
  backend.state.inbox = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    backend.state.addNotification({
      id: i % 2 === 0 ? storedId(i) : `server-${i}`,
      payload: { type: "job.updated", job_id: `job-${1000 + (i % 50)}` },
      created_at: new Date(now - i * 90_000).toISOString(),
      read_at: i % 3 === 0 ? new Date(now).toISOString() : null,
    });
  }
}

async function nodeReloads(backend: LocalBackend, stored: number, runs: number, warmup: number): Promise<number[]> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-bench-inbox-"));
  try {
    const store = new SqliteLocalStore(new NodeSqlDriver(dir));
    await store.open();
    await storeNotifications(store, stored);
    const tokens = new MemoryTokenStore();
    await tokens.writeSession(issueLiveSession(backend, "device-bench-inbox"));
    const client = new ApiClient({ apiBaseUrl: backend.url }, tokens, { language: () => "ar" });
    return await timeReloads(inboxController(client, store), runs, warmup);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function chromiumReloads(backend: LocalBackend, stored: number, runs: number, warmup: number): Promise<number[]> {
  // A build directory of its own, so that a browser test run or another benchmark keeps its files.
  const site = await buildAndServe({ ...harnessSite, name: "bench-inbox-harness" });
  const profile = newProfileDir();
  const context = await launchProfile(profile.dir);
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}inbox.html`);
    await page.waitForFunction(() => "inboxHarness" in window);
    const tokens = backend.state.issueTokens(SEED_TECHNICIAN.technician_id, "device-bench-inbox");
    const session = { accessToken: tokens.access_token, refreshToken: tokens.refresh_token, deviceId: "device-bench-inbox" };
    return await page.evaluate(
      ([origin, s, n, r, w]) => (window as unknown as InboxHarnessWindow).inboxHarness.timeReload(origin, s, n, r, w),
      [backend.url, session, stored, runs, warmup] as const,
    );
  } finally {
    await context.close();
    profile.remove();
    await site.close();
  }
}

/** Reload times in Node and in Chromium. */
export async function inboxReloadFigures(options: InboxReloadOptions = {}): Promise<InboxReloadFigure[]> {
  const stored = options.stored ?? 500;
  const server = options.server ?? 100;
  const runs = options.runs ?? 50;
  const warmup = options.warmup ?? 5;
  const backend = await startLocalBackend({ port: 0 });
  try {
    serverInbox(backend, server);
    const benchCase = `inbox reload, ${stored} stored, server page of ${server}`;
    return [
      { benchCase, where: "Node, better-sqlite3, local backend", times: await nodeReloads(backend, stored, runs, warmup) },
      {
        benchCase,
        where: "Chromium, sqlite-wasm worker (opfs-sahpool), local backend",
        times: await chromiumReloads(backend, stored, runs, warmup),
      },
    ];
  } finally {
    await backend.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const f of await inboxReloadFigures()) {
    console.log(`${f.benchCase} | ${f.where} | runs ${f.times.length} | median ${median(f.times).toFixed(2)} ms`);
  }
}
