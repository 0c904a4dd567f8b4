// The values of the earnings ledger and the visit history: one period's
// figures with its lines and deductions, one past visit, the outcome buckets,
// and the summary the earnings and history screens share. Money in the period
// values is integer piastres; fields named ...Pounds hold whole pounds,
// truncated toward zero (-150 piastres is -1 pound).

import { JobStatus } from "../../../core/models/job_status";

/** One job's line of a period. */
export class EarningsLine {
  /** The empty text when the reply has none. */
  readonly jobNumber: string;
  readonly netPiastres: number;
  /** True for status "SETTLED", false for any other status, null without a status. */
  readonly settled: boolean | null;

  constructor(init: { jobNumber: string; netPiastres: number; settled: boolean | null }) {
    this.jobNumber = init.jobNumber;
    this.netPiastres = init.netPiastres;
    this.settled = init.settled;
    Object.freeze(this);
  }
}

/** One itemised deduction; its amount is subtracted. */
export class EarningsDeduction {
  /** "OTHER" when the reply has none; may list several codes joined by ",". */
  readonly reasonCode: string;
  /** The empty text when the reply has none. */
  readonly reasonText: string;
  readonly amountPiastres: number;

  constructor(init: { reasonCode: string; reasonText: string; amountPiastres: number }) {
    this.reasonCode = init.reasonCode;
    this.reasonText = init.reasonText;
    this.amountPiastres = init.amountPiastres;
    Object.freeze(this);
  }
}

export interface EarningsPeriodInit {
  grossPiastres?: number;
  commissionPiastres?: number;
  materialsPiastres?: number;
  deductionsPiastres?: number;
  withholdingTaxPiastres?: number;
  netPiastres: number;
  outstandingPiastres: number;
  settledPiastres?: number;
  lines?: readonly EarningsLine[];
  deductions?: readonly EarningsDeduction[];
}

/** The figures of one period as the backend reports them. */
export class EarningsPeriod {
  /** Value of the work done. */
  readonly grossPiastres: number;
  /** The operator's commission. */
  readonly commissionPiastres: number;
  readonly materialsPiastres: number;
  /** Total of the deductions. */
  readonly deductionsPiastres: number;
  readonly withholdingTaxPiastres: number;
  /** What the technician earns. */
  readonly netPiastres: number;
  /** What is still to be paid out. */
  readonly outstandingPiastres: number;
  /** What has been paid out. */
  readonly settledPiastres: number;
  readonly lines: readonly EarningsLine[];
  readonly deductions: readonly EarningsDeduction[];

  constructor(init: EarningsPeriodInit) {
    this.grossPiastres = init.grossPiastres ?? 0;
    this.commissionPiastres = init.commissionPiastres ?? 0;
    this.materialsPiastres = init.materialsPiastres ?? 0;
    this.deductionsPiastres = init.deductionsPiastres ?? 0;
    this.withholdingTaxPiastres = init.withholdingTaxPiastres ?? 0;
    this.netPiastres = init.netPiastres;
    this.outstandingPiastres = init.outstandingPiastres;
    this.settledPiastres = init.settledPiastres ?? 0;
    this.lines = Object.freeze([...(init.lines ?? [])]);
    this.deductions = Object.freeze([...(init.deductions ?? [])]);
    Object.freeze(this);
  }
}

/** The outcome groups of past visits, in display order. */
export const HistoryBucket = {
  completed: "completed",
  cancelled: "cancelled",
  failed: "failed",
} as const;
export type HistoryBucket = (typeof HistoryBucket)[keyof typeof HistoryBucket];

export const historyBuckets: readonly HistoryBucket[] = Object.freeze([
  HistoryBucket.completed,
  HistoryBucket.cancelled,
  HistoryBucket.failed,
]);

