// The stage panel: what the job's status asks of the technician now, with
// the controls of that stage. Rebuilt from the job at every render; it keeps
// nothing of its own.

import { IonButton, IonIcon } from "@ionic/react";
import { arrowUndo, checkmark, close, flag, hourglassOutline, locate, navigateCircleOutline, remove, warning } from "ionicons/icons";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { clock, dayMonth } from "../../../core/format/date";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { canEditQuote, canFinish, visibleSopItems } from "../../../core/models/visit_gates";
import { AppRoutes } from "../../../core/routing/app_routes";
import { IconBadge } from "../../../core/widgets/icon_badge";
import { useStrings } from "../../../core/widgets/strings_scope";
import { LocationOffIcon } from "./location_off_icon";
import { OfferPanel } from "./offer_panel";
import { QuoteEditor } from "./quote_editor";
import { QuoteSummary } from "./quote_summary";
import { PhotoPhaseGate, SignatureGate } from "./stage_gates";
import { CheckRow, DANGER, DANGER_SOFT, Gap, GREEN_TINT, INK, MUTED, Note, Outcome, Panel, SAND, StageText, StageTitle } from "./task_blocks";
import type { TaskPageApi } from "./task_page_api";
import { UnitIdentity } from "./unit_identity";
import { sopItemTitle } from "../../sop/ui/sop_checklist_view";
import "./task_page.css";

/**
 * Picks one panel from the job's status, so a status change swaps the whole section at the next
 * render. Stages with controls receive the job and the page's API: the data they show comes from
 * the job, and their actions go back through the page to the jobs controller. The checks on what
 * may be edited or finished come from visit_gates, so the panels only show their result. Ended
 * visits share the Outcome card, which differs in icon, text and colour and leads back.
 */
