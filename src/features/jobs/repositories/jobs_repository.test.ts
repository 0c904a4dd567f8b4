/*
 * Drives a real `JobsRepository` over HTTP against a local backend, then checks what the list, the
 * cache and the backend's request log hold afterwards. The callback given to `useHarness` fills
 * the shared `backend` and `h`, so both are usable only once a test runs. Races between the cache
 * and the network are staged with cache doubles whose reads wait on a promise the test releases by
 * hand, so the order of steps inside those tests is the thing being tested. The later groups check
 * the merge functions directly, then the reads of a single job, and finally demo mode, where a
 * counting transport shows that no request leaves.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import type { JobCache, JobCacheSlice } from "../../../core/data/local_store";
import { MemoryLocalStore } from "../../../core/data/memory_local_store";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { Job, QuoteLine } from "../../../core/models/job";
import { makeJob } from "../../../../test/job_fixture";
import { JobStatus } from "../../../core/models/job_status";
import { canEditQuote, canStartWork } from "../../../core/models/visit_gates";
import { ApiClient } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_error";
import { parseTechJobDetail, parseTechJobs } from "../../../core/network/codec_jobs";
import { IoHttpTransport, type HttpResult } from "../../../core/network/http_transport";
import { LocalOutbox } from "../../../core/offline/outbox";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { mergeRemoteJobs, overlayRemoteJob } from "./job_merge";
import { JobsRepository } from "./jobs_repository";
import { harness, liveClient, openStore, useHarness, type Harness } from "../../../../test/repository_harness";

/**
 * Tests change its state (`state.job(...)`), inject faults (`control`) and count what arrived
 * (`requests`).
 */
let backend: LocalBackend;
/** An origin where nothing listens. */
let unreachable: string;
/**
 * Holds `repo`, `store` and `dir`. Tests that need another cache or an unreachable backend build
 * their own repository and leave `h.repo` alone.
 */
let h: Harness;

useHarness((b, made) => {
  backend = b;
  h = made;
});
beforeAll(async () => {
  // Port 0 makes the system pick a free port. Closing the server at once leaves an address that
  // was valid a moment ago and now refuses connections, so requests fail quickly instead of
  // waiting for a timeout.
  const gone = await startLocalBackend({ port: 0 });
  unreachable = gone.url;
  await gone.close();
});

/**
 * Serves both as the filter that counts list requests and as the target of an injected fault.
 */
const LIST = { method: "GET", path: "/v1/tech/jobs" };

/** A cache double's slice read that finds nothing, so the whole read fills the list. */
const noSlice = async (): Promise<JobCacheSlice> => ({ jobs: [], scheduledTimes: [] });

/** The same store file, seen by a repository whose backend can't be reached. */
async function offlineRepo(dir = h.dir): Promise<JobsRepository> {
  // `h.dir` is a default parameter, so it is read at the call, after the harness is set. Jobs must
  // be saved through `h.store` before this repository loads, since it knows them only from the
  // file.
  const store = await openStore(dir);
  return new JobsRepository(await liveClient(unreachable, backend), store, new LocalOutbox(store));
}