const BUCKETS: Readonly<Partial<Record<JobStatus, HistoryBucket>>> = Object.freeze({
  [JobStatus.completed]: HistoryBucket.completed,
  [JobStatus.cancelled]: HistoryBucket.cancelled,
  [JobStatus.released]: HistoryBucket.cancelled,
  [JobStatus.failedVisit]: HistoryBucket.failed,
});

/** The bucket of a status; null for a status that is not an outcome. */
export function historyBucketOf(status: JobStatus): HistoryBucket | null {
  return BUCKETS[status] ?? null;
}

/** A visit is terminal when its status has a bucket. */
export function isTerminalStatus(status: JobStatus): boolean {
  return historyBucketOf(status) !== null;
}

/** Where a summary came from. */
export const LedgerSource = {
  /** Built from backend replies. */
  api: "api",
  /** Built from the demo visits and the local job list. */
  demo: "demo",
} as const;
export type LedgerSource = (typeof LedgerSource)[keyof typeof LedgerSource];

export interface VisitRecordInit {
  id: string;
  jobNumber: string | null;
  titleAr: string;
  compoundAr: string;
  titleEn: string | null;
  compoundEn: string | null;
  status: JobStatus;
  visitedAt: Date;
  amountPounds: number;
  paid: boolean;
}

/** The English text trimmed when it holds more than blanks, else the Arabic one unchanged. */
function inLanguage(isAr: boolean, ar: string, en: string | null): string {
  if (isAr) return ar;
  const t = en?.trim() ?? "";
  return t.length > 0 ? t : ar;
}

/** One past visit. */
export class VisitRecord {
  /** The job id. */
  readonly id: string;
  readonly jobNumber: string | null;
  /** Title in Arabic, or the best fallback. */
  readonly titleAr: string;
  /** Area or compound name in Arabic, or the best fallback. */
  readonly compoundAr: string;
  readonly titleEn: string | null;
  readonly compoundEn: string | null;
  /** The outcome of the visit. */
  readonly status: JobStatus;
  readonly visitedAt: Date;
  /** Whole pounds. */
  readonly amountPounds: number;
  /** The amount has been paid out. */
  readonly paid: boolean;

  constructor(init: VisitRecordInit) {
    this.id = init.id;
    this.jobNumber = init.jobNumber;
    this.titleAr = init.titleAr;
    this.compoundAr = init.compoundAr;
    this.titleEn = init.titleEn;
    this.compoundEn = init.compoundEn;
    this.status = init.status;
    this.visitedAt = init.visitedAt;
    this.amountPounds = init.amountPounds;
    this.paid = init.paid;
    Object.freeze(this);
  }

  titleFor(isAr: boolean): string {
    return inLanguage(isAr, this.titleAr, this.titleEn);
  }

  compoundFor(isAr: boolean): string {
    return inLanguage(isAr, this.compoundAr, this.compoundEn);
  }
}

/** Piastres as whole pounds, truncated toward zero. */
export function poundsOf(piastres: number): number {
  const pounds = Math.trunc(piastres / 100);
  return pounds === 0 ? 0 : pounds;
}

export interface EarningsSummaryInit {
  basePeriod: EarningsPeriod | null;
  totalVisits: number;
  completedCount: number;
  cancelledCount: number;
  failedCount: number;
  netPounds: number;
  outstandingPounds: number;
  source: LedgerSource;
  visits: readonly VisitRecord[];
  todayPounds: number | null;
  weekPounds: number | null;
  monthPounds: number | null;
  lines: readonly EarningsLine[];
  earningsFailed: boolean;
  failure: unknown;
  outstandingPiastres: number | null;
  netPiastres: number | null;
  todayPiastres: number | null;
  weekPiastres: number | null;
  monthPiastres: number | null;
}

/** A change for `EarningsSummary.copyWith`: a field left out keeps its value. */
export type EarningsSummaryChange = Partial<EarningsSummaryInit>;

