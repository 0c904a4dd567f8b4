// What the earnings screen shows, as plain functions of the ledger state: the
// case of its body, the due amount, the period entries, the breakdown rows of
// the base period with its job lines, and whether the empty text shows.

import type { AsyncValue } from "../../../core/async_value";
import { formatEgpFromPiastres } from "../../../core/format/amount";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import type { EarningsPeriod, EarningsSummary } from "../../orders/models/ledger";

export type EarningsBody =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "content"; readonly summary: EarningsSummary };

/** A failed load, and a summary whose earnings failed, both show the failure view. */
export function earningsBodyOf(state: AsyncValue<EarningsSummary>): EarningsBody {
  if (state.kind === "loading") return { kind: "loading" };
  if (state.kind === "error") return { kind: "failed", error: state.error };
  if (state.value.earningsFailed) return { kind: "failed", error: state.value.failure };
  return { kind: "content", summary: state.value };
}

export function earningsFailureText(strings: AppStrings, error: unknown): string {
  return remoteFailureMessage(strings, error, strings.earningsLoadError);
}

/** Piastres with the currency: "1,000 EGP", "-1.50 ج.م". */
export function moneyText(strings: Pick<AppStrings, "quoteCurrency">, piastres: number): string {
  return `${formatEgpFromPiastres(piastres)} ${strings.quoteCurrency}`;
}

/** What the operator still owes: the base period's piastres, else the whole pounds. */
export function duePiastres(summary: EarningsSummary): number {
  return summary.outstandingPiastres ?? summary.outstandingPounds * 100;
}

export interface PeriodEntry {
  readonly key: "earnings-today" | "earnings-week" | "earnings-month";
  readonly label: string;
  readonly piastres: number;
}

/** One entry per reported period, today, week, month; none when no period was reported. */
export function periodEntries(strings: AppStrings, summary: EarningsSummary): PeriodEntry[] {
  const entries: PeriodEntry[] = [];
  const add = (key: PeriodEntry["key"], label: string, pounds: number | null, piastres: number | null) => {
    if (pounds !== null) entries.push({ key, label, piastres: piastres ?? pounds * 100 });
  };
  add("earnings-today", strings.earningsToday, summary.todayPounds, summary.todayPiastres);
  add("earnings-week", strings.earningsThisWeek, summary.weekPounds, summary.weekPiastres);
  add("earnings-month", strings.earningsThisMonth, summary.monthPounds, summary.monthPiastres);
  return entries;
}

export interface BreakdownRow {
  readonly label: string;
  /** Signed: what is taken off is negative. */
  readonly piastres: number;
  /** The element key of the amount, for the rows tests address. */
  readonly key: "earnings-net" | "earnings-settled" | null;
  /** A deduction's own row, set in on the start side. */
  readonly inset: boolean;
  /** The net row stands out. */
  readonly strong: boolean;
}

function row(label: string, piastres: number, more: Partial<Omit<BreakdownRow, "label" | "piastres">> = {}): BreakdownRow {
  return { label, piastres, key: null, inset: false, strong: false, ...more };
}

/** The figures above the divider: gross, commission, materials, deductions with each one, withholding tax. */
export function breakdownRows(strings: AppStrings, period: EarningsPeriod): BreakdownRow[] {
  return [
    row(strings.earningsGross, period.grossPiastres),
    row(strings.earningsCommission, -period.commissionPiastres),
    row(strings.earningsMaterials, period.materialsPiastres),
    row(strings.earningsDeductions, -period.deductionsPiastres),
    ...period.deductions.map((d) =>
      row(d.reasonText.length > 0 ? d.reasonText : strings.earningsReasonText(d.reasonCode), -d.amountPiastres, { inset: true }),
    ),
    row(strings.earningsWithholding, -period.withholdingTaxPiastres),
  ];
}

/** The figures below the divider: net and settled. */
export function breakdownTotals(strings: AppStrings, period: EarningsPeriod): BreakdownRow[] {
  return [
    row(strings.earningsNet, period.netPiastres, { key: "earnings-net", strong: true }),
    row(strings.earningsSettled, period.settledPiastres, { key: "earnings-settled" }),
  ];
}

export interface JobLineRow {
  /** The empty text when the line has none. */
  readonly jobNumber: string;
  /** Settled, or pending settlement. */
  readonly state: string;
  readonly piastres: number;
}

export const JOB_LINE_SEPARATOR = " · ";

/** The base period's job lines, labelled "number · Settled" or "number · Pending settlement". */
export function jobLineRows(strings: AppStrings, period: EarningsPeriod): JobLineRow[] {
  return period.lines.map((line) => ({
    jobNumber: line.jobNumber,
    state: line.settled === true ? strings.earningsLineSettled : strings.earningsLinePending,
    piastres: line.netPiastres,
  }));
}

export function jobLineLabel(row: JobLineRow): string {
  return row.jobNumber + JOB_LINE_SEPARATOR + row.state;
}

/** Nothing owed and no job lines: the empty text shows (also beside a breakdown). */
export function showsEmptyText(summary: EarningsSummary): boolean {
  return summary.outstandingPounds === 0 && summary.lines.length === 0;
}
