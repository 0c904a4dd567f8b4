// The app's model of one job. Every value is immutable: a change builds a
// copy, and the repository replaces the job by id in its list.

import { westernDigits } from "../format/amount";
import { valueEquals } from "../util/value_equal";
import {
  ChecklistItem,
  DEFAULT_CURRENCY,
  JobOffer,
  JobQuote,
  MaterialLine,
  PriceListItem,
  QuoteLine,
  frozenList,
  frozenSet,
} from "./job_values";
import { JobStatus } from "./job_status";

export { ChecklistItem, DEFAULT_CURRENCY, JobOffer, JobQuote, JobQuoteLine, MaterialLine, PriceListItem, QuoteLine } from "./job_values";

// ---------------------------------------------------------------------------
// Job

/** Everything a job is built from; fields left out take their defaults. */
export interface JobInit {
  id: string;
  title: string;
  compound: string;
  buildingPin: string;
  landmark: string;
  accessNotes: string;
  status: JobStatus;
  scheduledAt: Date;
  scheduledEnd?: Date | null;
  /**
   * Copied into a frozen list, unless it is already a frozen array, which is then used as it is.
   */
  materials: Iterable<MaterialLine>;
  serverStatus?: string | null;
  rowVersion?: number | null;
  jobNumber?: string | null;
  serviceNameAr?: string | null;
  serviceNameEn?: string | null;
  compoundEn?: string | null;
  landmarkEn?: string | null;
  accessNotesEn?: string | null;
  buildingNameEn?: string | null;
  lat?: number | null;
  lng?: number | null;
  geofenceRadiusM?: number | null;
  unitCode?: string | null;
  communityId?: string | null;
  assignedTechnicianId?: string | null;
  serviceScope?: string | null;
  pricingMode?: string | null;
  requiresOnSiteQuote?: boolean;
  isWarrantyVisit?: boolean;
  originalJobId?: string | null;
  warrantyCaseId?: string | null;
  offer?: JobOffer | null;
  permitStatus?: string | null;
  calloutFeePiastres?: number | null;
  technicianPayableEstimatePiastres?: number | null;
  serviceParentNameAr?: string | null;
  serviceParentNameEn?: string | null;
  currency?: string;
  signatureSignerRole?: string | null;
  quote?: JobQuote | null;
  failedVisitReasonCode?: string | null;
  failedVisitReason?: string | null;
  unitConfirmed?: boolean;
  unitMismatch?: boolean;
  insideFence?: boolean;
  quotePhotos?: number;
  quotePhotoIds?: Iterable<string>;
  beforePhotos?: number;
  afterPhotos?: number;
  pendingBeforePhotos?: number;
  pendingAfterPhotos?: number;
  requiredBeforePhotos?: number;
  requiredAfterPhotos?: number;
  checklistTotal?: number;
  checklistCompleted?: number;
  mandatoryChecklistTotal?: number | null;
  mandatoryChecklistCompleted?: number | null;
  checklistItems?: Iterable<ChecklistItem>;
  checklistLoaded?: boolean;
  fromServer?: boolean;
  sopDone?: Iterable<string>;
  signed?: boolean;
  signaturePending?: boolean;
  quoteLines?: Iterable<QuoteLine>;
  priceList?: Iterable<PriceListItem>;
  uploadUrlReason?: string | null;
  materialsAcknowledged?: boolean;
  syncPending?: boolean;
  syncErrorCode?: string | null;
}

/**
 * A change for `Job.copyWith`: a field left out (or undefined) keeps its
 * value, a nullable field given as null is cleared.
 */
export type JobChange = Partial<Omit<JobInit, "id">>;

/** `a` trimmed when it has anything but blanks, else `b` unchanged. */
function orText(a: string | null, b: string): string {
  // A text of "  Gate 2 " gives "Gate 2"; null or only blanks gives b, whose own blanks are left
  // alone.
  if (a !== null) {
    const t = a.trim();
    if (t.length > 0) return t;
  }
  return b;
}

/**
 * One job as the app holds it. Each field has the same name as its JobInit entry because copyWith
 * spreads a job back into constructor input, through a cast the compiler cannot check. A new field
 * therefore needs an entry there, a declaration here and an assignment in the constructor. The
 * getters and the methods taking a language flag work their result out on every call and store
 * nothing.
 */
