// The top of the task page: the job's identity and status on the sand band,
// and the one-line note of a job that waits to reach the backend or whose
// last step it refused.

import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { westernDigits } from "../../../core/format/amount";
import { jobWhen, jobWhenClocks } from "../../../core/format/date";
import { ClockText } from "../../../core/widgets/clock_text";
import type { Job } from "../../../core/models/job";
import { textStyle } from "../../../core/theme/app_theme";
import { BrandPattern } from "../../../core/widgets/brand_pattern";
import { useDisplay } from "../../../core/widgets/display";
import { StatusChip } from "../../../core/widgets/status_chip";
import { useStrings } from "../../../core/widgets/strings_scope";
import { DANGER, INK, MUTED } from "./task_blocks";
import "./task_page.css";

export function TaskHeader({ job, onBack }: { job: Job; onBack: () => void }) {
  const strings = useStrings();
  const { safeArea } = useDisplay();
  const isAr = strings.isAr;
  const muted = textStyle("bodyMedium", isAr, MUTED);
  const number = job.jobNumber === null ? null : westernDigits(job.jobNumber);
  return (
    <header className="task-hero" data-testid="task-hero">
      <BrandPattern color="#2023292E" />
      <div
        className="task-hero-content"
        style={{
          paddingTop: safeArea.top + 4,
          paddingInlineStart: (isAr ? safeArea.right : safeArea.left) + 8,
          paddingInlineEnd: (isAr ? safeArea.left : safeArea.right) + 16,
        }}
      >
        <div className="task-hero-row">
          <IonButton className="task-icon-button" fill="clear" title={strings.back} aria-label={strings.back} data-testid="task-hero-back" onClick={() => onBack()}>
            <IonIcon slot="icon-only" icon={arrowBack} flipRtl style={{ color: INK }} />
          </IonButton>
          <div className="task-hero-chips">
            {job.isWarrantyVisit && (
              <span className="task-warranty-badge" data-testid="warranty-badge" style={{ ...textStyle("labelMedium", isAr, INK), fontWeight: 700 }}>
                {strings.warrantyBadge}
              </span>
            )}
            <StatusChip status={job.status} offerExpired={job.offerExpired} />
          </div>
        </div>
        <div className="task-hero-text">
          {number !== null && (
            <>
              <p className="task-text task-one-line" data-testid="task-job-number" style={muted}>
                <bdi>{number}</bdi>
              </p>
              <div style={{ height: 4 }} />
            </>
          )}
          <h1 className="task-text task-clamp-3" data-testid="task-title" style={textStyle("headlineSmall", isAr, INK)}>
            {job.titleFor(isAr)}
          </h1>
          <div style={{ height: 8 }} />
          <p className="task-text task-clamp-2" style={muted}>
            {job.compoundFor(isAr)}
          </p>
          <div style={{ height: 4 }} />
          <p className="task-text task-clamp-2" data-testid="task-when" style={muted}>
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

export function SyncNote({ job }: { job: Job }) {
  const strings = useStrings();
  const code = job.syncErrorCode;
  const text = code === null ? strings.syncPendingBadge : strings.syncRejectedOnJob(strings.errorMessage(code));
  return (
    <p className="task-text" data-testid="job-sync-note" style={{ ...textStyle("bodyMedium", strings.isAr, code === null ? MUTED : DANGER), fontWeight: 600 }}>
      {text}
    </p>
  );
}
