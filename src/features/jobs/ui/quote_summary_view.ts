// The read-only summary of a submitted quotation: the backend's lines with
// their own totals when it sent them, else the draft on the phone.

import type { AppStrings } from "../../../core/l10n/app_strings";
import { formatEgpFromPiastres } from "../../../core/format/amount";
import type { Job } from "../../../core/models/job";
import { quoteTotalPiastres } from "../../../core/models/visit_gates";
import { calloutText, draftLineLabel } from "./quote_editor_view";

type Texts = Pick<AppStrings, "isAr" | "quoteCurrency" | "quoteTotalLabel" | "submittedQuoteLabel" | "calloutAdded">;

export interface SummaryRow {
  readonly name: string;
  readonly quantity: number;
  /** Piastres. */
  readonly unit: number;
  /** Piastres. */
  readonly total: number;
}

export interface QuoteSummaryView {
  readonly rows: readonly SummaryRow[];
  readonly label: string;
  /** The total with its currency word, for the pill. */
  readonly total: string;
  readonly callout: string | null;
}

function summaryRows(isAr: boolean, job: Job): readonly SummaryRow[] {
  const sent = job.quote?.lines ?? [];
  if (sent.length > 0) {
    // No fallback between the languages: the backend's own description or none.
    return sent.map((line) => ({
      name: isAr ? line.descriptionAr : line.descriptionEn,
      quantity: line.quantity,
      unit: line.unitPiastres,
      total: line.totalPiastres,
    }));
  }
  return job.quoteLines.map((line) => ({
    name: draftLineLabel(isAr, line),
    quantity: line.quantity,
    unit: line.unitPiastres,
    total: line.quantity * line.unitPiastres,
  }));
}

export function quoteSummaryView(strings: Texts, job: Job): QuoteSummaryView {
  const quote = job.quote;
  const total = quote !== null ? quote.totalPiastres : quoteTotalPiastres(job.quoteLines);
  return {
    rows: summaryRows(strings.isAr, job),
    label: quote !== null ? strings.submittedQuoteLabel : strings.quoteTotalLabel,
    total: `${formatEgpFromPiastres(total)} ${strings.quoteCurrency}`,
    callout: calloutText(strings, job.calloutFeePiastres, total),
  };
}

/** "2 × 12.50 = 25 EGP", read left to right in either language. */
export function summaryRowAmounts(strings: Pick<AppStrings, "quoteCurrency">, row: SummaryRow): string {
  return `${row.quantity} × ${formatEgpFromPiastres(row.unit)} = ${formatEgpFromPiastres(row.total)} ${strings.quoteCurrency}`;
}
