// The one source of jobs for the whole app: the job list over the local job
// cache, the merge of the backend's records into the jobs on the phone, the
// reads of a job's detail, materials, price list, checklist and chat, and the
// replay of the outbox. With no live backend it runs on the demo jobs and
// makes no request at all.

import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import type { JobCache } from "../../../core/data/local_store";
import { Job, JobQuote, PriceListItem, QuoteLine } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { GateMessage, StateError } from "../../../core/models/visit_gates";
import type { ApiClient, ApiResult } from "../../../core/network/api_client";
import { ApiError, ApiException } from "../../../core/network/api_error";
import {
  jobStatusFromApi,
  parseChatPage,
  parseChecklist,
  parseChecklistPatch,
  parseDocumentUpload,
  parseMaterialLines,
  parsePhotoConfirm,
  parseQuoteSubmitAck,
  parseSignatureConfirm,
  parseSyncResults,
  parseTechJobDetail,
  parseTechJobs,
  parseUploadIntent,
  type ChatPage,
  type FailedVisitReason,
  type RemoteTechJob,
  type SyncEventResult,
} from "../../../core/network/backend_codec";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { asJsonList, asJsonMap, decodeJson, type JsonMap } from "../../../core/network/json_util";
import { ArgumentError } from "../../../core/network/remote_failure";
import { OutboxKind, OutboxState, type Outbox, type OutboxMark, type OutboxRecord } from "../../../core/offline/outbox";
import { newUuidV4 } from "../../../core/util/ids";
import { supportRequest } from "../../support/support_request";
import { demoJobs } from "./demo_jobs";
import { _thinJob, mergeRemoteJobs, overlayRemoteJob } from "./job_merge";
import {
  RETRY,
  SYNCED,
  SYNC_BATCH_SIZE,
  SyncOutcome,
  SyncReport,
  _decodeBytes,
  classifyReply,
  imageContentType,
  invalidTransition,
  isStatusAction,
  normalizeDocType,
  payloadJobId,
  payloadMap,
  payloadText,
  syncEvent,
  unsendable,
  validationFailed,
  type Replayed,
} from "./jobs_sync";

export { mergeRemoteJobs, overlayRemoteJob } from "./job_merge";
export { SyncOutcome, SyncReport, imageContentType, type Replayed } from "./jobs_sync";

/** Latitude and longitude of one location fix. */
export interface LocationFix {
  readonly lat: number;
  readonly lng: number;
}

/** Asks the location service for a fix (10 s limit); null when none is ready. */
export type FreshFixSource = () => Promise<LocationFix | null>;

const JOBS_PATH = "/v1/tech/jobs";
const SYNC_PATH = "/v1/tech/sync";
const DOCUMENTS_PATH = "/v1/tech/documents";
const PHOTO_PHASES = new Set(["BEFORE", "AFTER", "QUOTE"]);
const REPRICE_CODES = new Set(["QUOTE_LINE_PRICE_MISMATCH", "VALIDATION_FAILED"]);

/** A record of the pass with its payload read once: photo payloads are large. */
interface Queued {
  readonly record: OutboxRecord;
  readonly map: JsonMap | null;
  readonly jobId: string | null;
}

function queued(record: OutboxRecord): Queued {
  const map = payloadMap(record);
  return { record, map, jobId: payloadJobId(map) };
}

/** How a replay's outcome is kept in the outbox; a refusal without an error stores 422 "VALIDATION_FAILED". */
function outboxMark(clientEventId: string, replayed: Replayed): OutboxMark {
  switch (replayed.outcome) {
    case SyncOutcome.synced:
      return { clientEventId, state: OutboxState.synced };
    case SyncOutcome.retry:
      return { clientEventId, state: OutboxState.failed, error: replayed.error };
    case SyncOutcome.rejected:
      return { clientEventId, state: OutboxState.rejected, error: replayed.error ?? validationFailed() };
  }
}

function isSuccess(result: ApiResult | null): result is ApiResult {
  return result !== null && result.statusCode >= 200 && result.statusCode <= 299;
}

export class JobsRepository {
  readonly client: ApiClient | null;
  readonly cache: JobCache | null;
  readonly outbox: Outbox;

  /** The jobs in memory, in the order of the last list reply. */
  jobs: Job[];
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
  /** Jobs fetched by their detail that the list did not hold, in insertion order. */
  readonly openedJobs = new Map<string, Job>();
  /** The error of the last request made through `_send` or `fetchChatPage`. */
  lastTransportError: unknown = null;
  /** The fix recorded at each job's geofence pass; memory only. */
  readonly fenceFixes = new Map<string, LocationFix>();
  freshFix: FreshFixSource | null = null;
  reasonsCache: FailedVisitReason[] | null = null;