export class Job {
  readonly id: string;
  readonly title: string;
  readonly compound: string;
  readonly buildingPin: string;
  readonly landmark: string;
  readonly accessNotes: string;
  readonly status: JobStatus;
  /**
   * This is the same Date object the caller passed in. Freezing the job does not block a Date's
   * own setters, so reschedule by giving copyWith a new Date.
   */
  readonly scheduledAt: Date;
  readonly scheduledEnd: Date | null;
  readonly materials: readonly MaterialLine[];
  readonly serverStatus: string | null;
  readonly rowVersion: number | null;
  readonly jobNumber: string | null;
  readonly serviceNameAr: string | null;
  readonly serviceNameEn: string | null;
  readonly compoundEn: string | null;
  readonly landmarkEn: string | null;
  readonly accessNotesEn: string | null;
  readonly buildingNameEn: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly geofenceRadiusM: number | null;
  readonly unitCode: string | null;
  readonly communityId: string | null;
  readonly assignedTechnicianId: string | null;
  readonly serviceScope: string | null;
  readonly pricingMode: string | null;
  readonly requiresOnSiteQuote: boolean;
  readonly isWarrantyVisit: boolean;
  readonly originalJobId: string | null;
  readonly warrantyCaseId: string | null;
  readonly offer: JobOffer | null;
  readonly permitStatus: string | null;
  /**
   * Counted in piastres, a hundredth of the Egyptian pound, so 15000 is 150 pounds. Null means no
   * amount was given and stays distinct from a fee of 0.
   */
  readonly calloutFeePiastres: number | null;
  readonly technicianPayableEstimatePiastres: number | null;
  readonly serviceParentNameAr: string | null;
  readonly serviceParentNameEn: string | null;
  readonly currency: string;
  readonly signatureSignerRole: string | null;
  readonly quote: JobQuote | null;
  readonly failedVisitReasonCode: string | null;
  readonly failedVisitReason: string | null;
  readonly unitConfirmed: boolean;
  readonly unitMismatch: boolean;
  readonly insideFence: boolean;
  /**
   * Stored as given and not counted from quotePhotoIds, so a change to one must bring the other
   * along if they are to agree.
   */
  readonly quotePhotos: number;
  readonly quotePhotoIds: readonly string[];
  readonly beforePhotos: number;
  readonly afterPhotos: number;
  readonly pendingBeforePhotos: number;
  readonly pendingAfterPhotos: number;
  readonly requiredBeforePhotos: number;
  readonly requiredAfterPhotos: number;
  /**
   * The checklist counts also come straight from the init. Replacing checklistItems through
   * copyWith does not recount them.
   */
  readonly checklistTotal: number;
  readonly checklistCompleted: number;
  /**
   * Null stays null here instead of becoming 0, so a count that was not supplied can be told from
   * a count of zero.
   */
  readonly mandatoryChecklistTotal: number | null;
  readonly mandatoryChecklistCompleted: number | null;
  readonly checklistItems: readonly ChecklistItem[];
  readonly checklistLoaded: boolean;
  readonly fromServer: boolean;
  /** Ids of completed checklist items, in the order they were ticked. */
  readonly sopDone: ReadonlySet<string>;
  readonly signed: boolean;
  readonly signaturePending: boolean;
  readonly quoteLines: readonly QuoteLine[];
  readonly priceList: readonly PriceListItem[];
  readonly uploadUrlReason: string | null;
  readonly materialsAcknowledged: boolean;
  readonly syncPending: boolean;
  readonly syncErrorCode: string | null;

