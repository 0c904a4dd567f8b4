// The earnings ledger and the visit history as the earnings and history
// screens show them: the figures of one period, the past visits, the summary
// both screens share, the readers of the two backend replies behind them,
// and the built-in demo visits. Pure: the only clock is the optional "now"
// of the demo visits and the time given to a history visit without a
// schedule.
//
// The values themselves are in ledger_values.ts and exported from here too.

import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { jobStatusFromApi, parseTechJobs, type RemoteTechJob } from "../../../core/network/codec_jobs";
import { replyData } from "../../../core/network/codec_reply";
import { asJsonMap, decodeJson, isSafeInt, jsonMapsOf, jsonString, type JsonMap } from "../../../core/network/json_util";
import {
  EarningsDeduction,
  EarningsLine,
  EarningsPeriod,
  EarningsSummary,
  isTerminalStatus,
  LedgerSource,
  poundsOf,
  VisitRecord,
} from "./ledger_values";

export * from "./ledger_values";
export { formatEgpFromPiastres, formatGrouped } from "../../../core/format/amount";

// ---------------------------------------------------------------------------
// The earnings reply: GET /v1/tech/earnings?period=today|week|month
//
// An integer is a JSON number without fraction. JSON.parse hands over 100.0
// as 100, and only some engines let a reviver see the number's source text,
// so the rule here is the one every reader of this app keeps: a number that
// is a safe integer (12.5 is refused, 100.0 reads as 100).

/** An integer as described above; -0 reads as 0. */
function wireInt(value: unknown): number | null {
  if (!isSafeInt(value)) return null;
  return value === 0 ? 0 : value;
}

/** A non-empty text unchanged, a number as its decimal text, anything else the empty text. */
function wireText(value: unknown): string {
  return jsonString(value) ?? "";
}

function parseLine(map: JsonMap): EarningsLine | null {
  const net = wireInt(map.net_piastres);
  if (net === null) return null;
  const status = wireText(map.status);
  return new EarningsLine({
    jobNumber: wireText(map.job_number),
    netPiastres: net,
    settled: status === "" ? null : status === "SETTLED",
  });
}

function parseDeduction(map: JsonMap): EarningsDeduction | null {
  const amount = wireInt(map.amount_piastres);
  if (amount === null) return null;
  const code = wireText(map.reason_code);
  return new EarningsDeduction({ reasonCode: code === "" ? "OTHER" : code, reasonText: wireText(map.reason_text), amountPiastres: amount });
}

function present<T>(items: readonly (T | null)[]): T[] {
  return items.filter((item): item is T => item !== null);
}

/**
 * One period's figures from the reply, bare or inside {"data": {...}}; null
 * when the body is not a recognisable earnings reply (not JSON, an array or a
 * scalar, or without integer "net_piastres" and "outstanding_piastres").
 */
export function parseEarningsPeriod(body: string): EarningsPeriod | null {
  const map = replyData(body);
  if (map === null) return null;
  const net = wireInt(map.net_piastres);
  const outstanding = wireInt(map.outstanding_piastres);
  if (net === null || outstanding === null) return null;
  return new EarningsPeriod({
    grossPiastres: wireInt(map.gross_piastres) ?? 0,
    commissionPiastres: wireInt(map.commission_piastres) ?? 0,
    materialsPiastres: wireInt(map.materials_piastres) ?? 0,
    deductionsPiastres: wireInt(map.deductions_piastres) ?? 0,
    withholdingTaxPiastres: wireInt(map.withholding_tax_piastres) ?? 0,
    netPiastres: net,
    outstandingPiastres: outstanding,
    settledPiastres: wireInt(map.settled_piastres) ?? 0,
    lines: present(jsonMapsOf(map.lines).map(parseLine)),
    deductions: present(jsonMapsOf(map.deductions).map(parseDeduction)),
  });
}

