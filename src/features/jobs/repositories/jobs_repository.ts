// The one source of jobs for the whole app: the job list over the local job
// cache, the merge of the backend's records into the jobs on the phone, and
// the reads of a job's detail, materials, price list, checklist and chat. It
// composes the field actions and the outbox replay, which change jobs in the
// same list. With no live backend it runs on the demo jobs and makes no
// request at all.

import type { JobCache } from "../../../core/data/local_store";
import { PriceListItem, type Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { GateMessage, StateError } from "../../../core/models/visit_gates";
import type { ApiClient, ApiResult } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_error";
import { parseChatPage, type ChatPage } from "../../../core/network/codec_chat";
import { parseChecklist } from "../../../core/network/codec_checklist";
import { parseTechJobDetail, parseTechJobs, type FailedVisitReason, type RemoteTechJob } from "../../../core/network/codec_jobs";
import { parseMaterialLines } from "../../../core/network/codec_materials";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { asJsonList, asJsonMap, decodeJson } from "../../../core/network/json_util";
import { ArgumentError } from "../../../core/network/remote_failure";
import type { Outbox, OutboxRecord } from "../../../core/offline/outbox";
import { payloadJobId } from "../../../core/offline/outbox_payload";
import { OutboxReplay, RETRY, SYNCED, SyncOutcome, SyncReport, type Replayed } from "../../../core/offline/outbox_replay";
import { ActionOutcome } from "./action_outcome";
import { demoJobs } from "./demo_jobs";
import { postChat } from "./field_replays";
import { JobList } from "./job_list";
import { mergeRemoteJobs, overlayRemoteJob, thinJob } from "./job_merge";
import { JobCacheFill, NO_CACHE_TIMES } from "./job_cache_fill";
import { EarlyListRequest } from "./early_list_request";
import type { FieldSide, FreshFixSource } from "./job_side";
import type { LocationFix } from "../../check_in/location_probe";
import { JobsBackend, isSuccess } from "./jobs_backend";
import { QuoteDrafting } from "./quote_drafting";
import { RecordFirstActions } from "./record_first_actions";
import { deliverRecord, flushJob } from "./record_delivery";
import { replayHandlers } from "./replay_handlers";
import { SendFirstActions } from "./send_first_actions";

export type { LocationFix } from "../../check_in/location_probe";
export type { FreshFixSource } from "./job_side";

/**
 * The outbox as a repository's replay sees it: once the repository is
 * disposed its marks are dropped, so a pass still running at sign-out leaves
 * the signed-out technician's records as they were.
 */
function marksWhileAlive(outbox: Outbox, alive: () => boolean): Outbox {
  const marks: ReadonlySet<PropertyKey> = new Set<keyof Outbox>(["markSynced", "markFailed", "markRejected", "markAll"]);
  return new Proxy(outbox, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      if (!marks.has(key)) return value.bind(target);
      return (...args: unknown[]): Promise<void> => (alive() ? (value.apply(target, args) as Promise<void>) : Promise.resolve());
    },
  });
}

export class JobsRepository implements FieldSide {
  readonly client: ApiClient | null;
  readonly cache: JobCache | null;
  readonly outbox: Outbox;
  /** The jobs in memory, shared with the field actions and the replay. */
  readonly list: JobList;
  readonly backend: JobsBackend;

  /** A list reply has been merged. */
  loaded = false;
  /** The list was filled from the job cache. */
  cacheLoaded = false;
  /** The last load failed and there is nothing to show. */
  loadFailed = false;
  lastLoadError: unknown = null;
  /** The last load failed and cached jobs are shown. */
  stale = false;
  /** The failure of each job's last detail fetch; no entry after a success. */
  readonly detailErrors = new Map<string, unknown>();
  /** The fix recorded at each job's geofence pass; memory only. */
  readonly fenceFixes = new Map<string, LocationFix>();
  freshFix: FreshFixSource | null = null;
  /**
   * What the whole cache read waits for once today's jobs are in the list:
   * the app sets it to their frame being drawn and the main thread idle.
   */
  beforeWholeCache: () => Promise<void> = () => Promise.resolve();
  reasonsCache: FailedVisitReason[] | null = null;

  private readonly replay: OutboxReplay;
  private readonly sendFirst: SendFirstActions;
  private readonly recordFirst: RecordFirstActions;
  private readonly quotation: QuoteDrafting;
  private readonly early: EarlyListRequest;
  /** Live with a cache only. */
  private readonly cacheFill: JobCacheFill | null;
  private disposed = false;

