// What the history screen shows, as plain functions of the ledger state: the
// case of its body, the filter chips, the visits a filter leaves, and each
// card's title and subtitle.

import type { AsyncValue } from "../../../core/async_value";
import { formatGrouped, westernDigits } from "../../../core/format/amount";
import { dayMonth } from "../../../core/format/date";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import { historyBucketOf, HistoryBucket, type EarningsSummary, type VisitRecord } from "../../orders/models/ledger";

export type HistoryBody =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "page"; readonly visits: readonly VisitRecord[] };

/** A summary is shown even when its earnings failed: the visits are what this screen is for. */
export function historyBodyOf(state: AsyncValue<EarningsSummary>): HistoryBody {
  if (state.kind === "loading") return { kind: "loading" };
  if (state.kind === "error") return { kind: "failed", error: state.error };
  return { kind: "page", visits: state.value.visits };
}

export function historyFailureText(strings: AppStrings, error: unknown): string {
  return remoteFailureMessage(strings, error, strings.historyLoadError);
}

export interface HistoryFilter {
  /** Null for all visits. */
  readonly bucket: HistoryBucket | null;
  readonly label: string;
  readonly selected: boolean;
}

/** All, Completed, Cancelled, Failed; the one matching the selection is selected. */
export function historyFilters(strings: AppStrings, selected: HistoryBucket | null): HistoryFilter[] {
  const chips: [HistoryBucket | null, string][] = [
    [null, strings.filterAll],
    [HistoryBucket.completed, strings.filterCompleted],
    [HistoryBucket.cancelled, strings.filterCancelled],
    [HistoryBucket.failed, strings.filterFailed],
  ];
  return chips.map(([bucket, label]) => ({ bucket, label, selected: bucket === selected }));
}

/** Every visit, or those whose status falls into the bucket, in the summary's order. */
export function visitsIn(visits: readonly VisitRecord[], bucket: HistoryBucket | null): readonly VisitRecord[] {
  if (bucket === null) return visits;
  return visits.filter((visit) => historyBucketOf(visit.status) === bucket);
}

export function historyCardTitle(strings: AppStrings, visit: VisitRecord): string {
  return westernDigits(visit.titleFor(strings.isAr));
}

/**
 * The subtitle's parts, each in Latin digits: "dd/MM", the job number when
 * there is one, the area, and the amount from one pound up. The screen joins
 * them with " · " and isolates the parts that are numbers.
 */
export function historyCardSubtitleParts(strings: AppStrings, visit: VisitRecord): string[] {
  const parts = [dayMonth(visit.visitedAt)];
  if (visit.jobNumber !== null) parts.push(visit.jobNumber);
  parts.push(visit.compoundFor(strings.isAr));
  if (visit.amountPounds >= 1) parts.push(`${formatGrouped(visit.amountPounds)} ${strings.quoteCurrency}`);
  return parts.map(westernDigits);
}

export const SUBTITLE_SEPARATOR = " · ";

export function historyCardSubtitle(strings: AppStrings, visit: VisitRecord): string {
  return historyCardSubtitleParts(strings, visit).join(SUBTITLE_SEPARATOR);
}

