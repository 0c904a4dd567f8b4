// The top of the task page: the job's identity and status on the sand band,
// and the one-line note of a job that waits to reach the backend or whose
// last step it refused.

import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { westernDigits } from "../../../core/format/amount";
import { jobWhen, jobWhenClocks } from "../../../core/format/date";
import { ClockText } from "../../../core/widgets/clock_text";
import type { Job } from "../../../core/models/job";
import { BrandPattern } from "../../../core/widgets/brand_pattern";
import { StatusChip } from "../../../core/widgets/status_chip";
import { useStrings } from "../../../core/widgets/strings_scope";
import "./task_page.css";

/**
 * Draws from the job it is given and keeps no state. Whether the chip shows an expired offer is
 * read from job.offerExpired at render time, so this header depends on its parent being drawn
 * again when the respond-by time passes; the page's usePassed call does that.
 */
export function TaskHeader({ job, onBack }: { job: Job; onBack: () => void }) {
  const strings = useStrings();
  const isAr = strings.isAr;
  // Null stays null, so that a job without a number gets no paragraph at all instead of an empty
  // line above the title.
  const number = job.jobNumber === null ? null : westernDigits(job.jobNumber);
  return (
    <header className="task-hero" data-testid="task-hero">
      <BrandPattern />
      <div className="task-hero-content">
        <div className="task-hero-row">
          <IonButton className="task-icon-button" fill="clear" title={strings.back} aria-label={strings.back} data-testid="task-hero-back" onClick={() => onBack()}>
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl className="task-ink" />
          </IonButton>
          <div className="task-hero-chips">
            {job.isWarrantyVisit && (
              <span className="task-warranty-badge type-label-medium weight-700" data-testid="warranty-badge">
                {strings.warrantyBadge}
              </span>
            )}
            <StatusChip status={job.status} offerExpired={job.offerExpired} />
          </div>
        </div>
        <div className="task-hero-text">
          {number !== null && (
            <>
              <p className="task-text task-one-line task-muted task-hero-number type-body-medium" data-testid="task-job-number">
                <bdi>{number}</bdi>
              </p>
            </>
          )}
          <h1 className="task-text task-clamp-3 task-ink task-hero-title type-headline-small" data-testid="task-title">
            {job.titleFor(isAr)}
          </h1>
          <p className="task-text task-clamp-2 task-muted task-hero-place type-body-medium">
            {job.compoundFor(isAr)}
          </p>
          <p className="task-text task-clamp-2 task-muted type-body-medium" data-testid="task-when">
            <ClockText
              text={`${strings.scheduled} · ${jobWhen(strings, job.scheduledAt, job.scheduledEnd)}`}
              clocks={jobWhenClocks(strings, job.scheduledAt, job.scheduledEnd)}
            />
          </p>
        </div>
      </div>
    </header>
  );
}

/**
 * Expects a caller that has already found the job pending or refused. It does not look at
 * syncPending itself, so mounted for a job with neither it would still show the pending text.
 */
export function SyncNote({ job }: { job: Job }) {
  const strings = useStrings();
  const code = job.syncErrorCode;
  // The error code decides alone: a job that is pending and also carries a code reads as refused,
  // in the danger colour, with the code's message set into the sentence. Without a code it is the
  // muted pending badge.
  const text = code === null ? strings.syncPendingBadge : strings.syncRejectedOnJob(strings.errorMessage(code));
  return (
    <p className={`task-text ${code === null ? "task-muted" : "task-danger"} type-body-medium weight-600`} data-testid="job-sync-note">
      {text}
    </p>
  );
}
