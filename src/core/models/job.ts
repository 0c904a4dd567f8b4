// The app's model of one job and the small values that hang off it. Every
// value is immutable: a change builds a copy, and the repository replaces the
// job by id in its list.

import { westernDigits } from "../format/amount";
import {
  asJsonMap,
  isSafeInt,
  strictInt,
  strictIntOrNull,
  strictNumber,
  strictText,
  strictTextOrNull,
  stringOrNull,
  type JsonMap,
} from "../network/json_util";
import { timeFromJson, utcIso } from "./iso_time";
import { JobStatus } from "./job_status";

export const DEFAULT_CURRENCY = "EGP";

// ---------------------------------------------------------------------------
// Immutable collections

function frozenList<T>(items: Iterable<T> | null | undefined): readonly T[] {
  if (items === null || items === undefined) return EMPTY_LIST as readonly T[];
  if (Array.isArray(items) && Object.isFrozen(items)) return items as readonly T[];
  return Object.freeze([...items]);
}

const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** A set in insertion order that refuses every change once built. */
class FrozenSet<T> extends Set<T> {
  #sealed = false;

  constructor(items: Iterable<T>) {
    super();
    for (const item of items) super.add(item);
    this.#sealed = true;
  }

  override add(value: T): this {
    if (this.#sealed) throw new TypeError("the set is read-only");
    return super.add(value);
  }

  override delete(value: T): boolean {
    if (this.#sealed) throw new TypeError("the set is read-only");
    return super.delete(value);
  }

  override clear(): void {
    if (this.#sealed) throw new TypeError("the set is read-only");
    super.clear();
  }
}

function frozenSet<T>(items: Iterable<T> | null | undefined): ReadonlySet<T> {
  if (items instanceof FrozenSet) return items;
  return new FrozenSet(items ?? []);
}

// The strict readers of the cache's parts (`QuoteLine`, `MaterialLine`,
// `ChecklistItem`) throw on a missing or mistyped key, and the caller drops
// the whole cached job.

// ---------------------------------------------------------------------------
// JobOffer

export class JobOffer {
  readonly assignmentId: string;
  /** "OFFERED" while open; "ACCEPTED" after an accept; "EXPIRED" when it lapsed. */
  readonly status: string;
  readonly respondBy: Date | null;

  constructor(init: { assignmentId: string; status: string; respondBy?: Date | null }) {
    this.assignmentId = init.assignmentId;
    this.status = init.status;
    this.respondBy = init.respondBy ?? null;
    Object.freeze(this);
  }

  get open(): boolean {
    return this.status === "OFFERED";
  }

  /** Null unless the value is a map whose "assignment_id" and "status" are texts. */
  static fromJson(value: unknown): JobOffer | null {
    const map = asJsonMap(value);
    if (map === null) return null;
    const assignmentId = map.assignment_id;
    const status = map.status;
    if (typeof assignmentId !== "string" || typeof status !== "string") return null;
    return new JobOffer({ assignmentId, status, respondBy: timeFromJson(map.respond_by) });
  }

  toJson(): JsonMap {
    return {
      assignment_id: this.assignmentId,
      status: this.status,
      respond_by: utcIso(this.respondBy),
    };
  }
}

// ---------------------------------------------------------------------------
// The backend's quotation

export class JobQuoteLine {
  readonly id: string | null;
  readonly priceListItemId: string | null;
  readonly isCustom: boolean;
  readonly descriptionAr: string;
  readonly descriptionEn: string;
  readonly quantity: number;
  readonly unitPiastres: number;
  readonly totalPiastres: number;

  constructor(init: {
    id?: string | null;
    priceListItemId?: string | null;
    isCustom?: boolean;
    descriptionAr?: string;
    descriptionEn?: string;
    quantity: number;
    unitPiastres: number;
    totalPiastres: number;
  }) {
    this.id = init.id ?? null;
    this.priceListItemId = init.priceListItemId ?? null;
    this.isCustom = init.isCustom ?? false;
    this.descriptionAr = init.descriptionAr ?? "";
    this.descriptionEn = init.descriptionEn ?? "";
    this.quantity = init.quantity;
    this.unitPiastres = init.unitPiastres;
    this.totalPiastres = init.totalPiastres;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      description_ar: this.descriptionAr,
      description_en: this.descriptionEn,
      quantity: this.quantity,
      unit_piastres: this.unitPiastres,
      total_piastres: this.totalPiastres,
      price_list_item_id: this.priceListItemId,
      is_custom: this.isCustom,
    };
  }
}

export class JobQuote {
  /** Quotation id; for an optimistic submit, the submit's client event id. */
  readonly id: string;
  readonly status: string;
  readonly reviewReason: string | null;
  readonly version: number | null;
  readonly totalPiastres: number;
  readonly currency: string;
  readonly expiresAt: Date | null;
  readonly lines: readonly JobQuoteLine[];

  constructor(init: {
    id: string;
    status?: string;
    reviewReason?: string | null;
    version?: number | null;
    totalPiastres: number;
    currency?: string;
    expiresAt?: Date | null;
    lines?: Iterable<JobQuoteLine>;
  }) {
    this.id = init.id;
    this.status = init.status ?? "AWAITING_CUSTOMER";
    this.reviewReason = init.reviewReason ?? null;
    this.version = init.version ?? null;
    this.totalPiastres = init.totalPiastres;
    this.currency = init.currency ?? DEFAULT_CURRENCY;
    this.expiresAt = init.expiresAt ?? null;
    this.lines = frozenList(init.lines);
    Object.freeze(this);
  }

  /** A refused or lapsed quotation may be drafted and submitted again. */
  get canRequote(): boolean {
    return this.status === "REJECTED" || this.status === "EXPIRED";
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      status: this.status,
      version: this.version,
      total_piastres: this.totalPiastres,
      currency: this.currency,
      expires_at: utcIso(this.expiresAt),
      lines: this.lines.map((l) => l.toJson()),
      review_reason: this.reviewReason,
    };
  }
}

// ---------------------------------------------------------------------------
// The quotation drafted on the phone

export class QuoteLine {
  readonly id: string;
  readonly name: string;
  readonly nameEn: string | null;
  /** Null for a free-text line. */
  readonly priceListItemId: string | null;
  readonly quantity: number;
  readonly unitPiastres: number;

