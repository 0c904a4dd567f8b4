// The pieces of the documents tab: the summary over the mandatory documents,
// one card per document with its upload button, and the clearances. Their
// texts and tones come from compliance_view.ts; the colours of each tone
// from compliance_screen.css.

import { Fragment, type ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { alertCircleOutline, cloudUploadOutline, shieldCheckmarkOutline, warningOutline } from "ionicons/icons";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { IconBadge } from "../../../core/widgets/icon_badge";
import { StatusChip } from "../../../core/widgets/status_chip";
import { useStrings } from "../../../core/widgets/strings_scope";
import { useMounted } from "../../../core/widgets/use_latest";
import type { Clearance, ComplianceDoc } from "../models/compliance_doc";
import { clearanceRowView, complianceSummary, docCardView, type DocStatusLook } from "./compliance_view";

/** Runs of digits (and the slashes of a date) isolated, so that they read left to right inside Arabic text. */
export function isolatedNumbers(text: string): ReactNode {
  // The capture group keeps the matched runs in the result, so plain text lands at even indexes
  // and digit runs at odd ones. "Expires: 07/03/2027" gives ["Expires: ", "07/03/2027", ""]. A
  // text that starts with a digit still gets an empty string at index 0, so the parity holds. A
  // second capture group in the pattern would break it.
  const parts = text.split(/(\d[\d/]*)/);
  // Index keys are enough here: the parts are stateless and come from the text in a fixed order.
  return parts.map((part, i) => (i % 2 === 1 ? <bdi key={i}>{part}</bdi> : <Fragment key={i}>{part}</Fragment>));
}

/**
 * Both inputs come from the caller, and `suspended` is not derived here: a true flag makes the
 * summary "not in order" even when each document passed in is valid.
 */
export function StatusSummary({ mandatory, suspended }: { mandatory: readonly ComplianceDoc[]; suspended: boolean }) {
  const strings = useStrings();
  const summary = complianceSummary(mandatory, suspended);
  // The suffix picks the class that colours the whole section. The badge below reads
  // `--summary-tint` and `--summary-colour`, so a renamed tone has to be renamed in the stylesheet
  // too.
  const tone = summary.inOrder ? "in-order" : "not-in-order";
  return (
    <section className={`compliance-summary compliance-summary-${tone}`} data-testid="compliance-summary">
      <IconBadge
        icon={summary.inOrder ? shieldCheckmarkOutline : warningOutline}
        background="var(--summary-tint)"
        foreground="var(--summary-colour)"
        size={48}
      />
      <div className="compliance-summary-text">
        <h2 className="type-title-small compliance-summary-title" data-testid="compliance-summary-title">
          {summary.inOrder ? strings.compliantLabel : strings.nonCompliantLabel}
        </h2>
        <div className="compliance-stats">
          {summary.stats.map((stat) => (
            <span key={stat.label} className={`type-label-medium compliance-stat compliance-stat-${stat.tone}`} data-testid={`stat-${stat.label}`}>
              <bdi className="compliance-stat-count">{stat.count}</bdi> {strings.t(stat.label)}
            </span>
          ))}
        </div>
        {summary.missingHint && (
          <p className="type-body-small compliance-missing-hint" data-testid="missing-docs-hint">
            {strings.missingDocsHint}
          </p>
        )}
      </div>
    </section>
  );
}

/**
 * The chip gets the fixed status "unknown" for each document; only the label and the two `--doc-*`
 * custom properties tell the statuses apart. Those properties go with the `doc-tone-…` class on
 * the surrounding card, so the chip belongs inside a DocCard.
 */
function DocStatusChip({ strings, look }: { strings: AppStrings; look: DocStatusLook }) {
  return <StatusChip status="unknown" label={strings.t(look.chip)} background="var(--doc-tint)" foreground="var(--doc-status)" />;
}

/**
 * One document. `onUpload` opens the upload sheet and runs the upload; it
 * gives the text to show when it ends, or null. The text is shown only while
 * this card is still on screen.
 */
export function DocCard({ doc, onUpload, onNotice }: { doc: ComplianceDoc; onUpload: (doc: ComplianceDoc) => Promise<string | null>; onNotice: (text: string) => void }) {
  const strings = useStrings();
  // The view decides whether there is a button at all: `action` is null for a valid or pending
  // document, and otherwise holds the key of the button's text.
  const card = docCardView(strings, doc);
  // This is a function rather than a boolean because the answer is needed after the await below. A
  // value captured during render would still say "mounted" once the technician has left the tab.
  const shownNow = useMounted();
  // The click handler discards this promise, so nobody above sees its result. Failures of the
  // registration therefore have to arrive as text from `onUpload`, which ComplianceBody's `upload`
  // does by catching them.
  const upload = async () => {
    const notice = await onUpload(doc);
    // Null means there is nothing to report, for instance when the sheet gave no choice. Leaving
    // the tab suppresses only the notice; the upload itself runs on.
    if (notice !== null && shownNow()) onNotice(notice);
  };
  // The tone class on the article sets the look of the badge, the chip and a toned expiry line
  // together, so one change of status recolours the card in one place.
  return (
    <article className={`doc-card doc-tone-${card.look.tone}`} data-testid={`doc-card-${doc.id}`} data-status={doc.status}>
      <div className="doc-card-head">
        <IconBadge icon={card.look.icon} background="var(--doc-tint)" foreground="var(--doc-status)" size={44} />
        <h3 className="type-title-small doc-card-title" data-testid="doc-title">
          {card.title}
        </h3>
        <DocStatusChip strings={strings} look={card.look} />
      </div>
      <p className={`type-body-medium ${card.expiryToned ? "doc-card-expiry doc-card-expiry-toned" : "doc-card-expiry"}`} data-testid="doc-expiry-line">
        {isolatedNumbers(card.expiryText)}
      </p>
      {card.referenceSaved && (
        <p className="type-body-small doc-card-reference" data-testid="doc-reference-saved">
          {strings.objectStoreUnconfigured}
        </p>
      )}
      {card.action !== null && (
        <IonButton fill="outline" className="doc-card-action" data-testid={`doc-upload-${doc.id}`} onClick={() => void upload()}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {strings.t(card.action)}
        </IonButton>
      )}
    </article>
  );
}

/**
 * An empty list covers three cases that look the same here: no clearances, a fetch still running,
 * and a failed fetch, because `clearanceList` turns the last two into an empty array before they
 * arrive.
 */
export function ClearancesSection({ clearances }: { clearances: readonly Clearance[] }) {
  const strings = useStrings();
  return (
    <section className="clearances" data-testid="clearances">
      <h2 className="type-title-small compliance-heading">{strings.clearancesTitle}</h2>
      {clearances.length === 0 ? (
        <p className="type-body-medium clearances-empty">{strings.clearancesEmpty}</p>
      ) : (
        clearances.map((clearance, i) => {
          // Only the exact code "VALID" counts as valid. A lower-case "valid" is shown as it came
          // and gets the alert icon. For "VALID" with 1 day left the subtitle is "Valid · 1 days
          // left", and its "1" is then isolated for Arabic text.
          const row = clearanceRowView(strings, clearance);
          // The position serves as the key, which works because the rows keep no state of their
          // own.
          return (
            <div key={i} className="clearance-card" data-testid="clearance">
              <div className="clearance-text">
                <p className="type-title-small clearance-title">{row.title}</p>
                <p className="type-body-small clearance-subtitle" data-testid="clearance-subtitle">
                  {isolatedNumbers(row.subtitle)}
                </p>
              </div>
              <IonIcon
                icon={row.valid ? shieldCheckmarkOutline : alertCircleOutline}
                className={row.valid ? "clearance-icon clearance-icon-valid" : "clearance-icon clearance-icon-invalid"}
                data-testid={row.valid ? "clearance-valid" : "clearance-invalid"}
                aria-hidden="true"
              />
            </div>
          );
        })
      )}
    </section>
  );
}