function isEmptyValue(value: unknown): boolean {
  if (value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  const map = asJsonMap(value);
  return map !== null && Object.keys(map).length === 0;
}

/**
 * Whether the reply carries no figures, tested before parsing: a blank body,
 * [], {}, or an object whose only member "data" is null, [] or {}. A body
 * that is not JSON, or is the JSON null, is not empty: the parser refuses it.
 */
export function earningsResponseIsEmpty(body: string): boolean {
  if (body.trim().length === 0) return true;
  const decoded = decodeJson(body);
  if (decoded === null) return false;
  if (Array.isArray(decoded)) return decoded.length === 0;
  const map = asJsonMap(decoded);
  if (map === null) return false;
  const keys = Object.keys(map);
  if (keys.length === 0) return true;
  if (keys.length === 1 && keys[0] === "data") return isEmptyValue(map.data);
  return false;
}

/**
 * The summary of the reported periods: the breakdown, lines, net and
 * outstanding amounts of the base period (month, else week, else today),
 * each period's net, no visits.
 */
export function summaryFromPeriods(today: EarningsPeriod | null, week: EarningsPeriod | null, month: EarningsPeriod | null): EarningsSummary {
  const base = month ?? week ?? today;
  if (base === null) throw new RangeError("summaryFromPeriods needs at least one period");
  const net = (period: EarningsPeriod | null) => period?.netPiastres ?? null;
  const pounds = (period: EarningsPeriod | null) => (period === null ? null : poundsOf(period.netPiastres));
  return new EarningsSummary({
    basePeriod: base,
    totalVisits: 0,
    completedCount: 0,
    cancelledCount: 0,
    failedCount: 0,
    netPounds: poundsOf(base.netPiastres),
    outstandingPounds: poundsOf(base.outstandingPiastres),
    source: LedgerSource.api,
    visits: [],
    todayPounds: pounds(today),
    weekPounds: pounds(week),
    monthPounds: pounds(month),
    lines: base.lines,
    earningsFailed: false,
    failure: null,
    outstandingPiastres: base.outstandingPiastres,
    netPiastres: base.netPiastres,
    todayPiastres: net(today),
    weekPiastres: net(week),
    monthPiastres: net(month),
  });
}

// ---------------------------------------------------------------------------
// The history reply: GET /v1/tech/jobs/history, {"data": [job, ...]}

function visitOfRecord(record: RemoteTechJob, now: Date): VisitRecord | null {
  const status = jobStatusFromApi(record.status, record.failedVisitReasonCode);
  if (!isTerminalStatus(status)) return null;
  return new VisitRecord({
    id: record.id,
    jobNumber: record.jobNumber,
    titleAr: record.serviceNameAr ?? record.serviceNameEn ?? record.jobNumber ?? record.id,
    compoundAr: record.communityNameAr ?? record.communityNameEn ?? "—",
    titleEn: record.serviceNameEn,
    compoundEn: record.communityNameEn,
    status,
    visitedAt: record.scheduledStart ?? now,
    // The history reply carries no amounts.
    amountPounds: 0,
    paid: false,
  });
}

/**
 * The terminal visits of the history reply, in reply order, read by the job
 * list's reader (a completed record with a failed-visit code is a failed
 * visit); null when no terminal visit was found. A visit without a schedule
 * takes `now`.
 */
export function parseHistoryPayload(body: string, now: Date = new Date()): VisitRecord[] | null {
  const visits = present(parseTechJobs(body).map((record) => visitOfRecord(record, now)));
  return visits.length === 0 ? null : visits;
}

// ---------------------------------------------------------------------------
// Demo mode

/**
 * The visits followed by every terminal job of the list that is not already
 * among them (amount 0, not paid), newest first.
 */
export function mergeVisits(visits: readonly VisitRecord[], jobs: readonly Job[]): VisitRecord[] {
  const ids = new Set(visits.map((visit) => visit.id));
  const added: VisitRecord[] = [];
  for (const job of jobs) {
    if (ids.has(job.id) || !isTerminalStatus(job.status)) continue;
    added.push(
      new VisitRecord({
        id: job.id,
        jobNumber: null,
        titleAr: job.title,
        compoundAr: job.compound,
        titleEn: job.serviceNameEn,
        compoundEn: job.compoundEn,
        status: job.status,
        visitedAt: job.scheduledAt,
        amountPounds: 0,
        paid: false,
      }),
    );
  }
  return [...visits, ...added].sort((a, b) => b.visitedAt.getTime() - a.visitedAt.getTime());
}

const DAY_MS = 86_400_000;

/** `n` days before `now`'s local date, at hh:mm local time. */
function daysAgo(now: Date, n: number, hours: number, minutes: number): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(midnight.getTime() - n * DAY_MS);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

const DEMO_AREA_AR = "الحي السابع";

/** Four past visits for the demo build: two completed (one paid), one cancelled, one failed. */
export function demoVisits(now: Date = new Date()): VisitRecord[] {
  const visit = (id: string, titleAr: string, visitedAt: Date, status: JobStatus, amountPounds: number, paid: boolean) =>
    new VisitRecord({ id, jobNumber: null, titleAr, compoundAr: DEMO_AREA_AR, titleEn: null, compoundEn: null, status, visitedAt, amountPounds, paid });
  return [
    visit("hist-2001", "إصلاح باب خشبي", daysAgo(now, 2, 11, 30), JobStatus.completed, 1000, true),
    visit("hist-2002", "تركيب إضاءة خارجية", daysAgo(now, 1, 15, 0), JobStatus.completed, 1000, false),
    visit("hist-2003", "فحص تسريب مياه", daysAgo(now, 3, 9, 15), JobStatus.cancelled, 0, true),
    visit("hist-2004", "صيانة لوحة الكهرباء", daysAgo(now, 4, 18, 0), JobStatus.failedVisit, 0, true),
  ];
}