  constructor(init: {
    id: string;
    name: string;
    nameEn?: string | null;
    priceListItemId?: string | null;
    quantity: number;
    unitPiastres: number;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.nameEn = init.nameEn ?? null;
    this.priceListItemId = init.priceListItemId ?? null;
    this.quantity = init.quantity;
    this.unitPiastres = init.unitPiastres;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      quantity: this.quantity,
      unit_piastres: this.unitPiastres,
      name_en: this.nameEn,
      price_list_item_id: this.priceListItemId,
    };
  }

  /** Strict: throws on a missing or mistyped key. */
  static fromJson(map: JsonMap): QuoteLine {
    return new QuoteLine({
      id: strictText(map, "id"),
      name: strictText(map, "name"),
      quantity: strictInt(map, "quantity"),
      unitPiastres: strictInt(map, "unit_piastres"),
      nameEn: strictTextOrNull(map, "name_en"),
      priceListItemId: strictTextOrNull(map, "price_list_item_id"),
    });
  }
}

// ---------------------------------------------------------------------------
// The job's price list

export class PriceListItem {
  readonly id: string;
  readonly kind: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly unitLabelAr: string;
  readonly unitLabelEn: string;
  /** Always above 0. */
  readonly unitPiastres: number;

  constructor(init: {
    id: string;
    kind?: string;
    nameAr: string;
    nameEn: string;
    unitLabelAr?: string;
    unitLabelEn?: string;
    unitPiastres: number;
  }) {
    this.id = init.id;
    this.kind = init.kind ?? "SERVICE";
    this.nameAr = init.nameAr;
    this.nameEn = init.nameEn;
    this.unitLabelAr = init.unitLabelAr ?? "";
    this.unitLabelEn = init.unitLabelEn ?? "";
    this.unitPiastres = init.unitPiastres;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      kind: this.kind,
      name_ar: this.nameAr,
      name_en: this.nameEn,
      unit_label_ar: this.unitLabelAr,
      unit_label_en: this.unitLabelEn,
      unit_piastres: this.unitPiastres,
    };
  }

  /**
   * Lenient: null for anything that is not a usable, active item with a
   * whole positive price. A numeric text price is refused on purpose: a price
   * the backend did not send as a number is not trusted.
   */
  static fromJson(value: unknown): PriceListItem | null {
    const map = asJsonMap(value);
    if (map === null) return null;
    const id = map.id;
    const unit = map.unit_piastres;
    const nameAr = stringOrNull(map.name_ar);
    const nameEn = stringOrNull(map.name_en);
    if (typeof id !== "string") return null;
    if (!isSafeInt(unit) || unit <= 0) return null;
    if (nameAr === null && nameEn === null) return null;
    if (map.active === false) return null;
    return new PriceListItem({
      id,
      kind: stringOrNull(map.kind) ?? "SERVICE",
      nameAr: (nameAr ?? nameEn) as string,
      nameEn: (nameEn ?? nameAr) as string,
      unitLabelAr: stringOrNull(map.unit_label_ar) ?? "",
      unitLabelEn: stringOrNull(map.unit_label_en) ?? "",
      unitPiastres: unit,
    });
  }
}

// ---------------------------------------------------------------------------
// Materials and checklist

export class MaterialLine {
  readonly id: string;
  readonly name: string;
  readonly quantity: number;
  /** May be empty. */
  readonly unit: string;
  readonly costPiastres: number;
  readonly salePricePiastres: number;

  constructor(init: {
    id: string;
    name: string;
    quantity: number;
    unit?: string;
    costPiastres?: number;
    salePricePiastres?: number;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.quantity = init.quantity;
    this.unit = init.unit ?? "";
    this.costPiastres = init.costPiastres ?? 0;
    this.salePricePiastres = init.salePricePiastres ?? 0;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      quantity: this.quantity,
      unit: this.unit,
      cost_piastres: this.costPiastres,
      sale_price_piastres: this.salePricePiastres,
    };
  }