  private readCacheMemo: Promise<void> | null = null;
  // A record may be replayed by a sync pass, by a single-record retry and by
  // the action that wrote it, at the same time or one after another. A replay
  // of a record whose replay is still running joins it, and a record whose
  // replay ended synced or rejected is not sent again: a second delivery would
  // count a photo twice or put back a job status the backend has moved past.
  private readonly replaying = new Map<string, Promise<Replayed>>();
  private readonly settled = new Map<string, Replayed>();
  // Cache writes run one after another, so the last call's list is the one kept.
  private persistChain: Promise<void> = Promise.resolve();

  constructor(client: ApiClient | null, cache: JobCache | null, outbox: Outbox) {
    this.client = client;
    this.cache = cache;
    this.outbox = outbox;
    this.jobs = client !== null && isLiveApiOrigin(client.origin) ? [] : demoJobs();
  }

  // ---------------------------------------------------------------------------
  // Read side

  get all(): readonly Job[] {
    return Object.freeze([...this.jobs]);
  }

  byId(jobId: string): Job | null {
    return this.jobs.find((j) => j.id === jobId) ?? null;
  }

  /** Live only: fills an empty list from the job cache, once. */
  readCache(): Promise<void> {
    if (!this._live) return Promise.resolve();
    if (this.readCacheMemo === null) {
      // A failed read reaches its callers; the next call tries again.
      this.readCacheMemo = this._readCache().catch((error: unknown) => {
        this.readCacheMemo = null;
        throw error;
      });
    }
    return this.readCacheMemo;
  }

  private async _readCache(): Promise<void> {
    if (this.loaded) return;
    const cached = this.cache === null ? [] : await this.cache.loadJobs();
    if (cached.length > 0 && this.jobs.length === 0) {
      this.jobs = [...cached];
      this.cacheLoaded = true;
    }
  }

  async load(): Promise<readonly Job[]> {
    if (!this._live) return this.all;
    await this.readCache();
    try {
      const body = await this.client!.getJson(JOBS_PATH);
      if (body === null) {
        this._markLoadFailure(new StateError(GateMessage.jobs));
        return this.all;
      }
      const remote = parseTechJobs(body);
      // Before any list or cache, the list holds only jobs opened by their
      // detail; they are merged too, so their drafts, pending photo counts and
      // queued changes survive their first list reply.
      this.jobs = this._retainOpened(mergeRemoteJobs(this.jobs, remote), remote);
      this.loaded = true;
      this.stale = false;
      this.loadFailed = false;
      this.lastLoadError = null;
      await this._persist();
    } catch (error) {
      this._markLoadFailure(error);
    }
    return this.all;
  }

  _markLoadFailure(error: unknown): void {
    if (!this.loaded && !this.cacheLoaded) this.jobs = [...this.openedJobs.values()];
    this.stale = !this.loaded && this.cacheLoaded && this.jobs.length > 0;
    this.loadFailed = !this.loaded && this.jobs.length === 0;
    this.lastLoadError = error;
  }

  /** Jobs opened by their detail stay in the list until a list reply holds them. */
  _retainOpened(merged: Job[], remoteJobs: readonly RemoteTechJob[]): Job[] {
    if (this.openedJobs.size === 0) return merged;
    const inReply = new Set(remoteJobs.map((r) => r.id));
    const out = [...merged];
    for (const [id, job] of [...this.openedJobs]) {
      if (inReply.has(id)) this.openedJobs.delete(id);
      else if (!out.some((j) => j.id === id)) out.push(job);
    }
    return out;
  }

  async fetchDetail(jobId: string): Promise<void> {
    if (!this._live) return;
    this.detailErrors.delete(jobId);
    try {
      const body = await this.client!.getJson(BackendRoutes.jobDetail(jobId));
      if (body === null) {
        this.detailErrors.set(jobId, new ArgumentError("server"));
        return;
      }
      const remote = parseTechJobDetail(body);
      if (remote === null || remote.id !== jobId) {
        this.detailErrors.set(jobId, new ArgumentError("server"));
        return;
      }
      const current = this.byId(jobId);
      if (current === null) this._putDetail(_thinJob(remote), true);
      else this._putDetail(overlayRemoteJob(current, remote), false);
      await this._persist();
    } catch (error) {
      this.detailErrors.set(jobId, error);
      if (error instanceof ApiException && error.statusCode === 404) {
        this.openedJobs.delete(jobId);
        this.jobs = this.jobs.filter((j) => j.id !== jobId);
      }
    }
    await this.fetchMaterials(jobId);
    const job = this.byId(jobId);
    if (job !== null && job.requiresOnSiteQuote && !job.isWarrantyVisit) await this.fetchPriceList(jobId);
  }

  _putDetail(job: Job, isNew: boolean): void {
    if (isNew) {
      this.openedJobs.set(job.id, job);
      this.jobs = [...this.jobs, job];
      return;
    }
    if (this.openedJobs.has(job.id)) this.openedJobs.set(job.id, job);
    this._replace(job);
  }