  /**
   * Brings the input to one shape: an optional field that is undefined or null ends up as null or
   * as its default, so readers need no check for undefined. The ?? operator replaces only those
   * two, which means a given 0, false or empty text is kept.
   */
  constructor(init: JobInit) {
    this.id = init.id;
    this.title = init.title;
    this.compound = init.compound;
    this.buildingPin = init.buildingPin;
    this.landmark = init.landmark;
    this.accessNotes = init.accessNotes;
    this.status = init.status;
    this.scheduledAt = init.scheduledAt;
    this.scheduledEnd = init.scheduledEnd ?? null;
    // The copy made here cuts the tie to the caller's array, so a later push on that array does
    // not reach the job.
    this.materials = frozenList(init.materials);
    this.serverStatus = init.serverStatus ?? null;
    this.rowVersion = init.rowVersion ?? null;
    this.jobNumber = init.jobNumber ?? null;
    this.serviceNameAr = init.serviceNameAr ?? null;
    this.serviceNameEn = init.serviceNameEn ?? null;
    this.compoundEn = init.compoundEn ?? null;
    this.landmarkEn = init.landmarkEn ?? null;
    this.accessNotesEn = init.accessNotesEn ?? null;
    this.buildingNameEn = init.buildingNameEn ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.geofenceRadiusM = init.geofenceRadiusM ?? null;
    this.unitCode = init.unitCode ?? null;
    this.communityId = init.communityId ?? null;
    this.assignedTechnicianId = init.assignedTechnicianId ?? null;
    this.serviceScope = init.serviceScope ?? null;
    this.pricingMode = init.pricingMode ?? null;
    this.requiresOnSiteQuote = init.requiresOnSiteQuote ?? false;
    this.isWarrantyVisit = init.isWarrantyVisit ?? false;
    this.originalJobId = init.originalJobId ?? null;
    this.warrantyCaseId = init.warrantyCaseId ?? null;
    this.offer = init.offer ?? null;
    this.permitStatus = init.permitStatus ?? null;
    this.calloutFeePiastres = init.calloutFeePiastres ?? null;
    this.technicianPayableEstimatePiastres = init.technicianPayableEstimatePiastres ?? null;
    this.serviceParentNameAr = init.serviceParentNameAr ?? null;
    this.serviceParentNameEn = init.serviceParentNameEn ?? null;
    this.currency = init.currency ?? DEFAULT_CURRENCY;
    this.signatureSignerRole = init.signatureSignerRole ?? null;
    this.quote = init.quote ?? null;
    this.failedVisitReasonCode = init.failedVisitReasonCode ?? null;
    this.failedVisitReason = init.failedVisitReason ?? null;
    this.unitConfirmed = init.unitConfirmed ?? false;
    this.unitMismatch = init.unitMismatch ?? false;
    this.insideFence = init.insideFence ?? false;
    this.quotePhotos = init.quotePhotos ?? 0;
    this.quotePhotoIds = frozenList(init.quotePhotoIds);
    this.beforePhotos = init.beforePhotos ?? 0;
    this.afterPhotos = init.afterPhotos ?? 0;
    this.pendingBeforePhotos = init.pendingBeforePhotos ?? 0;
    this.pendingAfterPhotos = init.pendingAfterPhotos ?? 0;
    // Both required counts default to 1, unlike the other photo counts, which default to 0. Pass 0
    // explicitly for a job that needs no photo.
    this.requiredBeforePhotos = init.requiredBeforePhotos ?? 1;
    this.requiredAfterPhotos = init.requiredAfterPhotos ?? 1;
    this.checklistTotal = init.checklistTotal ?? 0;
    this.checklistCompleted = init.checklistCompleted ?? 0;
    this.mandatoryChecklistTotal = init.mandatoryChecklistTotal ?? null;
    this.mandatoryChecklistCompleted = init.mandatoryChecklistCompleted ?? null;
    this.checklistItems = frozenList(init.checklistItems);
    this.checklistLoaded = init.checklistLoaded ?? false;
    this.fromServer = init.fromServer ?? false;
    // Duplicate ids collapse into the first one's place. A set needs its own read-only class
    // because Object.freeze does not stop add or delete on a Set.
    this.sopDone = frozenSet(init.sopDone);
    this.signed = init.signed ?? false;
    this.signaturePending = init.signaturePending ?? false;
    this.quoteLines = frozenList(init.quoteLines);
    this.priceList = frozenList(init.priceList);
    this.uploadUrlReason = init.uploadUrlReason ?? null;
    this.materialsAcknowledged = init.materialsAcknowledged ?? false;
    this.syncPending = init.syncPending ?? false;
    this.syncErrorCode = init.syncErrorCode ?? null;
    // Has to stay the last statement: module code runs in strict mode, where assigning a field
    // after the freeze throws a TypeError.
    Object.freeze(this);
  }