  constructor(client: ApiClient | null, cache: JobCache | null, outbox: Outbox) {
    this.client = client;
    this.cache = cache;
    this.outbox = outbox;
    this.backend = new JobsBackend(client);
    this.list = new JobList(this.backend.live ? [] : demoJobs(), cache, this.backend.live);
    this.cacheFill =
      this.backend.live && cache !== null
        ? new JobCacheFill(cache, {
            list: this.list,
            fillList: (jobs) => this.fillList(jobs),
            unfenced: (jobs) => this.unfenced(jobs),
            beforeWholeCache: () => this.beforeWholeCache(),
          })
        : null;
    this.early = new EarlyListRequest(() => this.client!.getJson(BackendRoutes.jobs), () => this.list.revision);
    this.replay = new OutboxReplay({
      outbox: marksWhileAlive(outbox, () => !this.disposed),
      handlers: replayHandlers(this),
      jobOf: payloadJobId,
    });
    this.sendFirst = new SendFirstActions(this);
    this.recordFirst = new RecordFirstActions(this, this.replay);
    this.quotation = new QuoteDrafting(this);
  }

  /**
   * Sign-out: this repository belonged to the technician who left. It writes
   * nothing more, neither to the job cache nor outbox marks; work still
   * running finishes in memory only.
   */
  dispose(): void {
    this.disposed = true;
    this.list.retire();
  }

  /** The jobs, in the order of the last list reply. */
  get jobs(): readonly Job[] {
    return this.list.jobs;
  }

  get all(): readonly Job[] {
    return this.list.all;
  }

  /** Jobs fetched by their detail that no list reply held yet. */
  get openedJobs(): ReadonlyMap<string, Job> {
    return this.list.openedJobs;
  }

  /** The error of the last request of the repository's own. */
  get lastTransportError(): unknown {
    return this.backend.lastTransportError;
  }

  byId(jobId: string): Job | null {
    return this.list.byId(jobId);
  }

  // ---------------------------------------------------------------------------
  // The job list

  /**
   * Live only: fills an empty list from the job cache, once. Today's jobs
   * come first from a small read, and `onSlice` is called once the list
   * holds them (not at all when it already did: `all` has them); the whole
   * cache follows and keeps those jobs as they are. A call while the read
   * is under way joins it.
   */
  readCache(onSlice?: () => void): Promise<void> {
    return this.cacheFill?.read(onSlice) ?? Promise.resolve();
  }

  /**
   * Live only: puts today's cached jobs in an empty list, from a small read,
   * once. The first step of `readCache`, which start-up begins before any
   * screen asks for the jobs. Never fails: the whole read fills the list.
   */
  readSlice(): Promise<void> {
    return this.cacheFill?.readSlice() ?? Promise.resolve();
  }

  /** While the list holds only today's slice of the cache: the scheduled time of every cached job; empty otherwise. */
  get cacheTimes(): readonly Date[] {
    return this.cacheFill?.cacheTimes ?? NO_CACHE_TIMES;
  }

  // The fix of a geofence pass lives in memory only: a job whose pass was
  // before this run must check in again, or its arrival could only fail.
  private unfenced(jobs: readonly Job[]): Job[] {
    return jobs.map((job) => (job.insideFence && !this.fenceFixes.has(job.id) ? job.copyWith({ insideFence: false }) : job));
  }

  /** Puts jobs of the cache in the list. */
  private fillList(jobs: readonly Job[]): void {
    const before = this.list.revision;
    this.list.jobs = jobs;
    this.cacheLoaded = true;
    this.early.cacheFilled(before);
  }

  /**
   * Live only: sends the list request now, for the next `load` to take, so
   * that the first load's request travels while the cache is read.
   */
  prefetchList(): void {
    if (this.backend.live) this.early.start();
  }

  /** Forgets a prefetched request nobody will take (the load it was for did not happen). */
  dropPrefetch(): void {
    this.early.drop();
  }

  async load(): Promise<readonly Job[]> {
    if (!this.backend.live) return this.all;
    // The request goes out before the cache read; the merge still waits for the cache.
    const { answer } = await this.early.beside(() => this.readCache());
    try {
      const body = await answer;
      if (body === null) {
        this.markLoadFailure(new StateError(GateMessage.jobs));
        return this.all;
      }
      const remote = parseTechJobs(body);
      // Before any list or cache, the list holds only jobs opened by their
      // detail; they are merged too, so their drafts, pending photo counts and
      // queued changes survive their first list reply.
      this.list.jobs = this.retainOpened(mergeRemoteJobs(this.list.jobs, remote), remote);
      this.loaded = true;
      this.stale = false;
      this.loadFailed = false;
      this.lastLoadError = null;
      await this.list.persist();
    } catch (error) {
      this.markLoadFailure(error);
    }
    return this.all;
  }

  private markLoadFailure(error: unknown): void {
    if (!this.loaded && !this.cacheLoaded) this.list.jobs = [...this.list.openedJobs.values()];
    this.stale = !this.loaded && this.cacheLoaded && this.list.jobs.length > 0;
    this.loadFailed = !this.loaded && this.list.jobs.length === 0;
    this.lastLoadError = error;
  }

