// The visit gates: pure rules over one job that the repository uses to refuse
// an impossible action and the screens use to enable or hide it, so both
// always agree.

import { ChecklistItem, type Job, type QuoteLine } from "./job";
import { JobStatus } from "./job_status";

/** Ids of the built-in SOP items, in order; all mandatory. */
export const BUILT_IN_SOP_IDS: readonly string[] = Object.freeze(["ppe", "isolate", "protect", "test", "clean"]);

/**
 * The short fixed English messages with which an impossible request is
 * refused. Screens never show them; they only tell a developer which gate said no.
 */
export const GateMessage = {
  /** The job list could not even be asked for (no request possible). */
  jobs: "jobs",
  unknownJob: "unknown job",
  illegalTransition: "illegal transition",
  notAFieldTransition: "not a field transition",
  arrival: "arrival gate",
  work: "work gate",
  finish: "finish gate",
  accept: "accept gate",
  decline: "decline gate",
  unitIdentity: "unit identity gate",
  failedVisit: "failed visit gate",
  fence: "fence gate",
  beforePhoto: "before photo",
  afterPhoto: "after photo",
  quotePhoto: "quote photo",
  photoBytes: "photo bytes",
  photoTooLarge: "photo too large",
  signature: "signature gate",
  signatureBytes: "signature bytes",
  signerName: "signer name",
  signerRole: "signer role",
  sop: "sop gate",
  materialLine: "material line",
  quoteLine: "quote line",
  quote: "quote gate",
} as const;

export type GateMessage = (typeof GateMessage)[keyof typeof GateMessage];

/** An action asked of a job in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: GateMessage) {
    super(message);
    this.name = "StateError";
  }
}

/** Throws a `StateError` with the gate's message unless `allowed`. */
export function requireGate(allowed: boolean, message: GateMessage): void {
  if (!allowed) throw new StateError(message);
}

/** Sum of quantity × unit price over the lines, in piastres. */
export function quoteTotalPiastres(lines: readonly QuoteLine[]): number {
  let total = 0;
  for (const line of lines) total += line.quantity * line.unitPiastres;
  return total;
}

/** The checklist the technician works through on this job. */
export function visibleSopItems(job: Job): readonly ChecklistItem[] {
  if (job.fromServer || job.checklistItems.length > 0) return job.checklistItems;
  return Object.freeze(
    BUILT_IN_SOP_IDS.map((id) => new ChecklistItem({ id, completed: job.sopDone.has(id), mandatory: true })),
  );
}

export function sopComplete(job: Job): boolean {
  if (job.fromServer && !job.checklistLoaded) {
    // Until the checklist itself is fetched only the backend's counters tell.
    const total = job.mandatoryChecklistTotal;
    const done = job.mandatoryChecklistCompleted;
    return total !== null && done !== null && done >= total;
  }
  return visibleSopItems(job).every((item) => !item.mandatory || item.completed);
}

/** A warranty visit is never quoted, whatever the job says. */
function needsQuote(job: Job): boolean {
  return job.requiresOnSiteQuote && !job.isWarrantyVisit;
}

const BEFORE_PHOTO_STATUSES: ReadonlySet<JobStatus> = new Set([JobStatus.arrived, JobStatus.quotePending, JobStatus.inProgress]);

/** Before photos are taken on site: arrived, while a quote waits, and during the work. */
export function canAddBeforePhoto(job: Job): boolean {
  return BEFORE_PHOTO_STATUSES.has(job.status);
}

/** After photos only during the work. */
export function canAddAfterPhoto(job: Job): boolean {
  return job.status === JobStatus.inProgress;
}

export function canStartWork(job: Job): boolean {
  return job.status === JobStatus.arrived && !needsQuote(job) && job.beforePhotos >= job.requiredBeforePhotos;
}

export function canEditQuote(job: Job): boolean {
  if (!needsQuote(job)) return false;
  if (job.status === JobStatus.arrived) return true;
  return job.status === JobStatus.quotePending && job.quote !== null && job.quote.canRequote;
}

export function canSubmitQuotation(job: Job): boolean {
  return (
    canEditQuote(job) &&
    job.quoteLines.length > 0 &&
    job.quotePhotos > 0 &&
    quoteTotalPiastres(job.quoteLines) > 0 &&
    job.beforePhotos >= job.requiredBeforePhotos
  );
}

/** Only photos the backend confirmed count; those still on the phone do not. */
export function canFinish(job: Job): boolean {
  return (
    job.status === JobStatus.inProgress &&
    job.afterPhotos >= job.requiredAfterPhotos &&
    sopComplete(job) &&
    (job.materials.length === 0 || job.materialsAcknowledged) &&
    job.signed &&
    job.unitConfirmed &&
    !job.unitMismatch
  );
}
