// Harness page: SqliteLocalStore (and the inbox database behind it) over the
// sqlite-wasm driver, driven from Playwright. The store's file names are
// fixed, so a case that needs empty storage needs a page on a storage of its
// own (the tests give each case a new browser context).

import { WasmSqlDriver } from "../../src/core/data/sql_driver_wasm";
import { jobToCacheJson } from "../../src/core/data/job_cache_codec";
import { ComplianceDocRow, type LocalStore } from "../../src/core/data/local_store";
import { SqliteLocalStore } from "../../src/core/data/sqlite_local_store";
import { ApiError } from "../../src/core/network/api_error";
import { OutboxKind, OutboxState } from "../../src/core/offline/outbox";
import { job, localStoreSuite, notification, record, sqliteLocalStoreSuite } from "../../test/local_store_suite";
import { timeJobCache, timePhotoRecords } from "../../bench/bench_jobs";
import { seedSyncQueue } from "../../bench/sync_queue_seed";
import type { LocalStoreHarness, LocalStoreHarnessWindow, StoreSnapshot } from "./local_store_api";
import type { SuiteCaseResult } from "./sql_driver_api";

// One driver (one worker, one hold on the storage pool) for the page, as in the app.
const driver = new WasmSqlDriver();

/**
 * Each call makes a new store over the page's one driver. Calling it again therefore stands for an
 * app restart: the new store object can only know what the earlier one left in storage.
 */
async function openedStore(): Promise<SqliteLocalStore> {
  const store = new SqliteLocalStore(driver);
  await store.open();
  return store;
}

// A second use of the page's storage in one page load would not start empty.
let storageUsed = false;
/**
 * Only a flag is checked, not the storage itself. It catches a second case in the same page load;
 * a reload clears the flag but not the storage, so the caller still has to supply a fresh browser
 * context.
 */
function takeEmptyStorage(): void {
  if (storageUsed) throw new Error("this page's storage was used already: a case needs a page of its own");
  storageUsed = true;
}

/**
 * Collects the suites' cases instead of running them: the host's `test` just files each body under
 * its name, and `runCase` later picks one. The map is rebuilt on every call.
 */
function suiteCases(): Map<string, () => Promise<void>> {
  const cases = new Map<string, () => Promise<void>>();
  const host = {
    test(name: string, body: () => Promise<void>) {
      // Without this check a second case of the same name would replace the first in the map, and
      // the first could never be run.
      if (cases.has(name)) throw new Error(`two cases named ${JSON.stringify(name)}`);
      cases.set(name, body);
    },
  };
  localStoreSuite(
    host,
    async () => {
      // Storage is claimed when the suite asks for its store. `restart` is plain `openedStore`,
      // which claims nothing, so a case can open the same storage again without tripping the flag.
      takeEmptyStorage();
      return { store: await openedStore(), restart: openedStore };
    },
    { cacheKeyedByJobId: true, survivesRestart: true },
  );
  // This suite is handed the driver, not an opened store, so opening is left to its cases.
  sqliteLocalStoreSuite(host, async () => {
    takeEmptyStorage();
    return driver;
  });
  return cases;
}

/**
 * Turns what the store reads into plain values: dates become ISO strings, and a missing
 * `lastError` or `expiryAt` becomes null. Two snapshots can then be compared by value after
 * crossing from the page to the test.
 */
async function snapshot(store: LocalStore): Promise<StoreSnapshot> {
  const outbox = await store.pendingOutbox();
  const jobs = await store.loadJobs();
  const docs = await store.loadComplianceDocs();
  const notifications = await store.loadNotifications();
  return {
    outbox: outbox.map((r) => ({
      clientEventId: r.clientEventId,
      kind: r.kind,
      payload: r.payload,
      occurredAt: r.occurredAt.toISOString(),
      attempts: r.attempts,
      state: r.state,
      lastError: r.lastError?.toJson() ?? null,
    })),
    jobs: jobs.map((j) => jobToCacheJson(j)),
    complianceDocs: docs.map((d) => ({ id: d.id, localPath: d.localPath, status: d.status, expiryAt: d.expiryAt?.toISOString() ?? null })),
    notifications: notifications.map((n) => ({
      id: n.id,
      type: n.type,
      title: n.title,
      body: n.body,
      jobId: n.jobId,
      createdAt: n.createdAt.toISOString(),
      read: n.read,
      eventType: n.eventType,
      deepLink: n.deepLink,
    })),
  };
}

const harness: LocalStoreHarness = {
  async runCase(name): Promise<SuiteCaseResult> {
    const body = suiteCases().get(name);
    // An unknown name comes back as a failed result, like a case that threw, so the caller has one
    // shape to check.
    if (!body) return { name, ok: false, error: `no case named ${JSON.stringify(name)}` };
    try {
      await body();
      return { name, ok: true };
    } catch (error) {
      return { name, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  },

  // The rows are chosen to differ in what they carry: a failed outbox record with attempts and an
  // error beside a photo record, Arabic beside English text, a read notification beside another
  // one. Ids and times are fixed, so the expected content does not depend on when it runs.
  async writeSample() {
    const store = await openedStore();
    await store.upsertOutbox(
      record("evt-1", 1, { state: OutboxState.failed, attempts: 2, lastError: new ApiError({ status: 503, code: "OBJECT_STORE_UNAVAILABLE", messageEn: "Try later", messageAr: "حاول لاحقاً" }) }),
    );
    await store.upsertOutbox(record("evt-2", 2, { kind: OutboxKind.photo, payload: '{"job_id":"job-2","stage":"BEFORE"}' }));
    // `job-2` is saved ahead of `job-1`, so the snapshot shows whether the order of the list or
    // that of the ids comes back.
    await store.saveJobs([job("job-2", "تركيب سخان"), job("job-1", "Leak repair")]);
    // Months count from 0 in `Date.UTC`, so this is 31 January 2026 at midnight UTC, whatever the
    // browser's time zone.
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "ID_CARD", localPath: "/docs/id.jpg", status: "valid", expiryAt: new Date(Date.UTC(2026, 0, 31)) }));
    await store.upsertNotification(notification("n-1", 9, { read: true }));
    await store.upsertNotification(notification("n-2", 10, { title: "عرض جديد" }));
    // Read through the store that did the writing. `readSnapshot` opens a new store, so comparing
    // the two results shows what really reached storage.
    return snapshot(store);
  },

  async readSnapshot() {
    return snapshot(await openedStore());
  },

  async timeJobCache(count, runs, warmup) {
    // The store is already open when the benchmark receives it, so opening is not in its timings;
    // the photo benchmark below works the same way.
    return timeJobCache(await openedStore(), count, runs, warmup);
  },
  async timePhotoRecords(bytes, runs, warmup) {
    return timePhotoRecords(await openedStore(), bytes, runs, warmup);
  },
  async seedSyncQueue(seed) {
    return seedSyncQueue(await openedStore(), seed);
  },
};

(window as unknown as LocalStoreHarnessWindow).storeHarness = harness;
document.getElementById("status")!.textContent = "ready";
