// The submitted quotation, read only: one row per line, the total in a pill
// and the call-out fee the customer pays on top.

import type { Job } from "../../../core/models/job";
import { BidiNumbers } from "../../../core/widgets/bidi_numbers";
import { useStrings } from "../../../core/widgets/strings_scope";
import { quoteSummaryView, summaryRowAmounts } from "./quote_summary_view";
import "./quote_editor.css";

/**
 * Draws whatever quoteSummaryView derives from the job and keeps no state, so a changed job shows
 * at the next render. Rows are keyed by position because a SummaryRow has no id, which suits rows
 * that hold no state of their own.
 */
export function QuoteSummary({ job }: { job: Job }) {
  const strings = useStrings();
  // The choice between the backend's lines and the phone's draft is made in this call. A call-out
  // of null, from a missing fee or one under a piastre, leaves out the last paragraph.
  const view = quoteSummaryView(strings, job);
  return (
    <div className="quote-summary" data-testid="quote-summary">
      {view.rows.map((row, i) => (
        <div key={i} className="quote-summary-row">
          <span className="quote-summary-name type-body-medium">{row.name}</span>
          <span className="quote-summary-amounts type-body-medium">
            {summaryRowAmounts(strings, row)}
          </span>
        </div>
      ))}
      <div className="quote-summary-total">
        <span className="quote-summary-label type-body-medium">{view.label}</span>
        <span className="quote-pill type-label-large" data-testid="quote-summary-total">
          <BidiNumbers text={view.total} />
        </span>
      </div>
      {view.callout !== null && (
        <p className="quote-text quote-muted type-body-medium" data-testid="quote-summary-callout">
          <BidiNumbers text={view.callout} />
        </p>
      )}
    </div>
  );
}