  /** Jobs opened by their detail stay in the list until a list reply holds them. */
  private retainOpened(merged: Job[], remoteJobs: readonly RemoteTechJob[]): Job[] {
    const opened = this.list.openedJobs;
    if (opened.size === 0) return merged;
    const inReply = new Set(remoteJobs.map((r) => r.id));
    const out = [...merged];
    for (const [id, job] of [...opened]) {
      if (inReply.has(id)) opened.delete(id);
      else if (!out.some((j) => j.id === id)) out.push(job);
    }
    return out;
  }

  // ---------------------------------------------------------------------------
  // One job's reads

  async fetchDetail(jobId: string): Promise<void> {
    if (!this.backend.live) return;
    this.detailErrors.delete(jobId);
    try {
      const body = await this.client!.getJson(BackendRoutes.jobDetail(jobId));
      const remote = body === null ? null : parseTechJobDetail(body);
      if (remote === null || remote.id !== jobId) {
        this.detailErrors.set(jobId, new ArgumentError("server"));
        return;
      }
      const current = this.byId(jobId);
      if (current === null) {
        const job = thinJob(remote);
        this.list.putDetail(job, true);
        this.cacheFill?.putByDetail(job, remote);
      } else {
        this.list.putDetail(overlayRemoteJob(current, remote), false);
      }
      await this.list.persist();
    } catch (error) {
      this.detailErrors.set(jobId, error);
      if (error instanceof ApiException && error.statusCode === 404) this.list.remove(jobId);
    }
    await this.fetchMaterials(jobId);
    const job = this.byId(jobId);
    if (job !== null && job.requiresOnSiteQuote && !job.isWarrantyVisit) await this.fetchPriceList(jobId);
  }

  async fetchMaterials(jobId: string): Promise<void> {
    const result = await this.readOf(jobId, BackendRoutes.jobMaterials(jobId));
    const lines = result === null ? null : parseMaterialLines(result.body);
    if (lines !== null) this.list.update(jobId, (job) => job.copyWith({ materials: lines }));
  }

  async fetchPriceList(jobId: string): Promise<void> {
    const result = await this.readOf(jobId, BackendRoutes.jobPriceList(jobId));
    if (result === null) return;
    const decoded = decodeJson(result.body);
    const root = asJsonMap(decoded);
    const list = asJsonList(root?.["data"]) ?? asJsonList(root?.["items"]) ?? asJsonList(decoded);
    if (list === null || this.byId(jobId) === null) return;
    const items = list.map((value) => PriceListItem.fromJson(value)).filter((item) => item !== null);
    this.list.update(jobId, (job) => job.copyWith({ priceList: items }));
    await this.list.persist();
  }

  async fetchChecklist(jobId: string): Promise<void> {
    const result = await this.readOf(jobId, BackendRoutes.jobChecklist(jobId));
    const items = result === null ? null : parseChecklist(result.body);
    if (items === null || this.byId(jobId) === null) return;
    const done = items.filter((i) => i.completed);
    const mandatory = items.filter((i) => i.mandatory);
    this.list.update(jobId, (job) =>
      job.copyWith({
        checklistItems: items,
        checklistLoaded: true,
        sopDone: done.map((i) => i.id),
        checklistTotal: items.length,
        checklistCompleted: new Set(done.map((i) => i.id)).size,
        mandatoryChecklistTotal: mandatory.length,
        mandatoryChecklistCompleted: mandatory.filter((i) => i.completed).length,
      }),
    );
    await this.list.persist();
  }

  /** A GET of a job the list holds; null unless it answered 2xx. */
  private async readOf(jobId: string, path: string): Promise<ApiResult | null> {
    if (this.byId(jobId) === null) return null;
    const result = await this.backend.send("GET", path);
    return isSuccess(result) ? result : null;
  }

  async fetchChatPage(jobId: string, channel: string, options: { cursor?: string | null } = {}): Promise<ChatPage | null> {
    const query: Record<string, string> = {};
    if (options.cursor !== undefined && options.cursor !== null) query.cursor = options.cursor;
    if (channel !== "CUSTOMER") query.channel = channel;
    const result = await this.backend.request("GET", BackendRoutes.jobMessages(jobId), { query });
    return isSuccess(result) ? parseChatPage(result.body) : null;
  }

  /** Reports an en-route position; true when the backend took it. */
  async postLocation(jobId: string, lat: number, lng: number): Promise<boolean> {
    if (!this.backend.live) return false;
    const job = this.byId(jobId);
    if (job === null || job.status !== JobStatus.enRoute) return false;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    const result = await this.backend.send("POST", BackendRoutes.jobLocation(jobId), {
      lat,
      lng,
      recorded_at: new Date().toISOString(),
    });
    return isSuccess(result);
  }