  /**
   * The job with the change applied; this same job when the change leaves
   * every field as it is, so that a reply that changed nothing changes no
   * object and no screen draws again for it.
   */
  copyWith(change: JobChange = {}): Job {
    // Every field of a job is one of `JobInit`, under the same name.
    const init = { ...this } as unknown as JobInit;
    // Undefined is skipped and null is written. With a rowVersion of 7, a change of undefined
    // keeps 7 and a change of null clears it.
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) (init as unknown as Record<string, unknown>)[key] = value;
    }
    // Going through the constructor applies the defaults and freezes any new collection. Untouched
    // lists and sets are already frozen, so the copy shares them with this job instead of
    // duplicating them.
    const next = new Job(init);
    // The finished job is compared, not the raw change, so defaults and frozen collections are in
    // place on both sides. Callers can test with === whether anything changed.
    return this.equals(next) ? this : next;
  }

  /** Every field holds the same value. */
  equals(other: Job): boolean {
    return valueEquals(this, other);
  }

  /** The offer has a deadline and it has passed. */
  get offerTimedOut(): boolean {
    // A missing offer and an offer without a deadline both give null here, and neither can time
    // out.
    const by = this.offer?.respondBy ?? null;
    // Reads the device clock on each call, so the answer can turn true without a new job being
    // built. At the exact millisecond of the deadline the offer has not timed out yet.
    return by !== null && by.getTime() < Date.now();
  }

  /**
   * Either the local clock or the backend's EXPIRED is enough, so a lapsed offer shows before the
   * backend reports it. The status check comes first because an old deadline means nothing once
   * the job has left assigned.
   */
  get offerExpired(): boolean {
    return (
      this.status === JobStatus.assigned && (this.offerTimedOut || this.offer?.status === "EXPIRED")
    );
  }

  /**
   * An assigned job without offer data counts as open. The deadline is not looked at, so an
   * OFFERED offer past its respondBy is open here and expired in offerExpired; a caller that cares
   * must ask both.
   */
  get hasOpenOffer(): boolean {
    return this.status === JobStatus.assigned && (this.offer === null || this.offer.status === "OFFERED");
  }

  /** Work on the building's common parts rather than inside one unit. */
  get commonParts(): boolean {
    return this.serviceScope === "COMMON_PARTS";
  }

  get jobNumberLabel(): string | null {
    return this.jobNumber === null ? null : westernDigits(this.jobNumber);
  }

  titleFor(ar: boolean): string {
    // English falls back to the Arabic service name and then to title; Arabic goes directly to
    // title and never shows the English name.
    const name = (ar ? this.serviceNameAr : (this.serviceNameEn ?? this.serviceNameAr)) ?? this.title;
    const parent = ar ? this.serviceParentNameAr : (this.serviceParentNameEn ?? this.serviceParentNameAr);
    // The parent is left out when it equals the name, to avoid showing the same text twice. Parent
    // "Plumbing" with name "Leak" gives "Plumbing · Leak".
    const text = parent !== null && parent !== name ? `${parent} · ${name}` : name;
    return westernDigits(text);
  }

  /**
   * English text is composed only when there is a non-blank English building name: "Tower B" with
   * unit "12" gives "Tower B — 12", and without a unit just "Tower B". Otherwise buildingPin is
   * used whole, and unitCode is ignored even if set.
   */
  pinFor(ar: boolean): string {
    const building = this.buildingNameEn?.trim() ?? "";
    if (ar || building.length === 0) return westernDigits(this.buildingPin);
    const unit = this.unitCode?.trim() ?? "";
    return westernDigits(unit.length > 0 ? `${building} — ${unit}` : building);
  }

  /**
   * A missing or blank English text falls back to the main one, so the screen is not left empty
   * for want of a translation. The landmark and notes methods follow the same rule.
   */
  compoundFor(ar: boolean): string {
    return westernDigits(ar ? this.compound : orText(this.compoundEn, this.compound));
  }

  landmarkFor(ar: boolean): string {
    return westernDigits(ar ? this.landmark : orText(this.landmarkEn, this.landmark));
  }

  notesFor(ar: boolean): string {
    return westernDigits(ar ? this.accessNotes : orText(this.accessNotesEn, this.accessNotes));
  }
}

/**
 * The order is the ranking continueTask uses, from furthest along to just assigned. Statuses not
 * listed, such as completed, cancelled and unknown, are never picked.
 */
const CONTINUE_PRIORITY: readonly JobStatus[] = [
  JobStatus.inProgress,
  JobStatus.quotePending,
  JobStatus.arrived,
  JobStatus.enRoute,
  JobStatus.accepted,
  JobStatus.assigned,
];

/** The job the technician should carry on with: the furthest-along open visit. */
export function continueTask(jobs: readonly Job[]): Job | null {
  // Status is the outer loop, so it outranks list position: for assigned, arrived, arrived the
  // result is the second job. Among jobs of equal status the first in the list wins, which makes
  // the caller's sort order the tie-breaker.
  for (const status of CONTINUE_PRIORITY) {
    const job = jobs.find((j) => j.status === status);
    if (job !== undefined) return job;
  }
  // Reached for an empty list, or when no job has a listed status.
  return null;
}