describe("job list over the cache", () => {
  it("shows the cached jobs as stale when the backend can't be reached", async () => {
    await h.store.saveJobs([makeJob({ id: "c-1" }), makeJob({ id: "c-2" }), makeJob({ id: "c-3" })]);
    const repo = await offlineRepo();

    const jobs = await repo.load();

    expect(jobs.map((j) => j.id)).toEqual(["c-1", "c-2", "c-3"]);
    // `markLoadFailure` derives these: nothing was `loaded`, the cache filled the list and three
    // jobs are in it, so `stale` is true and `loadFailed`, which needs an empty list, is false.
    expect([repo.stale, repo.loadFailed, repo.cacheLoaded, repo.loaded]).toEqual([true, false, true, false]);
    expect(repo.lastLoadError).toBeTruthy();
  });

  it("falls back to the jobs opened by their detail, and fails only with none", async () => {
    await h.repo.fetchDetail("job-1003");
    expect(h.repo.openedJobs.has("job-1003")).toBe(true);
    // The detail came before any list, so job-1003 sits in `openedJobs`. With the list request
    // dropped and neither a reply nor the cache in, `markLoadFailure` rebuilds the list from that
    // map.
    backend.control.fault({ ...LIST, kind: "drop" });
    expect((await h.repo.load()).map((j) => j.id)).toEqual(["job-1003"]);
    expect([h.repo.loadFailed, h.repo.stale]).toEqual([false, false]);

    // A second harness supplies a directory of its own with no jobs in it. With no cached and no
    // opened job the list stays empty, which is the one case that counts as a failed load.
    const empty = await offlineRepo((await harness(backend)).dir);
    expect(await empty.load()).toEqual([]);
    expect(empty.loadFailed).toBe(true);
  });

  it("keeps the local progress of a job opened by its detail when the first list reply holds it", async () => {
    await h.repo.fetchDetail("job-1004");
    const draft = new QuoteLine({ id: "q-1", name: "عمل إضافي", quantity: 1, unitPiastres: 5000 });
    // Stands in for field work done between opening the job and the first list reply: a status
    // ahead of the backend, a photo still to send and a quote line that exists only on the phone.
    h.repo.list.replace(
      h.repo.byId("job-1004")!.copyWith({ status: JobStatus.completed, serverStatus: "COMPLETED", syncPending: true, pendingAfterPhotos: 1, quoteLines: [draft] }),
    );

    await h.repo.load();

    expect(h.repo.byId("job-1004")).toMatchObject({ status: JobStatus.completed, syncPending: true, pendingAfterPhotos: 1, quoteLines: [draft] });
    // `retainOpened` drops an id from the opened jobs once a reply holds it. From then on the job
    // lives in the list alone and follows later replies.
    expect(h.repo.openedJobs.has("job-1004")).toBe(false);
  });

  it("writes the merged list to the cache, reads the cache once, and survives a failing cache write", async () => {
    await h.repo.load();
    expect((await h.store.loadJobs()).map((j) => j.id)).toEqual(h.repo.all.map((j) => j.id));

    let reads = 0;
    const failing: JobCache = {
      loadJobSlice: noSlice,
      loadJobs: async () => {
        reads++;
        return [];
      },
      saveJobs: () => Promise.reject(new Error("disk full")),
    };
    const repo = new JobsRepository(await liveClient(backend.url, backend), failing, new LocalOutbox(new MemoryLocalStore()));
    // Two loads and a direct cache read start together. They must share one read of the cache,
    // because a second one could put cached jobs back over a merged reply.
    await Promise.all([repo.load(), repo.load(), repo.readCache()]);
    expect(reads).toBe(1);
    // `load` sets `loaded` before it writes the cache, so the rejected write can't undo the merge:
    // the jobs stay on screen and the load still counts.
    expect(repo.loaded).toBe(true);
    expect(repo.all.length).toBeGreaterThan(0);
  });

  it("writes the cache only when the list changed, and again after a write that failed", async () => {
    const writes: string[][] = [];
    // One-shot: the next write is recorded and then rejected, and the flag resets itself, so the
    // write after it succeeds.
    let failNext = false;
    const cache: JobCache = {
      loadJobSlice: noSlice,
      loadJobs: async () => [],
      saveJobs: async (jobs) => {
        writes.push(jobs.map((j) => j.id));
        if (failNext) {
          failNext = false;
          throw new Error("disk full");
        }
      },
    };
    const repo = new JobsRepository(await liveClient(backend.url, backend), cache, new LocalOutbox(new MemoryLocalStore()));
    await repo.load();
    await repo.load();
    // The second load brings the same jobs, so no second write follows.
    expect(writes).toHaveLength(1);

    failNext = true;
    // The backend's record has to differ, or the third load would find nothing to write and
    // `failNext` would never be used up. The count then runs 1, 2 (the failed write), 3 (the
    // repeat).
    backend.state.job("job-1001")!.service_name_en = "Changed on the backend";
    await repo.load();
    await repo.load();
    // The failed write leaves the cache unknown: the same list is written again.
    expect(writes).toHaveLength(3);
    await repo.load();
    expect(writes).toHaveLength(3);
  });

  it("sends the list request while the cache is still being read; the cached jobs are merged under the reply", async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` in its declaration relies on that.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const cache: JobCache = {
      loadJobSlice: noSlice,
      // The comma expression waits for the gate and then yields the jobs, so the read stays open
      // until the test calls `release`.
      loadJobs: async () => (await gate, [makeJob({ id: "job-1001", title: "cached title" })]),
      saveJobs: async () => undefined,
    };
    const repo = new JobsRepository(await liveClient(backend.url, backend), cache, new LocalOutbox(new MemoryLocalStore()));
    const before = backend.requests.list(LIST).length;
    repo.prefetchList();
    const loading = repo.load();
    // The gate is still shut here, so seeing the request arrive proves that it didn't wait for the
    // cache. `load` takes the prefetched request instead of sending another, hence one more than
    // `before` and not two.
    await expect.poll(() => backend.requests.list(LIST).length).toBe(before + 1);
    release();
    await loading;
    // One request, and the backend's answer wins over the cached copy.
    expect(backend.requests.list(LIST).length).toBe(before + 1);
    expect(repo.byId("job-1001")?.title).not.toBe("cached title");
    expect(repo.loaded).toBe(true);
  });

  it("a job read by its detail while the cache is still being read: the early list answer is older, so the list is asked again", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const cache: JobCache = { loadJobSlice: noSlice, loadJobs: async () => (await gate, [makeJob({ id: "job-1001" })]), saveJobs: async () => undefined };
    const repo = new JobsRepository(await liveClient(backend.url, backend), cache, new LocalOutbox(new MemoryLocalStore()));
    const server = backend.state.job("job-1001")!;
    const before = backend.requests.list(LIST).length;
    repo.prefetchList();
    const loading = repo.load();
    // Waiting for the list request to arrive before renaming the job fixes the order: the early
    // request is on its way first, the detail is read second, and the cache comes in last.
    await expect.poll(() => backend.requests.list(LIST).length).toBe(before + 1);
    const renamed = `${server.service_name_en} (changed)`;
    server.service_name_en = renamed;
    await repo.fetchDetail("job-1001");
    release();
    await loading;
    // One early request and one repeat. Merging the early answer would put a list from before the
    // detail over the newer record and bring back the old name.
    expect(backend.requests.list(LIST).length).toBe(before + 2);
    expect(repo.byId("job-1001")?.serviceNameEn).toBe(renamed);
  });

  it("shows today's cached jobs first, then the whole cache around the same objects; a detail read meanwhile wins", async () => {
    const now = new Date();
    // The `Date` constructor carries a day outside the month over into the next or previous one,
    // so the offsets also work at a month's end. The hours are local time, as the day borders are.
    const at = (days: number, hour: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
    // The times probe both borders of today: 00:00 and 23:00 belong to it, 23:00 yesterday and
    // 00:00 tomorrow don't, so the slice holds two of the five. The order is deliberately not by
    // time, which lets the later checks show that the cache's own order is kept.
    const days: Array<[string, Date]> = [
      ["y-1", at(-1, 23)],
      ["job-1001", at(0, 0)],
      ["n-1", at(6, 9)],
      ["job-1003", at(0, 23)],
      ["t-1", at(1, 0)],
    ];
    await h.store.saveJobs(days.map(([id, scheduledAt]) => makeJob({ id, scheduledAt })));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const cache: JobCache = {
      loadJobSlice: (from, to) => h.store.loadJobSlice(from, to),
      loadJobs: async () => (await gate, h.store.loadJobs()),
      saveJobs: (jobs) => h.store.saveJobs(jobs),
    };
    const repo = new JobsRepository(await liveClient(backend.url, backend), cache, new LocalOutbox(h.store));
    const server = backend.state.job("job-1003")!;
    const before = backend.requests.list(LIST).length;
    repo.prefetchList();
    let sliced: readonly Job[] = [];
    // Copies the list at the moment the slice is in, so its objects can be compared with those in
    // the list after the whole read.
    const reading = repo.readCache(() => (sliced = repo.all));

    await expect.poll(() => sliced.length).toBe(2);
    expect(sliced.map((j) => j.id)).toEqual(["job-1001", "job-1003"]);
    // While only two jobs are listed, the times of all five are known already. `sort()` without a
    // comparator orders numbers as text, which does no harm here because both sides are sorted the
    // same way.
    expect(repo.cacheTimes.map((t) => t.getTime()).sort()).toEqual(days.map(([, t]) => t.getTime()).sort());
    server.service_name_en = `${server.service_name_en} (changed)`;
    await repo.fetchDetail("job-1003");
    const fresh = repo.byId("job-1003")!;
    expect(fresh.serviceNameEn).toBe(server.service_name_en);
    release();
    await reading;

    expect(repo.all.map((j) => j.id)).toEqual(days.map(([id]) => id));
    // `toBe` compares identity: the whole read must keep the objects already listed and not
    // replace them with equal copies. For job-1003 the object to keep is the one the detail read
    // put there, not the cached one.
    expect(repo.byId("job-1001")).toBe(sliced[0]);
    expect(repo.byId("job-1003")).toBe(fresh);
    // The times are needed only while the list is partial; with the whole cache in, the jobs carry
    // them.
    expect(repo.cacheTimes).toEqual([]);
    // The detail's write waited for the whole list: the cache still holds every day.
    const stored = await h.store.loadJobs();
    expect(stored.map((j) => j.id)).toEqual(days.map(([id]) => id));
    expect(stored.find((j) => j.id === "job-1003")?.serviceNameEn).toBe(server.service_name_en);
    // The early list answer is older than the detail: the load asks again, and the backend's jobs win.
    await repo.load();
    // The prefetched request counts once and the repeat once, since the detail read changed the
    // list after the first was sent.
    expect(backend.requests.list(LIST).length).toBe(before + 2);
    expect(repo.byId("job-1003")?.serviceNameEn).toBe(server.service_name_en);
  });

  it("today's jobs read at start-up: a screen's read joins it and is told of them; the rest of the cache waits until they are drawn", async () => {
    const today = makeJob({ id: "t-1", scheduledAt: new Date() });
    let releaseSlice!: () => void;
    const sliceGate = new Promise<void>((resolve) => (releaseSlice = resolve));
    let wholeReads = 0;
    const cache: JobCache = {
      loadJobSlice: async () => (await sliceGate, { jobs: [today], scheduledTimes: [today.scheduledAt] }),
      loadJobs: async () => (wholeReads++, [today, makeJob({ id: "c-2" })]),
      saveJobs: async () => undefined,
    };
    const repo = new JobsRepository(await liveClient(backend.url, backend), cache, new LocalOutbox(new MemoryLocalStore()));
    let drawn!: () => void;
    // Holds the whole read back until the test calls `drawn`, as the app does until today's jobs
    // are on screen. `drawn` is assigned only when the repository calls this hook, so it can't be
    // used before the slice is in.
    repo.beforeWholeCache = () => new Promise<void>((resolve) => (drawn = resolve));
    // Started first, as at start-up; the `readCache` below must join this read and still have its
    // callback called.
    const early = repo.readSlice();
    const told: string[][] = [];
    const reading = repo.readCache(() => told.push(repo.all.map((j) => j.id)));
    releaseSlice();
    await early;
    expect(told).toEqual([["t-1"]]);
    let toldLate = false;
    // This call comes after the slice is in the list, so its callback must not fire: the caller
    // can already read those jobs from `all`.
    const late = repo.readCache(() => (toldLate = true));
    // Nothing can be awaited for an event that must not happen, so a short pause gives a whole
    // read that started too early the time to show up in `wholeReads`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(wholeReads).toBe(0);
    drawn();
    await Promise.all([reading, late]);
    expect([wholeReads, toldLate]).toEqual([1, false]);
    expect(repo.all.map((j) => j.id)).toEqual(["t-1", "c-2"]);
  });

  it("a detail read before the cache is in (no job today) keeps every cached job, in the list and in the cache", async () => {
    const now = new Date();
    // Every job is tomorrow's, so the slice for today is empty and the detail's job is the only
    // one in the list while the whole read is held.
    const tomorrow = (hour: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour);
    const draft = new QuoteLine({ id: "q-1", name: "عمل إضافي", quantity: 1, unitPiastres: 5000 });
    await h.store.saveJobs([
      makeJob({ id: "c-1", scheduledAt: tomorrow(8) }),
      makeJob({ id: "job-1001", scheduledAt: tomorrow(9), title: "cached title", pendingAfterPhotos: 2, quoteLines: [draft] }),
      makeJob({ id: "c-3", scheduledAt: tomorrow(10) }),
    ]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let failRead = true;
    const cache: JobCache = {
      loadJobSlice: (from, to) => h.store.loadJobSlice(from, to),
      loadJobs: async () => {
        // The gate comes before the failure, so the first read fails only after the detail has
        // been stored in memory. That is the dangerous moment: writing the one-job list then would
        // erase c-1 and c-3 from the cache.
        await gate;
        if (failRead) throw new Error("disk busy");
        return h.store.loadJobs();
      },
      saveJobs: (jobs) => h.store.saveJobs(jobs),
    };
    const repo = new JobsRepository(await liveClient(backend.url, backend), cache, new LocalOutbox(h.store));
    const reading = repo.readCache();
    await repo.fetchDetail("job-1001");
    expect(repo.all.map((j) => j.id)).toEqual(["job-1001"]);
    const thin = repo.byId("job-1001")!;
    expect(thin.priceList.length).toBeGreaterThan(0);
    release();
    // Unlike `readSlice`, the whole read passes its error on to the caller.
    await expect(reading).rejects.toThrow("disk busy");
    // Neither the detail nor a failed cache read may replace what the cache holds.
    expect((await h.store.loadJobs()).map((j) => j.id)).toEqual(["c-1", "job-1001", "c-3"]);

    failRead = false;
    // A failed read doesn't count as the one fill of the list, so a second call reads again.
    await repo.readCache();
    expect(repo.all.map((j) => j.id)).toEqual(["c-1", "job-1001", "c-3"]);
    const opened = repo.byId("job-1001")!;
    // The detail's record over the cached job: the backend's title, the phone's own progress.
    expect(opened.title).not.toBe("cached title");
    // The price list fetched before the cache was in must survive too; it isn't part of the detail
    // record, so it has to be carried over from the job in memory.
    expect(opened).toMatchObject({ pendingAfterPhotos: 2, quoteLines: [draft], priceList: thin.priceList });
    const stored = await h.store.loadJobs();
    expect(stored.map((j) => j.id)).toEqual(["c-1", "job-1001", "c-3"]);
    expect(stored[1]).toMatchObject({ title: opened.title, pendingAfterPhotos: 2 });
  });

  it("keeps a sync-pending job's own progress and drops a pending job the reply lacks", async () => {
    // Three cases in one reply: a job with unsent changes keeps its status and photo count but
    // takes the backend's title, a job without any follows the backend from ACCEPTED to EN_ROUTE,
    // and job-7777, absent from the reply, goes even though it is marked as pending.
    const pending = makeJob({
      id: "job-1002",
      status: JobStatus.enRoute,
      serverStatus: "EN_ROUTE",
      syncPending: true,
      pendingBeforePhotos: 1,
    });
    const plain = makeJob({ id: "job-1003", status: JobStatus.accepted, serverStatus: "ACCEPTED" });
    const vanished = makeJob({ id: "job-7777", status: JobStatus.enRoute, syncPending: true });
    await h.store.saveJobs([pending, plain, vanished]);

    await h.repo.load();

    expect(h.repo.byId("job-1002")).toMatchObject({
      status: JobStatus.enRoute,
      serverStatus: "EN_ROUTE",
      syncPending: true,
      pendingBeforePhotos: 1,
      title: "صيانة تكييف منزلي",
      fromServer: true,
    });
    expect(h.repo.byId("job-1003")).toMatchObject({ status: JobStatus.enRoute, serverStatus: "EN_ROUTE" });
    expect(h.repo.byId("job-7777")).toBeNull();
  });
});

describe("merge of backend records", () => {
  // j-1 appears twice with different states and titles, so the result shows which record won. j-2
  // has neither a service nor a building, which leaves its title to fall back to the id.
  const body = JSON.stringify({
    data: [
      { id: "j-1", status: "EN_ROUTE", service: { name_ar: "الأول" } },
      { id: "j-2", status: "ASSIGNED" },
      { id: "j-1", status: "CANCELLED_BY_OPS", service: { name_ar: "الثاني" } },
    ],
  });

  it("counts only the first record of a repeated id, and gives a new job without building or unit the line \"—\"", () => {
    const merged = mergeRemoteJobs([], parseTechJobs(body));
    expect(merged.map((j) => [j.id, j.status, j.title, j.buildingPin])).toEqual([
      ["j-1", JobStatus.enRoute, "الأول", "—"],
      ["j-2", JobStatus.assigned, "j-2", "—"],
    ]);
  });

  it("keeps a known job's building line and local-only fields when the record has none", () => {
    const local = makeJob({ id: "j-2", buildingPin: "فيلا 3 — شارع النيل", materialsAcknowledged: true, insideFence: true });
    const [job] = mergeRemoteJobs([local], parseTechJobs(body)).filter((j) => j.id === "j-2");
    expect(job).toMatchObject({ buildingPin: "فيلا 3 — شارع النيل", materialsAcknowledged: true, insideFence: true });
  });

  it("keeps a signature pending until a record says it is captured", () => {
    const local = makeJob({ id: "j-3", status: JobStatus.inProgress, signaturePending: true });
    // With no argument the key is left out altogether, so that a record saying nothing about the
    // signature can be told from one that says `false`.
    const record = (captured?: boolean) =>
      parseTechJobDetail(JSON.stringify({ id: "j-3", status: "IN_PROGRESS", ...(captured === undefined ? {} : { signature_captured: captured }) }))!;
    // Only an explicit `true` settles the signature. Taking a missing or `false` value as an
    // answer would drop the pending mark while the signature may still be waiting to be sent.
    expect(overlayRemoteJob(local, record())).toMatchObject({ signaturePending: true, signed: false });
    expect(overlayRemoteJob(local, record(false))).toMatchObject({ signaturePending: true, signed: false });
    expect(overlayRemoteJob(local, record(true))).toMatchObject({ signaturePending: false, signed: true });
  });
});

describe("job detail and its parts", () => {
  it("removes a job whose detail answers 404", async () => {
    // The spread copies only the top level, so the new job gets its own `messages` and `extra`
    // instead of sharing job-1002's objects.
    backend.state.addJob({ ...backend.state.job("job-1002")!, id: "job-x", messages: { CUSTOMER: [], OPS: [] }, extra: {} });
    await h.repo.fetchDetail("job-x");
    expect(h.repo.byId("job-x")).not.toBeNull();
    backend.state.jobs.delete("job-x");

    await h.repo.fetchDetail("job-x");

    // The 404 branch removes the job, and the materials read that follows stops at `readOf`, which
    // finds no such job. The error stays in `detailErrors`, so a screen can still tell why the job
    // is gone.
    expect(h.repo.byId("job-x")).toBeNull();
    expect(h.repo.openedJobs.has("job-x")).toBe(false);
    expect((h.repo.detailErrors.get("job-x") as ApiException).statusCode).toBe(404);
  });

  it("counts a detail reply of another job as a server failure for the one asked for", async () => {
    await h.repo.load();
    const before = h.repo.byId("job-1002");
    // A 200 with a well-formed record of the wrong job: only the id comparison in `fetchDetail`
    // can catch it.
    backend.control.fault({ method: "GET", path: "/v1/tech/jobs/job-1002", kind: "status", status: 200, body: { data: { id: "job-1003", status: "EN_ROUTE" } } });

    await h.repo.fetchDetail("job-1002");

    const error = h.repo.detailErrors.get("job-1002") as Error;
    expect([error.name, error.message]).toEqual(["ArgumentError", "server"]);
    // The same object, not just an equal one: the mismatch returns before anything in the list is
    // touched.
    expect(h.repo.byId("job-1002")).toBe(before);
  });

  it("still fetches materials and, for a quote job, its price list when the detail fetch throws", async () => {
    await h.repo.load();
    backend.control.fault({ method: "GET", path: "/v1/tech/jobs/job-1001", kind: "drop" });
    // Clears the requests of the load, so the list below holds exactly what this one `fetchDetail`
    // sent.
    backend.requests.clear();

    await h.repo.fetchDetail("job-1001");

    expect(h.repo.detailErrors.get("job-1001")).toBeTruthy();
    // A thrown error is recorded and the method goes on, whereas a reply for the wrong job returns
    // early. The price list comes last because it depends on the job still held: it must require
    // an on-site quote and not be a warranty visit.
    expect(backend.requests.list().map((r) => r.path)).toEqual([
      "/v1/tech/jobs/job-1001",
      "/v1/tech/jobs/job-1001/materials",
      "/v1/tech/jobs/job-1001/price-list",
    ]);
    expect(h.repo.byId("job-1001")!.priceList.map((p) => p.id)).toEqual(["pl-101", "pl-102", "pl-103", "pl-104"]);
    // A later success clears the failure.
    await h.repo.fetchDetail("job-1001");
    expect(h.repo.detailErrors.has("job-1001")).toBe(false);
  });

  it("reads the checklist with its counts", async () => {
    await h.repo.load();
    await h.repo.fetchChecklist("job-1004");
    const job = h.repo.byId("job-1004")!;
    // Five items, four of them mandatory, two done and both of those mandatory. The totals count
    // items, while `checklistCompleted` counts distinct ids.
    expect(job).toMatchObject({
      checklistLoaded: true,
      checklistTotal: 5,
      checklistCompleted: 2,
      mandatoryChecklistTotal: 4,
      mandatoryChecklistCompleted: 2,
    });
    expect([...job.sopDone]).toEqual(["chk-1004-1", "chk-1004-2"]);
  });

  it("reads chat pages per channel and keeps a 5xx as the last transport error", async () => {
    await h.repo.load();
    const ops = await h.repo.fetchChatPage("job-1003", "OPS", { cursor: "1" });
    // The channel is sent only when it isn't CUSTOMER, which is why the customer request further
    // down has an empty query.
    expect(backend.requests.last({ path: "/v1/tech/jobs/{jobId}/messages" })!.query).toEqual({ cursor: "1", channel: "OPS" });
    expect(ops?.messages.length).toBeGreaterThan(0);

    backend.control.failWith("GET", "/v1/tech/jobs/{jobId}/messages", 502);
    expect(await h.repo.fetchChatPage("job-1003", "CUSTOMER")).toBeNull();
    // For a 5xx the backend wrapper returns the reply and also keeps an `ApiException`. The page
    // is null because 502 is outside 200 to 299, and the kept error is what tells this from a page
    // that was never asked for.
    expect((h.repo.lastTransportError as ApiException).statusCode).toBe(502);
    expect(backend.requests.last({ path: "/v1/tech/jobs/{jobId}/messages" })!.query).toEqual({});
  });

  it("posts the position of a job en route, and nothing for a coordinate that is not finite", async () => {
    await h.repo.load();
    // job-1003 is en route, so only the coordinate can be the reason here; job-1002 has good
    // coordinates but the wrong status. JSON has no NaN and would turn it into null, so it must be
    // stopped before the request.
    expect(await h.repo.postLocation("job-1003", NaN, 31.6)).toBe(false);
    expect(await h.repo.postLocation("job-1002", 30.1, 31.6)).toBe(false);
    expect(backend.requests.count({ path: "/v1/tech/jobs/{jobId}/location" })).toBe(0);
    expect(await h.repo.postLocation("job-1003", 30.1, 31.6)).toBe(true);
    expect(Object.keys(JSON.parse(backend.requests.last({ path: "/v1/tech/jobs/{jobId}/location" })!.body))).toEqual(["lat", "lng", "recorded_at"]);
  });

  it("refuses to replace a job it does not hold", () => {
    expect(() => h.repo.list.replace(makeJob({ id: "nope" }))).toThrow("unknown job");
    expect(() => h.repo.list.require("nope")).toThrow("unknown job");
  });
});

describe("demo mode", () => {
  /** A transport that only counts: demo mode must never reach it. */
  class CountingTransport extends IoHttpTransport {
    calls = 0;
    override async send(): Promise<HttpResult> {
      this.calls++;
      // Throwing alone might go unnoticed, since the repository catches request errors. The count
      // is what the test relies on.
      throw new Error("no request is allowed in demo mode");
    }
  }

  function demoRepo(store: MemoryLocalStore, transport: CountingTransport): JobsRepository {
    // A client exists but its origin isn't a live one, so `live` is false by the second half of
    // its condition. Passing a null client, as other tests here do, reaches demo mode by the
    // first.
    const client = new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore(), { transport });
    return new JobsRepository(client, store, new LocalOutbox(store));
  }

  it("starts on the three demo jobs, as built once per process", () => {
    const transport = new CountingTransport();
    const first = demoRepo(new MemoryLocalStore(), transport).all;
    const again = new JobsRepository(null, null, new LocalOutbox(new MemoryLocalStore())).all;

    expect(first.map((j) => [j.id, j.status, j.serverStatus, j.geofenceRadiusM, j.pricingMode, j.requiresOnSiteQuote, j.calloutFeePiastres])).toEqual([
      ["job-1001", JobStatus.assigned, "ASSIGNED", 120, "VISIT_THEN_QUOTE", true, null],
      ["job-1002", JobStatus.accepted, "ACCEPTED", 100, "FIXED", false, null],
      ["job-1003", JobStatus.enRoute, "EN_ROUTE", 150, "VISIT_THEN_QUOTE", true, 15000],
    ]);
    expect(first.map((j) => [j.lat, j.lng])).toEqual([
      [30.1182, 31.6104],
      [30.1175, 31.6098],
      [30.1191, 31.6115],
    ]);
    expect(first.map((j) => j.materials.map((m) => [m.id, m.quantity, m.costPiastres, m.salePricePiastres]))).toEqual([
      [["m1", 2, 0, 0], ["m2", 1, 0, 0]],
      [["m3", 1, 0, 0]],
      [["m4", 6, 0, 0]],
    ]);
    const times = first.map((j) => [j.scheduledAt.getHours(), j.scheduledAt.getMinutes(), j.scheduledAt.getSeconds()]);
    expect(times).toEqual([[10, 30, 0], [13, 0, 0], [16, 0, 0]]);
    expect(first.every((j) => j.scheduledAt.toDateString() === new Date().toDateString())).toBe(true);

    const offer = first[0].offer!;
    expect([offer.assignmentId, offer.status, offer.open]).toEqual(["demo-offer-1001", "OFFERED", true]);
    // 900,000 ms is 15 minutes. Only an upper limit is checked, because the time left shrinks from
    // the moment the demo jobs are built.
    expect(offer.respondBy!.getTime() - Date.now()).toBeLessThanOrEqual(900_000);
    // Two repositories share one deadline; if each computed its own, the countdown would start
    // afresh with every new repository.
    expect(again[0].offer!.respondBy!.getTime()).toBe(offer.respondBy!.getTime());
    expect([first[1].offer, first[2].offer]).toEqual([null, null]);

    expect(first.map((j) => [j.titleFor(false), j.compoundFor(false), j.fromServer, j.syncPending])).toEqual([
      ["Bathroom leak repair", "Seventh District", false, false],
      ["Home air-conditioner service", "Seventh District", false, false],
      ["Water-heater installation", "Seventh District", false, false],
    ]);
    expect(new Set(first.map((j) => j.compound)).size).toBe(1);
    expect(first.every((j) => j.buildingPin.includes(" — "))).toBe(true);
  });

  it("lets the fixed-price job start work after arrival and a before photo, without a quotation", () => {
    const [quoted, fixed, enRoute] = new JobsRepository(null, null, new LocalOutbox(new MemoryLocalStore())).all;
    // Puts each job in the same state, so the differences in the results come from the jobs'
    // pricing and not from their progress.
    const arrived = (job: Job) => job.copyWith({ status: JobStatus.arrived, beforePhotos: 1 });
    expect(canStartWork(arrived(fixed))).toBe(true);
    // After arrival a job priced on site can have its quotation edited, but its work can't start
    // yet.
    expect([canStartWork(arrived(quoted)), canEditQuote(arrived(quoted)), canEditQuote(arrived(enRoute))]).toEqual([false, true, true]);
  });

  it("makes no request and never writes the cache", async () => {
    const store = new MemoryLocalStore();
    const transport = new CountingTransport();
    const repo = demoRepo(store, transport);

    await repo.readCache();
    expect((await repo.load()).map((j) => j.id)).toEqual(["job-1001", "job-1002", "job-1003"]);
    await repo.fetchDetail("job-1003");
    await repo.fetchMaterials("job-1003");
    await repo.fetchPriceList("job-1003");
    await repo.fetchChecklist("job-1003");
    expect(await repo.fetchChatPage("job-1003", "OPS")).toBeNull();
    expect(await repo.postLocation("job-1003", 30.1, 31.6)).toBe(false);
    // Called directly, since no demo path above reaches a write that would test it: the list
    // itself must refuse to store demo jobs, or they would later pass for cached ones.
    await repo.list.persist();

    expect(transport.calls).toBe(0);
    expect(await store.loadJobs()).toEqual([]);
    // `load` returns the demo jobs before it touches any flag, so `loaded` stays false although
    // the list is full. Code that waits for `loaded` alone would wait forever in demo mode.
    expect([repo.loaded, repo.loadFailed, repo.stale]).toEqual([false, false, false]);
  });
});
