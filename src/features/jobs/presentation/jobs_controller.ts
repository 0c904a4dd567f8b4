// The state holder every job screen watches: the list of jobs the jobs
// repository last published. It starts the first load (cache, then backend),
// refreshes the list and single jobs on request, drops results that a newer
// request has overtaken, keeps the load phase, the load error and each job's
// detail failure, and runs every field action a screen starts.
//
// All on the UI event loop: overlapping refreshes all run their requests,
// but only the newest one commits, and a passive refresh joins the one in
// flight. Nothing is written once the controller is disposed (sign-out
// replaces it).

import type { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { failureProps } from "../../../core/analytics/analytics_events";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import type { FailedVisitReason } from "../../../core/network/codec_jobs";
import { JobActionException } from "../../../core/network/api_error";
import {
  analyticsProvider,
  apiClientProvider,
  jobsRepositoryProvider,
  notifierProvider,
  providerFamily,
  StateNotifier,
  type ProviderBase,
  type Ref,
} from "../../../core/providers";
import { sameMembers } from "../../../core/util/value_equal";
import type { ActionOutcome } from "../repositories/action_outcome";
import type { JobsRepository } from "../repositories/jobs_repository";
import { FieldActionRunner, type VisitStep } from "./field_action_runner";
import {
  jobDetailFailureProvider,
  jobsCacheTimesProvider,
  jobsListSourceProvider,
  jobsLoadErrorProvider,
  JobsLoadPhase,
  jobsLoadPhaseProvider,
} from "./jobs_load_state";
import { jobsPassiveRefreshGapProvider } from "./jobs_timing";

/** The visit step a transition to this status completes, if any. */
const TRANSITION_STEPS: Partial<Record<JobStatus, VisitStep>> = {
  [JobStatus.enRoute]: "start_trip",
  [JobStatus.arrived]: "arrived",
  [JobStatus.inProgress]: "work_started",
  [JobStatus.completed]: "completed",
};

export interface MaterialLineInput {
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
  readonly costPiastres: number;
  readonly salePricePiastres: number;
}

/** A job on the list that counts as an offer received: assigned, offer open or unknown, not lapsed. */
function isReceivedOffer(job: Job): boolean {
  if (job.status !== JobStatus.assigned || job.offerTimedOut) return false;
  const offer = job.offer;
  return offer === null || (offer.open && offer.status !== "EXPIRED");
}

export class JobsController extends StateNotifier<readonly Job[]> {
  private refreshGeneration = 0;
  private detailGeneration = 0;
  private inFlightRefresh: Promise<void> | null = null;
  private lastRefreshAt: number | null = null;
  private readonly detailFetchedAt = new Map<string, number>();
  private readonly actions: FieldActionRunner;

  constructor(private readonly ref: Ref) {
    // The same jobs in the same order are no new list.
    super(ref.read(jobsRepositoryProvider).all, sameMembers);
    this.actions = new FieldActionRunner({
      repository: () => this.repository(),
      analytics: () => this.analytics(),
      publish: () => this.publish(),
      refresh: () => this.refresh(),
    });
    // After the build: the build itself never waits for the cache or the network.
    void Promise.resolve().then(() => this.firstLoad());
  }

  /** The repository of the moment: sign-out replaces it. */
  private repository(): JobsRepository {
    return this.ref.read(jobsRepositoryProvider);
  }

  private analytics(): AnalyticsClient {
    return this.ref.read(analyticsProvider);
  }

  private write<S>(provider: ProviderBase<unknown> & { notifier: ProviderBase<{ set(value: S): void }> }, value: S): void {
    this.ref.read(provider.notifier).set(value);
  }

  /**
   * The cache, then the backend, whose request is sent beside the cache
   * read. Today's cached jobs are published as soon as they are read, the
   * whole cache when it is in. A failed cache read ends the load (no
   * publish, no refresh) and is left to the app's error handler; the list
   * waits for the next refresh.
   */
  private async firstLoad(): Promise<void> {
    if (!this.mounted) return;
    const repository = this.repository();
    // The list request travels while the cache is read; the refresh below takes its answer.
    repository.prefetchList();
    // The read may have begun at start-up and put today's jobs in since this controller was built.
    if (repository.all !== this.state) this.publish();
    try {
      await repository.readCache(() => this.publish());
    } catch (error) {
      repository.dropPrefetch();
      throw error;
    }
    if (!this.mounted) return repository.dropPrefetch();
    this.publish();
    await this.refresh();
  }

  // ---- The list and single jobs ----------------------------------------------

  /** Reloads the list from the backend; a newer refresh overtakes this one. */
  refresh(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const generation = ++this.refreshGeneration;
    const repository = this.repository();
    const operation = this.commit(generation, repository, true, () => repository.load());
    this.inFlightRefresh = operation;
    const clear = (): void => {
      if (this.inFlightRefresh === operation) this.inFlightRefresh = null;
    };
    operation.then(clear, clear);
    return operation;
  }

  /** `refresh`, unless one is running (joined) or the last one ended less than the gap ago. */
  refreshIfDue(): Promise<void> {
    if (this.inFlightRefresh !== null) return this.inFlightRefresh;
    if (this.lastRefreshAt !== null && Date.now() - this.lastRefreshAt < this.gap()) return Promise.resolve();
    return this.refresh();
  }

  /** Re-reads one job; a newer detail fetch of any job overtakes this one's list. */
  fetchDetail(jobId: string): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const generation = ++this.detailGeneration;
    const repository = this.repository();
    return this.commit(generation, repository, false, async () => {
      if (this.mounted) {
        await repository.fetchDetail(jobId);
        if (this.mounted) {
          // Recorded also when the list result is dropped.
          this.write(jobDetailFailureProvider(jobId), repository.detailErrors.get(jobId) ?? null);
          this.detailFetchedAt.set(jobId, Date.now());
        }
      }
      return repository.all;
    });
  }

  /** `fetchDetail`, unless the job's last finished detail fetch is younger than the gap. */
  fetchDetailIfDue(jobId: string): Promise<void> {
    const at = this.detailFetchedAt.get(jobId);
    if (at !== undefined && Date.now() - at < this.gap()) return Promise.resolve();
    return this.fetchDetail(jobId);
  }

  async fetchChecklist(jobId: string): Promise<void> {
    const repository = this.repository();
    await repository.fetchChecklist(jobId);
    if (this.mounted) this.setList(repository.all, repository);
  }

  async fetchMaterials(jobId: string): Promise<void> {
    const repository = this.repository();
    await repository.fetchMaterials(jobId);
    if (this.mounted) this.setList(repository.all, repository);
  }

  /** Waits for the customer's decision on a submitted quotation; true when one arrived. */
  async awaitQuoteDecision(jobId: string, isCancelled: () => boolean): Promise<boolean> {
    const decided = await this.repository().awaitQuoteDecision(jobId, () => this.publish(), isCancelled);
    this.publish();
    return decided;
  }

  /** Copies the repository's list into the state. */
  publish(): void {
    if (this.mounted) this.setList(this.repository().all, this.repository());
  }

  /** The list (published only when it changed) and where it stands. */
  private setList(list: readonly Job[], repository: JobsRepository): void {
    // The strip reads the times beside the list: they come before the jobs they stand for and go after them.
    const times = repository.cacheTimes;
    if (times.length > 0) this.write(jobsCacheTimesProvider, times);
    this.setState(list);
    if (times.length === 0) this.write(jobsCacheTimesProvider, times);
    this.write(jobsListSourceProvider, { stale: repository.stale, online: this.ref.read(apiClientProvider).online });
  }

  failedVisitReasons(): Promise<readonly FailedVisitReason[]> {
    return this.repository().failedVisitReasons();
  }

  private gap(): number {
    return this.ref.read(jobsPassiveRefreshGapProvider);
  }

  private async commit(
    generation: number,
    repository: JobsRepository,
    isRefresh: boolean,
    body: () => Promise<readonly Job[]>,
  ): Promise<void> {
    const list = await body();
    if (!this.mounted) return;
    if (isRefresh) {
      if (generation !== this.refreshGeneration) return;
      this.lastRefreshAt = Date.now();
      const failed = repository.loadFailed && list.length === 0;
      this.write(jobsLoadPhaseProvider, failed ? JobsLoadPhase.failed : JobsLoadPhase.ready);
      this.write(jobsLoadErrorProvider, failed ? repository.lastLoadError : null);
    } else if (generation !== this.detailGeneration) {
      return;
    }
    this.setList(list, repository);
    const analytics = this.analytics();
    for (const job of list) if (isReceivedOffer(job)) analytics.offerReceived(job.id);
  }

  // ---- Field actions ---------------------------------------------------------

  transition(jobId: string, target: JobStatus): Promise<ActionOutcome> {
    const step = TRANSITION_STEPS[target];
    const action = this.actions.act((r) => r.transition(jobId, target));
    return step === undefined ? action : this.actions.step(jobId, step, action);
  }

  async accept(jobId: string): Promise<ActionOutcome> {
    let outcome: ActionOutcome;
    try {
      outcome = await this.actions.act((r) => r.accept(jobId));
    } catch (error) {
      if (error instanceof JobActionException && error.error.code === "OFFER_EXPIRED") this.analytics().offerExpireSeen(jobId);
      throw error;
    }
    this.analytics().offerDecision(jobId, "accept");
    return outcome;
  }

  async decline(jobId: string, options: { note?: string | null; reasonCode: string }): Promise<ActionOutcome> {
    const outcome = await this.actions.act((r) => r.decline(jobId, options));
    this.analytics().offerDecision(jobId, "decline");
    return outcome;
  }

  async submitQuote(jobId: string): Promise<ActionOutcome> {
    const lines = this.repository().byId(jobId)?.quoteLines ?? [];
    const counts = { job_id: jobId, lines: lines.length, custom_lines: lines.filter((l) => l.priceListItemId === null).length };
    let outcome: ActionOutcome;
    try {
      outcome = await this.actions.step(jobId, "quote_submitted", this.actions.act((r) => r.submitQuote(jobId)));
    } catch (error) {
      this.analytics().track("quote_submit", { props: { ...counts, ...failureProps(error) } });
      throw error;
    }
    this.analytics().track("quote_submit", { props: { ...counts, outcome: "success" } });
    this.analytics().flowDone();
    return outcome;
  }

  confirmUnitIdentity(jobId: string, confirmed: boolean, options: { mismatchNote?: string | null } = {}): Promise<ActionOutcome> {
    return this.actions.act((r) => r.confirmUnitIdentity(jobId, confirmed, options));
  }

  leaveFailed(jobId: string, reasonCode: string): Promise<ActionOutcome> {
    return this.actions.act((r) => r.leaveFailed(jobId, reasonCode));
  }

  addBeforePhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    // Decided from the counts before the photo is taken.
    const job = this.repository().byId(jobId);
    const first = job !== null && job.beforePhotos + job.pendingBeforePhotos === 0;
    const action = this.actions.photo((r) => r.addBeforePhoto(jobId, bytes));
    return first ? this.actions.step(jobId, "before_photos", action) : action;
  }

  addAfterPhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    const job = this.repository().byId(jobId);
    const first = job !== null && job.afterPhotos + job.pendingAfterPhotos === 0;
    const action = this.actions.photo((r) => r.addAfterPhoto(jobId, bytes));
    return first ? this.actions.step(jobId, "after_photos", action) : action;
  }

  addQuotePhoto(jobId: string, bytes: Uint8Array): Promise<void> {
    return this.actions.photo((r) => r.addQuotePhoto(jobId, bytes));
  }

  async addPriceListLine(jobId: string, itemId: string, quantity: number): Promise<void> {
    await this.actions.run((r) => r.addPriceListLine(jobId, itemId, quantity));
    this.analytics().track("price_list_pick", { props: { item_id: itemId } });
  }

  async addQuoteLine(jobId: string, name: string, quantityText: string, priceText: string): Promise<void> {
    await this.actions.run((r) => r.addQuoteLine(jobId, name, quantityText, priceText));
    this.analytics().track("custom_line_add");
  }

  removeQuoteLine(jobId: string, lineId: string): Promise<void> {
    return this.actions.run((r) => r.removeQuoteLine(jobId, lineId));
  }

  toggleSop(jobId: string, itemId: string): Promise<void> {
    return this.actions.run((r) => r.toggleSop(jobId, itemId));
  }

  addMaterialLine(jobId: string, line: MaterialLineInput): Promise<void> {
    return this.actions.run((r) => r.addMaterialLine(jobId, line));
  }

  acknowledgeMaterials(jobId: string): Promise<void> {
    return this.actions.run((r) => r.acknowledgeMaterials(jobId));
  }

  setInsideFence(jobId: string, fix: { lat?: number | null; lng?: number | null } = {}): Promise<void> {
    return this.actions.run(async (r) => r.setInsideFence(jobId, fix));
  }

  markSigned(jobId: string, pngBytes: Uint8Array, signerName: string, signerRole: string): Promise<void> {
    return this.actions.run((r) => r.markSigned(jobId, pngBytes, signerName, signerRole));
  }
}

/**
 * Every job screen's list. Sign-out invalidates it; the next reader gets a
 * new controller that loads again. It also goes with the repository it was
 * built over: a controller never shows one repository's jobs (another
 * technician's) while working on the next one's.
 */
export const jobsControllerProvider = notifierProvider(
  (ref) => {
    ref.watch(jobsRepositoryProvider);
    return new JobsController(ref);
  },
  { name: "jobsControllerProvider" },
);

/** One job as the screens watch it: the first job with the id in the controller's list, or null. */
export const jobProvider = providerFamily<string, Job | null>(
  (ref, jobId) => ref.watch(jobsControllerProvider).find((job) => job.id === jobId) ?? null,
  { name: "jobProvider" },
);