export function StagePanel({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  switch (job.status) {
    case JobStatus.assigned:
      return <OfferPanel job={job} />;
    // Only a hint is drawn here; the panel holds no control for this stage.
    case JobStatus.accepted:
      return <Note text={strings.startHint} />;
    case JobStatus.enRoute:
      return <GeofenceGate job={job} page={page} />;
    case JobStatus.arrived:
      return <ArrivedStage job={job} page={page} />;
    case JobStatus.quotePending:
      return <QuotePendingStage job={job} page={page} />;
    case JobStatus.inProgress:
      return <WorkingStage job={job} page={page} />;
    // A completed job whose quote was rejected ends as a call-out, not as a closed job. The
    // optional chaining sends a job without a quote to the normal closed outcome.
    case JobStatus.completed:
      return job.quote?.status === "REJECTED" ? (
        <Outcome icon={close} text={strings.callOutOutcome} badge={DANGER_SOFT} iconColor={DANGER} onBack={page.back} />
      ) : (
        <Outcome icon={checkmark} text={strings.closedOutcome} badge={GREEN_TINT} iconColor={INK} onBack={page.back} />
      );
    // The badge is the same either way and only the text differs: a rejected quote reads as a
    // call-out, while any other quote status, or no quote at all, reads as declined.
    case JobStatus.cancelled:
      return (
        <Outcome
          icon={remove}
          text={job.quote?.status === "REJECTED" ? strings.callOutOutcome : strings.declinedOutcome}
          badge={DANGER_SOFT}
          iconColor={DANGER}
          onBack={page.back}
        />
      );
    case JobStatus.released:
      return <Outcome icon={arrowUndo} text={strings.offerDeclined} badge={SAND} iconColor={INK} onBack={page.back} />;
    // Only the code UNSAFE_SITE gets the warning icon and its own text; any other code, a missing
    // one included, falls to the general failed outcome.
    case JobStatus.failedVisit:
      return job.failedVisitReasonCode === "UNSAFE_SITE" ? (
        <Outcome icon={warning} text={strings.unsafeOutcome} badge={DANGER_SOFT} iconColor={DANGER} onBack={page.back} />
      ) : (
        <Outcome icon={flag} text={strings.failedOutcome} badge={DANGER_SOFT} iconColor={DANGER} onBack={page.back} />
      );
    // For a status this panel has no stage for, the panel offers a reload of the job's detail. The
    // controller is asked for inside the click handler, not at render, so the tap reaches the one
    // in use at that moment.
    case JobStatus.unknown:
      return (
        <Panel testId="stage-unknown-card">
          <StageTitle text={strings.statusLabel(JobStatus.unknown)} testId="stage-unknown" />
          <IonButton className="task-text-button" fill="clear" data-testid="stage-retry" onClick={() => void page.controller().fetchDetail(job.id)}>
            {strings.retryAction}
          </IonButton>
        </Panel>
      );
  }
}

/**
 * Everything here follows job.insideFence. Outside, the row shows the location-off icon and a
 * button that opens the check-in page above the task page; inside, the icon and label change and
 * the button goes, as there is nothing left to check. The gate does not measure a position itself,
 * so it changes only when the job does.
 */
function GeofenceGate({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  return (
    <Panel testId="geofence-gate">
      <StageTitle text={strings.geofenceTitle} />
      <Gap size={8} />
      <StageText text={strings.geofenceHelp} />
      <Gap size={16} />
      <div className="task-fence-row" data-testid="fence-state">
        {job.insideFence ? (
          <IonIcon icon={locate} className="task-fence-icon task-fence-inside" aria-hidden="true" />
        ) : (
          <span className="task-fence-icon task-danger">
            <LocationOffIcon size={22} />
          </span>
        )}
        <span className="task-ink type-body-medium weight-600">
          {job.insideFence ? strings.insideFenceLabel : strings.outsideFenceLabel}
        </span>
      </div>
      <Gap size={12} />
      {!job.insideFence && (
        <IonButton fill="outline" data-testid="open-check-in" onClick={() => page.open(AppRoutes.checkIn(job.id))}>
          <IonIcon slot="start" icon={navigateCircleOutline} className="task-button-icon" aria-hidden="true" />
          {strings.checkGps}
        </IonButton>
      )}
    </Panel>
  );
}

/**
 * The before photos come first in either case. Below them stands the quote editor when
 * canEditQuote allows it, or else the reminder that photos are still missing, never both. With 2
 * photos required and 1 taken the reminder shows; at 2 of 2 it goes.
 */
function ArrivedStage({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  const warranty = job.isWarrantyVisit;
  // A warranty visit outranks the on-site quote flag. With both set, quoted is false, so the title
  // is the arrived step and the note says that no quote is needed.
  const quoted = job.requiresOnSiteQuote && !warranty;
  // Warranty must be tested first, or a warranty visit that also carries the quote flag would be
  // told to expect a quotation. The fixed-price note is left for visits with neither.
  const note = warranty ? strings.warrantyNoQuote : job.requiresOnSiteQuote ? strings.visitThenQuote : strings.fixedPriceNote;
  return (
    <Panel testId="arrived-stage">
      <StageTitle text={quoted ? strings.stepQuotation : strings.stepArrived} testId="stage-title" />
      <Gap size={8} />
      <StageText text={note} testId="stage-note-text" />
      <Gap size={12} />
      <PhotoPhaseGate job={job} page={page} phase="before" />
      {canEditQuote(job) && <QuoteEditor job={job} page={page} />}
      {!canEditQuote(job) && job.beforePhotos < job.requiredBeforePhotos && (
        <>
          <Gap size={8} />
          <StageText text={strings.startWorkGate} testId="start-work-gate" />
        </>
      )}
    </Panel>
  );
}

/**
 * The time part comes from the same clock call whose result QuotePendingStage passes to StageText
 * as clocks. Change the time format in both places together, or the listed clock will no longer
 * match the one in the sentence.
 */
function quoteExpiryText(strings: AppStrings, expiresAt: Date): string {
  return strings.quoteExpiresAt(`${dayMonth(expiresAt)} ${clock(strings, expiresAt)}`);
}

/**
 * The optional lines have separate conditions. The review reason needs both a reason and the
 * status AWAITING_SUPERVISOR; the expiry disappears once the quote can be requoted; the
 * check-again button appears after a poll has timed out and is disabled while another runs. The
 * editor returns below the summary when canEditQuote allows a new quotation.
 */
function QuotePendingStage({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  // The job can be in this status before its quote is there, so each read below tests for null,
  // and the title falls back to the waiting text.
  const quote = job.quote;
  return (
    <Panel testId="quote-pending-stage">
      <IconBadge icon={hourglassOutline} background="var(--velmo-yellow-soft)" foreground="var(--velmo-charcoal)" size={48} />
      <Gap size={12} />
      <StageTitle text={quote === null ? strings.waitingApproval : strings.quoteStatusLabel(quote.status)} testId="quote-status" />
      {quote !== null && quote.reviewReason !== null && quote.status === "AWAITING_SUPERVISOR" && (
        <>
          <Gap size={4} />
          <StageText text={strings.quoteReviewReason(quote.reviewReason)} testId="quote-review-reason" />
        </>
      )}
      {quote !== null && quote.expiresAt !== null && !quote.canRequote && (
        <>
          <Gap size={4} />
          <StageText text={quoteExpiryText(strings, quote.expiresAt)} clocks={[clock(strings, quote.expiresAt)]} testId="quote-expiry" />
        </>
      )}
      {page.pollTimedOut && (
        <>
          <Gap size={8} />
          <StageText text={strings.quoteApprovalTimeout} />
          <Gap size={12} />
          <IonButton fill="outline" data-testid="quote-check-again" disabled={page.polling} onClick={() => void page.pollIfPending()}>
            {strings.checkQuoteAgain}
          </IonButton>
        </>
      )}
      <Gap size={16} />
      <QuoteSummary job={job} />
      {canEditQuote(job) && (
        <>
          <Gap size={16} />
          <StageText text={strings.requoteNeeded} color={DANGER} bold testId="requote-needed" />
          <Gap size={12} />
          <QuoteEditor job={job} page={page} />
        </>
      )}
    </Panel>
  );
}

/**
 * Collects what stands between the technician and finishing: both photo phases, the checklist, the
 * materials, the unit and the signature. Checklist and materials ticks go through page.guard, so
 * they show failures without raising the busy flag. Materials appear only when the job has lines,
 * and once acknowledged their row loses its tap handler, so that tick cannot be taken back here.
 */
function WorkingStage({ job, page }: { job: Job; page: TaskPageApi }) {
  const strings = useStrings();
  // The heading's total, the done count and the rows all use this filtered list. Counting over the
  // unfiltered items could show a total that the rows on screen can never reach.
  const items = visibleSopItems(job);
  // With 5 visible items and 3 completed the heading gets 3 and 5. With no items it gets 0 and 0,
  // and the empty text follows.
  const done = items.filter((item) => item.completed).length;
  return (
    <Panel testId="working-stage">
      <StageTitle text={strings.stepWorking} testId="stage-title" />
      {!canFinish(job) && (
        <>
          <Gap size={8} />
          <StageText text={strings.finishBlocked} testId="finish-blocked" />
        </>
      )}
      <Gap size={12} />
      <PhotoPhaseGate job={job} page={page} phase="before" />
      <Gap size={8} />
      <PhotoPhaseGate job={job} page={page} phase="after" />
      <Gap size={8} />
      <p className="task-text task-ink type-body-medium weight-600" data-testid="sop-heading">
        {strings.sop} · {strings.checklistProgress(done, items.length)}
      </p>
      {items.length === 0 && <StageText text={strings.sopEmpty} color={MUTED} testId="sop-empty" />}
      {items.map((item) => (
        <CheckRow
          key={item.id}
          testId={`sop-${item.id}`}
          checked={item.completed}
          title={sopItemTitle(strings, item)}
          onTap={() => void page.guard(() => page.controller().toggleSop(job.id, item.id))}
        />
      ))}
      {job.materials.length > 0 && (
        <>
          <Gap size={8} />
          <CheckRow
            testId="materials-ack"
            checked={job.materialsAcknowledged}
            title={strings.acknowledgeMatLabel}
            titleBold
            subtitle={strings.materialsGate}
            onTap={job.materialsAcknowledged ? null : () => void page.guard(() => page.controller().acknowledgeMaterials(job.id))}
          />
        </>
      )}
      <Gap size={8} />
      <UnitIdentity job={job} page={page} />
      <Gap size={8} />
      <SignatureGate job={job} page={page} />
    </Panel>
  );
}