  async fetchMaterials(jobId: string): Promise<void> {
    if (this.byId(jobId) === null) return;
    const result = await this._send("GET", BackendRoutes.jobMaterials(jobId));
    if (!isSuccess(result)) return;
    const lines = parseMaterialLines(result.body);
    const job = this.byId(jobId);
    if (lines === null || job === null) return;
    this._replace(job.copyWith({ materials: lines }));
  }

  async fetchPriceList(jobId: string): Promise<void> {
    if (this.byId(jobId) === null) return;
    const result = await this._send("GET", BackendRoutes.jobPriceList(jobId));
    if (!isSuccess(result)) return;
    const decoded = decodeJson(result.body);
    const root = asJsonMap(decoded);
    const list = asJsonList(root?.["data"]) ?? asJsonList(root?.["items"]) ?? asJsonList(decoded);
    const job = this.byId(jobId);
    if (list === null || job === null) return;
    const items: PriceListItem[] = [];
    for (const value of list) {
      const item = PriceListItem.fromJson(value);
      if (item !== null) items.push(item);
    }
    this._replace(job.copyWith({ priceList: items }));
    await this._persist();
  }

  async fetchChecklist(jobId: string): Promise<void> {
    if (this.byId(jobId) === null) return;
    const result = await this._send("GET", BackendRoutes.jobChecklist(jobId));
    if (!isSuccess(result)) return;
    const items = parseChecklist(result.body);
    const job = this.byId(jobId);
    if (items === null || job === null) return;
    const done = items.filter((i) => i.completed);
    const mandatory = items.filter((i) => i.mandatory);
    this._replace(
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
    await this._persist();
  }

  async fetchChatPage(jobId: string, channel: string, options: { cursor?: string | null } = {}): Promise<ChatPage | null> {
    if (this.client === null) return null;
    this.lastTransportError = null;
    const query: Record<string, string> = {};
    if (options.cursor !== undefined && options.cursor !== null) query.cursor = options.cursor;
    if (channel !== "CUSTOMER") query.channel = channel;
    let result: ApiResult | null;
    try {
      result = await this.client.send("GET", BackendRoutes.jobMessages(jobId), { query });
    } catch (error) {
      this.lastTransportError = error;
      return null;
    }
    if (result === null) return null;
    if (result.isSuccess) return parseChatPage(result.body);
    if (result.statusCode >= 500) this.lastTransportError = new ApiException(result.statusCode, result.body);
    return null;
  }

  /** Reports an en-route position; true when the backend took it. */
  async postLocation(jobId: string, lat: number, lng: number): Promise<boolean> {
    if (!this._live) return false;
    const job = this.byId(jobId);
    if (job === null || job.status !== JobStatus.enRoute) return false;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    const result = await this._send("POST", BackendRoutes.jobLocation(jobId), {
      lat,
      lng,
      recorded_at: new Date().toISOString(),
    });
    return isSuccess(result);
  }

  // ---------------------------------------------------------------------------
  // Shared steps

  get _live(): boolean {
    return this.client !== null && isLiveApiOrigin(this.client.origin);
  }

  /** Every reply comes back whatever its status; a thrown error gives null and is kept. */
  async _send(method: string, path: string, body?: unknown, idempotencyKey?: string): Promise<ApiResult | null> {
    if (this.client === null) return null;
    this.lastTransportError = null;
    try {
      const result = await this.client.send(method, path, { body, idempotencyKey });
      if (result !== null && result.statusCode >= 500) {
        this.lastTransportError = new ApiException(result.statusCode, result.body);
      }
      return result;
    } catch (error) {
      this.lastTransportError = error;
      return null;
    }
  }

  _require(jobId: string): Job {
    const job = this.byId(jobId);
    if (job === null) throw new StateError("unknown job");
    return job;
  }

  _replace(job: Job): void {
    if (this.byId(job.id) === null) throw new StateError("unknown job");
    this.jobs = this.jobs.map((j) => (j.id === job.id ? job : j));
    if (this.openedJobs.has(job.id)) this.openedJobs.set(job.id, job);
  }

  /** Live only: writes the whole list to the cache. Never fails, also not later. */
  _persist(): Promise<void> {
    const cache = this.cache;
    if (!this._live || cache === null) return this.persistChain;
    const snapshot = [...this.jobs];
    const write = async (): Promise<void> => {
      try {
        await cache.saveJobs(snapshot);
      } catch {
        // The list in memory stays right; the next persist writes it again.
      }
    };
    this.persistChain = this.persistChain.then(write, write);
    return this.persistChain;
  }

  _withServerStatus(
    job: Job,
    serverStatus: string,
    rowVersion: number | null,
    options: { failedVisitReasonCode?: string | null } = {},
  ): Job {
    return job.copyWith({
      serverStatus,
      rowVersion,
      status: jobStatusFromApi(serverStatus, options.failedVisitReasonCode ?? job.failedVisitReasonCode),
    });
  }

  /** Replaces the job when it is still in the list; a job that left it is not brought back. */
  private _update(jobId: string | null, change: (job: Job) => Job): void {
    if (jobId === null) return;
    const job = this.byId(jobId);
    if (job !== null) this._replace(change(job));
  }

  // ---------------------------------------------------------------------------
  // Outbox replay

  /**
   * Replays records, oldest first as given. Runs of consecutive status
   * actions go out together in batches of at most 50; every other record is
   * replayed alone, in its turn, so a job's records reach the backend in the
   * order they happened. Once a record of a job must be retried, that job's
   * later records of every kind wait for the next pass; other jobs go on.
   */
  async pushSync(records: readonly OutboxRecord[]): Promise<SyncReport> {
    const report = new SyncReport();
    if (records.length === 0 || !this._live) {
      for (const record of records) report.put(record.clientEventId, SYNCED);
      return report;
    }
    const blocked = new Set<string>();
    let run: Queued[] = [];
    const flushRun = async (): Promise<void> => {
      const batch = run;
      run = [];
      if (batch.length > 0) await this._syncBatch(batch, report, blocked);
    };

    for (const record of records) {
      const known = this._knownOutcome(record);
      if (known !== null) {
        report.put(record.clientEventId, known);
        // Stored again in case the replay that settled it could not store it.
        if (record.state !== OutboxState.synced) await this._mark(record.clientEventId, known);
        continue;
      }
      const item = queued(record);
      if (isStatusAction(record.kind)) {
        if (await this._holdBack(item, report, blocked)) continue;
        run.push(item);
        if (run.length >= SYNC_BATCH_SIZE) await flushRun();
        continue;
      }
      await flushRun();
      // Checked after the run went out: a retry in it holds this record back too.
      // A record already on its way elsewhere is joined rather than marked failed under it.
      if (!this.replaying.has(record.clientEventId) && (await this._holdBack(item, report, blocked))) continue;
      const replayed = await this._once(record, () => this._replayQueued(item));
      report.put(record.clientEventId, replayed);
      await this._mark(record.clientEventId, replayed);
      if (replayed.outcome === SyncOutcome.retry && item.jobId !== null) blocked.add(item.jobId);
    }
    await flushRun();
    await this._persist();
    return report;
  }

  /** The outcome of a record that must not be sent again: stored as synced, or settled by a replay here. */
  private _knownOutcome(record: OutboxRecord): Replayed | null {
    if (record.state === OutboxState.synced) return SYNCED;
    return this.settled.get(record.clientEventId) ?? null;
  }

  /** Runs the replay of a record unless it is settled or already running; see `replaying`. */
  private _once(record: OutboxRecord, run: () => Promise<Replayed>): Promise<Replayed> {
    const id = record.clientEventId;
    const known = this._knownOutcome(record);
    if (known !== null) return Promise.resolve(known);
    const running = this.replaying.get(id);
    if (running !== undefined) return running;
    const flight: Promise<Replayed> = run()
      .then((replayed) => {
        if (replayed.outcome !== SyncOutcome.retry) this.settled.set(id, replayed);
        return replayed;
      })
      .finally(() => {
        if (this.replaying.get(id) === flight) this.replaying.delete(id);
      });
    this.replaying.set(id, flight);
    return flight;
  }

  /** A record of a job that must retry something earlier waits, unsent, for the next pass. */
  private async _holdBack(item: Queued, report: SyncReport, blocked: ReadonlySet<string>): Promise<boolean> {
    if (item.jobId === null || !blocked.has(item.jobId)) return false;
    report.put(item.record.clientEventId, RETRY);
    await this.outbox.markFailed(item.record.clientEventId, null);
    return true;
  }

  /** One sync request for a run of at most 50 status actions, with every outcome stored. */
  async _syncBatch(items: readonly Queued[], report: SyncReport, blocked: Set<string>): Promise<void> {
    const { outcomes, refetch } = await this._sendRun(items);
    const marks: OutboxMark[] = [];
    for (const [item, replayed] of outcomes) {
      const id = item.record.clientEventId;
      // A batch retry keeps its error in the outbox only; the report names errors of refusals.
      report.put(id, replayed.outcome === SyncOutcome.retry ? RETRY : replayed);
      marks.push(outboxMark(id, replayed));
      if (replayed.outcome === SyncOutcome.retry) {
        if (item.jobId !== null) blocked.add(item.jobId);
      } else {
        this.settled.set(id, replayed);
      }
    }
    await this.outbox.markAll(marks);
    for (const jobId of refetch) await this.fetchDetail(jobId);
  }

  /**
   * Sends the events of a run and reads the outcome of each record, bringing
   * the jobs in line; stores nothing in the outbox. The jobs whose detail must
   * be read again (after a refusal) are returned, once each.
   */
  private async _sendRun(items: readonly Queued[]): Promise<{ outcomes: [Queued, Replayed][]; refetch: Set<string> }> {
    const outcomes: [Queued, Replayed][] = [];
    const refetch = new Set<string>();
    const events: JsonMap[] = [];
    // Records by the id their event carries; two records naming one event share its result.
    const sent = new Map<string, Queued[]>();
    for (const item of items) {
      const event = syncEvent(item.record, item.map);
      if (event === null) {
        // It can never be sent: refused for good, and the job's optimistic state goes.
        const replayed = unsendable();
        outcomes.push([item, replayed]);
        this._flagRejected(item.jobId, replayed.error!, refetch);
        continue;
      }
      events.push(event);
      const id = event.client_event_id as string;
      sent.set(id, [...(sent.get(id) ?? []), item]);
    }
    if (events.length === 0) return { outcomes, refetch };

    const result = await this._send("POST", SYNC_PATH, { events }, newUuidV4());
    const results = isSuccess(result) ? parseSyncResults(result.body) : null;
    if (results === null) {
      // One fate for the whole batch; a 2xx that can't be read is retried like no answer.
      const failure = isSuccess(result) ? RETRY : classifyReply(result)!;
      for (const item of [...sent.values()].flat()) {
        if (failure.outcome === SyncOutcome.rejected) {
          const error = failure.error ?? validationFailed();
          outcomes.push([item, { outcome: SyncOutcome.rejected, error }]);
          this._flagRejected(item.jobId, error, refetch);
        } else {
          outcomes.push([item, failure]);
        }
      }
      return { outcomes, refetch };
    }
    const settled = new Set<string>();
    for (const r of results) {
      const named = sent.get(r.clientEventId);
      if (named === undefined || settled.has(r.clientEventId)) continue;
      settled.add(r.clientEventId);
      for (const item of named) {
        if (r.accepted) {
          outcomes.push([item, SYNCED]);
          this._acceptOnJob(item.record, r);
        } else {
          const error = r.error ?? invalidTransition();
          outcomes.push([item, { outcome: SyncOutcome.rejected, error }]);
          this._flagRejected(item.jobId, error, refetch);
        }
      }
    }
    for (const [id, named] of sent) if (!settled.has(id)) for (const item of named) outcomes.push([item, RETRY]);
    return { outcomes, refetch };
  }

  /** An accepted status action: the job is in step with the backend again. */
  _acceptOnJob(record: OutboxRecord, result: SyncEventResult): void {
    this._update(payloadJobId(payloadMap(record)), (job) => {
      const inStep = job.copyWith({ syncPending: false, clearSyncError: true });
      return result.jobStatus === null ? inStep : this._withServerStatus(inStep, result.jobStatus, result.rowVersion);
    });
  }

  /** A refused record: the job shows the refusal, and its detail is read again so the backend's state replaces the optimistic one. */
  async _rejectOnJob(record: OutboxRecord, error: ApiError): Promise<void> {
    const jobId = payloadJobId(payloadMap(record));
    const refetch = new Set<string>();
    this._flagRejected(jobId, error, refetch);
    for (const id of refetch) await this.fetchDetail(id);
  }

  /** The job part of a refusal; the detail fetch is left to the caller, once per job. */
  private _flagRejected(jobId: string | null, error: ApiError, refetch: Set<string>): void {
    if (jobId === null || this.byId(jobId) === null) return;
    this._update(jobId, (job) => job.copyWith({ syncPending: false, syncErrorCode: error.code }));
    refetch.add(jobId);
  }

  /** Stores a replay's outcome in the outbox. */
  async _mark(clientEventId: string, replayed: Replayed): Promise<void> {
    await this.outbox.markAll([outboxMark(clientEventId, replayed)]);
  }

  /** Null for 2xx; else the outcome the reply gives a singly replayed record. */
  _failure(result: ApiResult | null): Replayed | null {
    return classifyReply(result);
  }

  _outcome(result: ApiResult | null): Replayed {
    return classifyReply(result) ?? SYNCED;
  }

  /** The single replay of one record, by its kind. */
  _replay(record: OutboxRecord): Promise<Replayed> {
    return this._once(record, () => this._replayQueued(queued(record)));
  }

  /** A kind's single replay for its callers outside the pass; an unreadable payload can never be sent. */
  private _replayKind(
    record: OutboxRecord,
    map: JsonMap | null,
    steps: (record: OutboxRecord, map: JsonMap) => Promise<Replayed>,
  ): Promise<Replayed> {
    return this._once(record, () => (map === null ? Promise.resolve(unsendable()) : steps.call(this, record, map)));
  }

  private async _replayQueued(item: Queued): Promise<Replayed> {
    const { record, map } = item;
    if (record.kind === OutboxKind.checkIn) return SYNCED;
    if (isStatusAction(record.kind)) return this._replayStatusAlone(item);
    if (map === null) return unsendable();
    switch (record.kind) {
      case OutboxKind.photo:
        return this._photoSteps(record, map);
      case OutboxKind.signature:
        return this._signatureSteps(record, map);
      case OutboxKind.checklist:
        return this._checklistSteps(record, map);
      case OutboxKind.chat: {
        const jobId = payloadJobId(map);
        const body = payloadText(map, "body");
        if (jobId === null || body === null) return unsendable();
        const id = payloadText(map, "client_event_id") ?? record.clientEventId;
        return this._postChat(jobId, body, id, payloadText(map, "channel") ?? "CUSTOMER");
      }
      case OutboxKind.docUpload:
        return this._docSteps(record, map);
      case OutboxKind.materials:
        return this._materialsSteps(record, map);
      case OutboxKind.quote:
        return this._quoteSteps(record, map);
      case OutboxKind.supportCase:
      case OutboxKind.supportReply: {
        const request = supportRequest(record);
        if (request === null) return unsendable();
        return this._outcome(await this._send("POST", request.path, request.body, record.clientEventId));
      }
      default:
        return unsendable();
    }
  }

  /** A status action replayed by itself goes out as a batch of one; the caller stores the outcome. */
  private async _replayStatusAlone(item: Queued): Promise<Replayed> {
    const { outcomes, refetch } = await this._sendRun([item]);
    for (const jobId of refetch) await this.fetchDetail(jobId);
    return outcomes[0]?.[1] ?? RETRY;
  }

  _replayPhoto(record: OutboxRecord, map: JsonMap | null = payloadMap(record)): Promise<Replayed> {
    return this._replayKind(record, map, this._photoSteps);
  }

  private async _photoSteps(record: OutboxRecord, map: JsonMap): Promise<Replayed> {
    const jobId = payloadJobId(map);
    const phase = payloadText(map, "phase")?.toUpperCase() ?? null;
    const bytes = _decodeBytes(map["bytes_b64"]);
    if (jobId === null || bytes === null || phase === null || !PHOTO_PHASES.has(phase)) {
      return this._settlePhoto(jobId, phase, unsendable());
    }
    const id = payloadText(map, "client_event_id") ?? record.clientEventId;
    const contentType = payloadText(map, "content_type") ?? imageContentType(bytes);

    const intentReply = await this._send(
      "POST",
      BackendRoutes.jobPhotos(jobId),
      { client_event_id: id, phase, content_type: contentType, byte_size: bytes.length },
      id,
    );
    const intentFailure = this._failure(intentReply);
    if (intentFailure !== null) return this._settlePhoto(jobId, phase, intentFailure);
    const intent = parseUploadIntent(intentReply!.body, "photo_id");
    if (intent === null || intent.uploadUrl === null) return RETRY;
    if (this.client === null || !(await this.client.putExternal(intent.uploadUrl, bytes, contentType))) return RETRY;

    const confirmReply = await this._send(
      "POST",
      BackendRoutes.jobPhotoConfirm(jobId, intent.id),
      { client_event_id: id },
      `${id}-confirm`,
    );
    const confirmFailure = this._failure(confirmReply);
    if (confirmFailure !== null) {
      if (confirmFailure.error?.code === "UPLOAD_NOT_CONFIRMED") return { outcome: SyncOutcome.retry, error: confirmFailure.error };
      return this._settlePhoto(jobId, phase, confirmFailure);
    }
    const ack = parsePhotoConfirm(confirmReply!.body);
    if (ack === null || !ack.confirmed) return RETRY;
    this._update(jobId, (job) =>
      job.copyWith({
        beforePhotos: ack.beforeConfirmed,
        afterPhotos: ack.afterConfirmed,
        quotePhotos: phase === "QUOTE" ? job.quotePhotos + 1 : null,
        quotePhotoIds: phase === "QUOTE" ? [...job.quotePhotoIds, intent.id] : null,
        uploadUrlReason: "",
      }),
    );
    this._bumpPending(jobId, phase, -1);
    return SYNCED;
  }

  /** A photo that ends with an error keeps its code on the job; a refused one no longer counts as pending. */
  _settlePhoto(jobId: string | null, phase: string | null, replayed: Replayed): Replayed {
    const code = replayed.error?.code ?? null;
    if (code !== null) this._update(jobId, (job) => job.copyWith({ uploadUrlReason: code }));
    if (replayed.outcome === SyncOutcome.rejected && jobId !== null && phase !== null) this._bumpPending(jobId, phase, -1);
    return replayed;
  }

  _bumpPending(jobId: string, phase: string, delta: number): void {
    this._update(jobId, (job) => {
      if (phase === "BEFORE") return job.copyWith({ pendingBeforePhotos: Math.max(0, job.pendingBeforePhotos + delta) });
      if (phase === "AFTER") return job.copyWith({ pendingAfterPhotos: Math.max(0, job.pendingAfterPhotos + delta) });
      return job;
    });
  }

  _replaySignature(record: OutboxRecord, map: JsonMap | null = payloadMap(record)): Promise<Replayed> {
    return this._replayKind(record, map, this._signatureSteps);
  }

  private async _signatureSteps(record: OutboxRecord, map: JsonMap): Promise<Replayed> {
    const jobId = payloadJobId(map);
    const bytes = _decodeBytes(map["bytes_b64"]);
    const role = payloadText(map, "signer_role");
    const name = payloadText(map, "signer_name");
    if (jobId === null || bytes === null || role === null || name === null) {
      return this._settleSignature(jobId, unsendable());
    }
    const id = payloadText(map, "client_event_id") ?? record.clientEventId;
    const intentReply = await this._send(
      "POST",
      BackendRoutes.jobSignature(jobId),
      {
        client_event_id: id,
        content_type: "image/png",
        byte_size: bytes.length,
        signer_role: role,
        signer_name: name,
        signer_user_id: map["signer_user_id"] ?? null,
      },
      id,
    );
    const intentFailure = this._failure(intentReply);
    if (intentFailure !== null) return this._settleSignature(jobId, intentFailure);
    const intent = parseUploadIntent(intentReply!.body, "signature_id");
    if (intent === null || intent.uploadUrl === null) return RETRY;
    if (this.client === null || !(await this.client.putExternal(intent.uploadUrl, bytes, "image/png"))) return RETRY;

    const confirmReply = await this._send(
      "POST",
      BackendRoutes.jobSignatureConfirm(jobId, intent.id),
      { client_event_id: id },
      `${id}-confirm`,
    );
    const confirmFailure = this._failure(confirmReply);
    if (confirmFailure !== null) {
      if (confirmFailure.error?.code === "UPLOAD_NOT_CONFIRMED") return { outcome: SyncOutcome.retry, error: confirmFailure.error };
      return this._settleSignature(jobId, confirmFailure);
    }
    if (!parseSignatureConfirm(confirmReply!.body)) return RETRY;
    this._update(jobId, (job) => job.copyWith({ signed: true, signaturePending: false }));
    return SYNCED;
  }

  _settleSignature(jobId: string | null, replayed: Replayed): Replayed {
    if (replayed.outcome === SyncOutcome.rejected) this._update(jobId, (job) => job.copyWith({ signaturePending: false }));
    return replayed;
  }

  _replayChecklist(record: OutboxRecord, map: JsonMap | null = payloadMap(record)): Promise<Replayed> {
    return this._replayKind(record, map, this._checklistSteps);
  }

  private async _checklistSteps(record: OutboxRecord, map: JsonMap): Promise<Replayed> {
    const jobId = payloadJobId(map);
    const itemId = payloadText(map, "item_id", "itemId");
    const completed = map["completed"];
    if (jobId === null || itemId === null || typeof completed !== "boolean") return unsendable();
    const id = payloadText(map, "client_event_id") ?? record.clientEventId;
    const result = await this._send("PATCH", BackendRoutes.jobChecklistItem(jobId, itemId), { client_event_id: id, completed }, id);
    const failure = this._failure(result);
    if (failure !== null) return failure;
    const ack = parseChecklistPatch(result!.body);
    if (ack !== null) {
      this._update(jobId, (job) =>
        job.copyWith({ mandatoryChecklistTotal: ack.mandatoryTotal, mandatoryChecklistCompleted: ack.mandatoryCompleted }),
      );
    }
    return SYNCED;
  }

  _replayMaterials(record: OutboxRecord, map: JsonMap | null = payloadMap(record)): Promise<Replayed> {
    return this._replayKind(record, map, this._materialsSteps);
  }

  private async _materialsSteps(record: OutboxRecord, map: JsonMap): Promise<Replayed> {
    const jobId = payloadJobId(map);
    if (jobId === null) return unsendable();
    if (map["op"] === "post") {
      const line = asJsonMap(map["line"]);
      if (line === null) return unsendable();
      return this._outcome(await this._send("POST", BackendRoutes.jobMaterials(jobId), line, record.clientEventId));
    }
    const lines = asJsonList(map["lines"]);
    if (lines === null) return unsendable();
    return this._outcome(await this._send("PUT", BackendRoutes.jobMaterials(jobId), { lines }, record.clientEventId));
  }

  _replayQuote(record: OutboxRecord, map: JsonMap | null = payloadMap(record)): Promise<Replayed> {
    return this._replayKind(record, map, this._quoteSteps);
  }

  private async _quoteSteps(record: OutboxRecord, map: JsonMap): Promise<Replayed> {
    const jobId = payloadText(map, "job_id");
    if (jobId === null) return unsendable();
    const body: JsonMap = { ...map };
    delete body["job_id"];
    const result = await this._send("POST", BackendRoutes.jobQuote(jobId), body, record.clientEventId);
    const failure = this._failure(result);
    if (failure !== null) {
      if (failure.outcome === SyncOutcome.rejected) await this._rejectOnJob(record, failure.error ?? validationFailed());
      if (failure.error !== null) await this._repriceIfListChanged(jobId, failure.error);
      return failure;
    }
    const total = map["total_piastres"];
    this._applyQuoteAck(jobId, result!, record.clientEventId, typeof total === "number" && Number.isFinite(total) ? total : 0);
    return SYNCED;
  }

  _replayDoc(record: OutboxRecord, map: JsonMap | null = payloadMap(record)): Promise<Replayed> {
    return this._replayKind(record, map, this._docSteps);
  }

  private async _docSteps(record: OutboxRecord, map: JsonMap): Promise<Replayed> {
    const rawType = payloadText(map, "document_type", "kind", "docId", "doc_type");
    if (rawType === null || rawType.trim().length === 0) return unsendable();
    const expiry = payloadText(map, "expiry", "expires_at");
    const contentType = payloadText(map, "content_type") ?? "image/jpeg";
    const body: JsonMap = { document_type: normalizeDocType(rawType) };
    if (expiry !== null) body.expires_at = expiry;
    body.content_type = contentType;
    body.client_event_id = record.clientEventId;
    const result = await this._send("POST", DOCUMENTS_PATH, body, record.clientEventId);
    const failure = this._failure(result);
    if (failure !== null) return failure;
    const upload = parseDocumentUpload(result!.body);
    if (upload === null || upload.uploadUrl === null) return SYNCED;
    const bytes = _decodeBytes(map["bytes_b64"]);
    if (bytes === null || this.client === null) return RETRY;
    return (await this.client.putExternal(upload.uploadUrl, bytes, contentType)) ? SYNCED : RETRY;
  }

  /** Sends one job chat message; true when the backend took it. */
  async postChat(jobId: string, body: string, channel: string, clientEventId: string): Promise<boolean> {
    return (await this._postChat(jobId, body, clientEventId, channel)).outcome === SyncOutcome.synced;
  }

  async _postChat(jobId: string, body: string, clientEventId: string, channel: string): Promise<Replayed> {
    const text = body.trim();
    if (text.length === 0 || clientEventId.length === 0) return unsendable();
    const request: JsonMap = { body: text, client_event_id: clientEventId };
    if (channel !== "CUSTOMER") request.channel = channel;
    return this._outcome(await this._send("POST", BackendRoutes.jobMessages(jobId), request, clientEventId));
  }

  // ---------------------------------------------------------------------------
  // Quotation acknowledgement, shared with the quotation submit

  _applyQuoteAck(jobId: string, reply: ApiResult, clientEventId: string, totalPiastres: number): void {
    const ack = parseQuoteSubmitAck(reply.body);
    this._update(jobId, (job) => {
      const moved = this._withServerStatus(job, ack?.jobStatus ?? "QUOTE_PENDING", ack?.rowVersion ?? null);
      const quote =
        ack?.quote ??
        new JobQuote({ id: clientEventId, status: "AWAITING_CUSTOMER", totalPiastres, currency: "EGP" });
      return moved.copyWith({ quote, syncPending: false, clearSyncError: true });
    });
  }

  /** After a price refusal: the price list is read again and the draft re-priced against it. */
  async _repriceIfListChanged(jobId: string, error: ApiError): Promise<void> {
    if (!REPRICE_CODES.has(error.code) || this.byId(jobId) === null) return;
    this._update(jobId, (job) => job.copyWith({ priceList: [] }));
    await this.fetchPriceList(jobId);
    const job = this.byId(jobId);
    if (job === null) return;
    if (job.priceList.length === 0) {
      await this._persist();
      return;
    }
    const lines: QuoteLine[] = [];
    for (const line of job.quoteLines) {
      if (line.priceListItemId === null) {
        lines.push(line);
        continue;
      }
      const item = job.priceList.find((p) => p.id === line.priceListItemId);
      if (item === undefined) continue;
      lines.push(
        new QuoteLine({
          id: line.id,
          name: line.name,
          nameEn: line.nameEn,
          priceListItemId: line.priceListItemId,
          quantity: line.quantity,
          unitPiastres: item.unitPiastres,
        }),
      );
    }
    this._replace(job.copyWith({ quoteLines: lines }));
    await this._persist();
  }
}