  // ---------------------------------------------------------------------------
  // Outbox replay

  /**
   * Replays records, oldest first as given, and stores every outcome. In demo
   * mode nothing is sent and the outbox is not touched: every record reports
   * synced.
   */
  async pushSync(records: readonly OutboxRecord[]): Promise<SyncReport> {
    if (records.length === 0 || !this.backend.live) {
      const report = new SyncReport();
      for (const record of records) report.put(record.clientEventId, SYNCED);
      return report;
    }
    const report = await this.replay.pass(records);
    await this.list.persist();
    return report;
  }

  /**
   * Sends a record its writer has just stored, at once: alone, or behind the
   * job's older records still to replay, joining a replay of it that is
   * already running, and stores its outcome. `send` is the request of the
   * record's replay when it goes alone (a field action's own route, under
   * the record's id as its key). In demo mode nothing is sent and the record
   * stays pending (a retry).
   */
  async deliver(record: OutboxRecord, send?: () => Promise<Replayed>): Promise<Replayed> {
    if (!this.backend.live) return RETRY;
    const replayed = await deliverRecord(this, this.replay, record, send);
    await this.list.persist();
    return replayed;
  }

  /** Sends one job chat message; true when the backend took it. */
  async postChat(jobId: string, body: string, channel: string, clientEventId: string): Promise<boolean> {
    return (await postChat(this.backend, jobId, body, clientEventId, channel)).outcome === SyncOutcome.synced;
  }

  // ---------------------------------------------------------------------------
  // Field actions: status actions, sent first

  accept(jobId: string): Promise<ActionOutcome> {
    return this.sendFirst.accept(jobId);
  }

  decline(jobId: string, options: { note?: string | null; reasonCode: string }): Promise<ActionOutcome> {
    return this.sendFirst.decline(jobId, options);
  }

  transition(jobId: string, target: JobStatus): Promise<ActionOutcome> {
    return this.sendFirst.transition(jobId, target);
  }

  confirmUnitIdentity(jobId: string, confirmed: boolean, options: { mismatchNote?: string | null } = {}): Promise<ActionOutcome> {
    return this.sendFirst.confirmUnitIdentity(jobId, confirmed, options);
  }

  leaveFailed(jobId: string, reasonCode: string): Promise<ActionOutcome> {
    return this.sendFirst.leaveFailed(jobId, reasonCode);
  }

  setInsideFence(jobId: string, fix: { lat?: number | null; lng?: number | null } = {}): void {
    this.sendFirst.setInsideFence(jobId, fix);
  }

  failedVisitReasons(): Promise<readonly FailedVisitReason[]> {
    return this.sendFirst.failedVisitReasons();
  }

  /** Replays the job's pending records; true when none of them must be retried. */
  flushJob(jobId: string): Promise<boolean> {
    return flushJob(this, jobId);
  }

  // ---------------------------------------------------------------------------
  // Field actions: records, stored first

  addBeforePhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    return this.recordFirst.addBeforePhoto(jobId, bytes);
  }

  addAfterPhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    return this.recordFirst.addAfterPhoto(jobId, bytes);
  }

  addQuotePhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    return this.recordFirst.addQuotePhoto(jobId, bytes);
  }

  markSigned(jobId: string, pngBytes: Uint8Array, signerName: string, signerRole: string): Promise<void> {
    return this.recordFirst.markSigned(jobId, pngBytes, signerName, signerRole);
  }

  toggleSop(jobId: string, itemId: string): Promise<void> {
    return this.recordFirst.toggleSop(jobId, itemId);
  }

  addMaterialLine(
    jobId: string,
    line: { name: string; quantity: number; unit: string; costPiastres: number; salePricePiastres: number },
  ): Promise<void> {
    return this.recordFirst.addMaterialLine(jobId, line);
  }

  acknowledgeMaterials(jobId: string): Promise<void> {
    return this.recordFirst.acknowledgeMaterials(jobId);
  }

  // ---------------------------------------------------------------------------
  // Quotation

  addPriceListLine(jobId: string, itemId: string, quantity: number): Promise<void> {
    return this.quotation.addPriceListLine(jobId, itemId, quantity);
  }

  addQuoteLine(jobId: string, name: string, quantityText: string, unitPriceText: string): Promise<void> {
    return this.quotation.addQuoteLine(jobId, name, quantityText, unitPriceText);
  }

  removeQuoteLine(jobId: string, lineId: string): Promise<void> {
    return this.quotation.removeQuoteLine(jobId, lineId);
  }

  submitQuote(jobId: string): Promise<ActionOutcome> {
    return this.quotation.submitQuote(jobId);
  }

  awaitQuoteDecision(jobId: string, onTick: () => void, isCancelled: () => boolean): Promise<boolean> {
    return this.quotation.awaitQuoteDecision(jobId, onTick, isCancelled);
  }
}