  /** Strict: throws on a missing or mistyped key. */
  static fromJson(map: JsonMap): MaterialLine {
    return new MaterialLine({
      id: strictText(map, "id"),
      name: strictText(map, "name"),
      quantity: strictNumber(map, "quantity"),
      unit: strictTextOrNull(map, "unit") ?? "",
      costPiastres: strictIntOrNull(map, "cost_piastres") ?? 0,
      salePricePiastres: strictIntOrNull(map, "sale_price_piastres") ?? 0,
    });
  }
}

export class ChecklistItem {
  readonly id: string;
  readonly completed: boolean;
  /** Null for the built-in items, whose texts come from the catalogue. */
  readonly labelAr: string | null;
  readonly labelEn: string | null;
  readonly mandatory: boolean;

  constructor(init: {
    id: string;
    completed: boolean;
    labelAr?: string | null;
    labelEn?: string | null;
    mandatory: boolean;
  }) {
    this.id = init.id;
    this.completed = init.completed;
    this.labelAr = init.labelAr ?? null;
    this.labelEn = init.labelEn ?? null;
    this.mandatory = init.mandatory;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      completed: this.completed,
      label_ar: this.labelAr,
      label_en: this.labelEn,
      mandatory: this.mandatory,
    };
  }

  /** Strict: throws on a missing id or a label that is neither text nor null. */
  static fromJson(map: JsonMap): ChecklistItem {
    return new ChecklistItem({
      id: strictText(map, "id"),
      completed: map.completed === true,
      labelAr: strictTextOrNull(map, "label_ar"),
      labelEn: strictTextOrNull(map, "label_en"),
      mandatory: map.mandatory !== false,
    });
  }
}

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
  if (a !== null) {
    const t = a.trim();
    if (t.length > 0) return t;
  }
  return b;
}

export class Job {
  readonly id: string;
  readonly title: string;
  readonly compound: string;
  readonly buildingPin: string;
  readonly landmark: string;
  readonly accessNotes: string;
  readonly status: JobStatus;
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
  readonly quotePhotos: number;
  readonly quotePhotoIds: readonly string[];
  readonly beforePhotos: number;
  readonly afterPhotos: number;
  readonly pendingBeforePhotos: number;
  readonly pendingAfterPhotos: number;
  readonly requiredBeforePhotos: number;
  readonly requiredAfterPhotos: number;
  readonly checklistTotal: number;
  readonly checklistCompleted: number;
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
    this.requiredBeforePhotos = init.requiredBeforePhotos ?? 1;
    this.requiredAfterPhotos = init.requiredAfterPhotos ?? 1;
    this.checklistTotal = init.checklistTotal ?? 0;
    this.checklistCompleted = init.checklistCompleted ?? 0;
    this.mandatoryChecklistTotal = init.mandatoryChecklistTotal ?? null;
    this.mandatoryChecklistCompleted = init.mandatoryChecklistCompleted ?? null;
    this.checklistItems = frozenList(init.checklistItems);
    this.checklistLoaded = init.checklistLoaded ?? false;
    this.fromServer = init.fromServer ?? false;
    this.sopDone = frozenSet(init.sopDone);
    this.signed = init.signed ?? false;
    this.signaturePending = init.signaturePending ?? false;
    this.quoteLines = frozenList(init.quoteLines);
    this.priceList = frozenList(init.priceList);
    this.uploadUrlReason = init.uploadUrlReason ?? null;
    this.materialsAcknowledged = init.materialsAcknowledged ?? false;
    this.syncPending = init.syncPending ?? false;
    this.syncErrorCode = init.syncErrorCode ?? null;
    Object.freeze(this);
  }

  copyWith(change: JobChange = {}): Job {
    // Every field of a job is one of `JobInit`, under the same name.
    const init = { ...this } as unknown as JobInit;
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) (init as unknown as Record<string, unknown>)[key] = value;
    }
    return new Job(init);
  }

  /** The offer has a deadline and it has passed. */
  get offerTimedOut(): boolean {
    const by = this.offer?.respondBy ?? null;
    return by !== null && by.getTime() < Date.now();
  }

  get offerExpired(): boolean {
    return (
      this.status === JobStatus.assigned && (this.offerTimedOut || this.offer?.status === "EXPIRED")
    );
  }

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
    const name = (ar ? this.serviceNameAr : (this.serviceNameEn ?? this.serviceNameAr)) ?? this.title;
    const parent = ar ? this.serviceParentNameAr : (this.serviceParentNameEn ?? this.serviceParentNameAr);
    const text = parent !== null && parent !== name ? `${parent} · ${name}` : name;
    return westernDigits(text);
  }

  pinFor(ar: boolean): string {
    const building = this.buildingNameEn?.trim() ?? "";
    if (ar || building.length === 0) return westernDigits(this.buildingPin);
    const unit = this.unitCode?.trim() ?? "";
    return westernDigits(unit.length > 0 ? `${building} — ${unit}` : building);
  }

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
  for (const status of CONTINUE_PRIORITY) {
    const job = jobs.find((j) => j.status === status);
    if (job !== undefined) return job;
  }
  return null;
}