/** What the earnings and history screens show. */
export class EarningsSummary {
  /** The period the breakdown shows (month, else week, else today); null for a summary built from visits. */
  readonly basePeriod: EarningsPeriod | null;
  /** Terminal visits counted. */
  readonly totalVisits: number;
  readonly completedCount: number;
  readonly cancelledCount: number;
  readonly failedCount: number;
  readonly netPounds: number;
  readonly outstandingPounds: number;
  readonly source: LedgerSource;
  /** The visit history, in display order. */
  readonly visits: readonly VisitRecord[];
  /** Net of each period in whole pounds; null when the period was not reported. */
  readonly todayPounds: number | null;
  readonly weekPounds: number | null;
  readonly monthPounds: number | null;
  /** The base period's lines. */
  readonly lines: readonly EarningsLine[];
  /** The earnings figures failed to load although the history loaded. */
  readonly earningsFailed: boolean;
  /** The first earnings error when `earningsFailed`; else null. */
  readonly failure: unknown;
  /** The base period's amounts in piastres. */
  readonly outstandingPiastres: number | null;
  readonly netPiastres: number | null;
  /** Net of each period in piastres. */
  readonly todayPiastres: number | null;
  readonly weekPiastres: number | null;
  readonly monthPiastres: number | null;

  constructor(init: EarningsSummaryInit) {
    this.basePeriod = init.basePeriod;
    this.totalVisits = init.totalVisits;
    this.completedCount = init.completedCount;
    this.cancelledCount = init.cancelledCount;
    this.failedCount = init.failedCount;
    this.netPounds = init.netPounds;
    this.outstandingPounds = init.outstandingPounds;
    this.source = init.source;
    this.visits = Object.freeze([...init.visits]);
    this.todayPounds = init.todayPounds;
    this.weekPounds = init.weekPounds;
    this.monthPounds = init.monthPounds;
    this.lines = Object.freeze([...init.lines]);
    this.earningsFailed = init.earningsFailed;
    this.failure = init.failure;
    this.outstandingPiastres = init.outstandingPiastres;
    this.netPiastres = init.netPiastres;
    this.todayPiastres = init.todayPiastres;
    this.weekPiastres = init.weekPiastres;
    this.monthPiastres = init.monthPiastres;
    Object.freeze(this);
  }

  copyWith(change: EarningsSummaryChange = {}): EarningsSummary {
    const init: EarningsSummaryInit = { ...this };
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) (init as unknown as Record<string, unknown>)[key] = value;
    }
    return new EarningsSummary(init);
  }

  /**
   * The terminal visits, in their order, with their counts and sums: the net
   * over all of them, the outstanding amount over the unpaid ones. No period
   * figures.
   */
  static fromVisits(visits: readonly VisitRecord[], options: { source?: LedgerSource } = {}): EarningsSummary {
    const kept = visits.filter((visit) => isTerminalStatus(visit.status));
    const count = (bucket: HistoryBucket) => kept.filter((visit) => historyBucketOf(visit.status) === bucket).length;
    let net = 0;
    let outstanding = 0;
    for (const visit of kept) {
      net += visit.amountPounds;
      if (!visit.paid) outstanding += visit.amountPounds;
    }
    return new EarningsSummary({
      ...NO_PERIODS,
      totalVisits: kept.length,
      completedCount: count(HistoryBucket.completed),
      cancelledCount: count(HistoryBucket.cancelled),
      failedCount: count(HistoryBucket.failed),
      netPounds: net,
      outstandingPounds: outstanding,
      source: options.source ?? LedgerSource.demo,
      visits: kept,
      earningsFailed: false,
      failure: null,
    });
  }
}

/** The fields of a summary that no period reported. */
const NO_PERIODS = Object.freeze({
  basePeriod: null,
  todayPounds: null,
  weekPounds: null,
  monthPounds: null,
  lines: [],
  outstandingPiastres: null,
  netPiastres: null,
  todayPiastres: null,
  weekPiastres: null,
  monthPiastres: null,
} satisfies Partial<EarningsSummaryInit>);
