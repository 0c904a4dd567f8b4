// Harness page: the sqlite-wasm driver and the shared driver suite, driven from Playwright.

import { WasmSqlDriver } from "../../src/core/data/sql_driver_wasm";
import type { SqlDatabase } from "../../src/core/data/sql_driver";
import { sqlDriverSuite } from "../../test/sql_driver_suite";
import type { HarnessWindow, OpenOutcome, SqlDriverHarness, SuiteCaseResult, WorkerKind } from "./sql_driver_api";

// One driver (one worker, one hold on the storage pool) for the page, as in the app.
const driver = new WasmSqlDriver();
/**
 * Set by `holdPool` and not closed by the page, so the pool stays in use for as long as the page
 * lives.
 */
let held: SqlDatabase | null = null;

/**
 * Two ways for a start to go wrong: "missing" points at a script that is not there, so loading
 * fails, while "silent" loads and runs but posts no message, so only a timeout can end the wait.
 */
function workerFactory(kind: Exclude<WorkerKind, "real">): () => Worker {
  if (kind === "missing") return () => new Worker(new URL("./no-such-worker.js", location.href), { type: "module" });
  if (kind === "silent") {
    return () => new Worker(URL.createObjectURL(new Blob(["// answers nothing\n"], { type: "text/javascript" })), { type: "module" });
  }
  // The types rule this out, but the kind arrives from the test at run time, where they are not
  // enforced.
  throw new Error(`unknown worker kind ${String(kind)}`);
}

/**
 * Opens and closes the database around each use, so a read gets its rows from storage and not from
 * a connection left open by the write.
 */
async function withReloadDb<T>(body: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await driver.open("reload_check.db");
  try {
    await db.exec("CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
    // The await matters: returning the bare promise would let `finally` close the database while
    // the body is still using it.
    return await body(db);
  } finally {
    await db.close();
  }
}

const harness: SqlDriverHarness = {
  async runSuite() {
    // Cases are collected first and then run one after another, since they share one driver. A
    // case that throws is recorded as failed and the next one still runs.
    const cases: Array<{ name: string; body: () => Promise<void> }> = [];
    sqlDriverSuite({ test: (name, body) => cases.push({ name, body }) }, () => driver);
    const results: SuiteCaseResult[] = [];
    for (const { name, body } of cases) {
      try {
        await body();
        results.push({ name, ok: true });
      } catch (error) {
        results.push({ name, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
      }
    }
    return results;
  },

  async writeRow(key, value) {
    // Writing an existing key again replaces its value, so a test can repeat a write without a
    // primary key error.
    await withReloadDb((db) => db.run("INSERT OR REPLACE INTO kept (key, value) VALUES (?, ?)", [key, value]));
  },

  async readRows() {
    const rows = await withReloadDb((db) => db.all("SELECT key, value FROM kept ORDER BY key"));
    return rows.map((row) => ({ key: String(row.key), value: String(row.value) }));
  },

  async holdPool() {
    // Once a database is held, a further call keeps it and opens nothing.
    held ??= await driver.open("held.db");
  },

  async tryOpen(kind, initTimeoutMs): Promise<OpenOutcome> {
    // The real worker is tried through the page's own driver, as the app would retry it;
    // a broken one through a driver of its own (its worker is ended when the start fails).
    const trial = kind === "real" ? driver : new WasmSqlDriver({ initTimeoutMs, createWorker: workerFactory(kind) });
    // A failed open is an expected outcome here, so it is returned as data with the error's name
    // and message instead of rejecting. A successful one is closed at once, leaving only `held`
    // open.
    try {
      const db = await trial.open("trial.db");
      await db.close();
      return { ok: true };
    } catch (error) {
      return error instanceof Error ? { ok: false, name: error.name, message: error.message } : { ok: false, name: "", message: String(error) };
    }
  },

  async timeWrites(count, warmup) {
    const db = await driver.open("bench_writes.db");
    try {
      // The table survives between calls, so its rows add up: each call inserts `warmup + count`
      // more.
      await db.exec("CREATE TABLE IF NOT EXISTS w (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL)");
      // Built once, outside the loop, so serializing it is not timed and every insert carries the
      // same payload.
      const payload = JSON.stringify({ jobId: "job-0001", status: "EN_ROUTE", lat: 30.0444, lng: 31.2357, note: "x".repeat(120) });
      const times: number[] = [];
      for (let i = 0; i < warmup + count; i++) {
        const start = performance.now();
        await db.run("INSERT INTO w (kind, payload, created_at) VALUES (?, ?, ?)", ["jobTransition", payload, Date.now()]);
        // Warm-up inserts run but are not recorded: with `warmup` 2 and `count` 3, five rows are
        // written and the times of i = 2, 3 and 4 are returned.
        if (i >= warmup) times.push(performance.now() - start);
      }
      return times;
    } finally {
      await db.close();
    }
  },
};

(window as unknown as HarnessWindow).sqlHarness = harness;
// Set last, so a test that waits for "ready" finds `sqlHarness` already on the window.
document.getElementById("status")!.textContent = "ready";
