// The small immutable values that hang off a job: its offer, quotation,
// draft quote lines, price list, materials and checklist items, and the
// frozen collections they and the job are built from.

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

export const DEFAULT_CURRENCY = "EGP";

// ---------------------------------------------------------------------------
// Immutable collections

export function frozenList<T>(items: Iterable<T> | null | undefined): readonly T[] {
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

export function frozenSet<T>(items: Iterable<T> | null | undefined): ReadonlySet<T> {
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

