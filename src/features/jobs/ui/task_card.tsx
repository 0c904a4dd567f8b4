// One job on the inbox: its status, the offer with its countdown while one is
// open, the warranty mark, the job number, title, place and time. The whole
// card opens the job.

import { memo, type KeyboardEvent } from "react";
import { IonIcon } from "@ionic/react";
import { arrowForward, constructOutline, timeOutline } from "ionicons/icons";
import { jobWhen, jobWhenClocks } from "../../../core/format/date";
import { ClockText } from "../../../core/widgets/clock_text";
import type { Job } from "../../../core/models/job";
import { IconBadge } from "../../../core/widgets/icon_badge";
import { StatusChip } from "../../../core/widgets/status_chip";
import { useStrings } from "../../../core/widgets/strings_scope";
import { usePassed } from "../../../core/widgets/use_now";
import { OfferCountdown } from "./offer_countdown";

export interface TaskCardProps {
  readonly job: Job;
  readonly onOpen: (jobId: string) => void;
}

/** Drawn again only for another job or handler: typing a search leaves the cards that stay as they are. */
export const TaskCard = memo(function TaskCard({ job, onOpen }: TaskCardProps) {
  const strings = useStrings();
  const { isAr } = strings;

  // The chip turns to "Offer expired" with the clock alone: the card is drawn
  // again at the shared clock's tick that passes the respond-by time.
  usePassed(job.hasOpenOffer ? (job.offer?.respondBy?.getTime() ?? null) : null);

  const offerBy = job.hasOpenOffer ? (job.offer?.respondBy ?? null) : null;
  const place = [job.compoundFor(isAr), job.pinFor(isAr)].filter((part) => part.length > 0).join(" · ");
  // A name that falls back to the other language reads in its own direction, on the UI's side.
  const own = { unicodeBidi: "plaintext", textAlign: isAr ? "right" : "left" } as const;
  const open = () => onOpen(job.id);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      open();
    }
  };

  return (
    <div className="task-card" role="button" tabIndex={0} data-testid={`task-card-${job.id}`} onClick={open} onKeyDown={onKeyDown}>
      <div className="task-card-top">
        <IconBadge icon={constructOutline} background="var(--velmo-sand)" foreground="var(--velmo-ink)" size={40} />
        <StatusChip status={job.status} offerExpired={job.offerExpired} />
      </div>
      {offerBy !== null && (
        <div className="task-card-offer">
          <p className="task-card-text type-body-large weight-700">
            {strings.offerTitle}
          </p>
          <OfferCountdown expiresAt={offerBy} />
        </div>
      )}
      {job.isWarrantyVisit && (
        <p className="task-card-text type-body-medium weight-700" data-testid={`warranty-card-${job.id}`}>
          {strings.warrantyBadge}
        </p>
      )}
      {job.jobNumberLabel !== null && (
        <p className="task-card-text task-card-muted type-label-small weight-600" data-testid="task-number">
          <bdi>{job.jobNumberLabel}</bdi>
        </p>
      )}
      <p className="task-card-text task-card-title type-title-small" data-testid="task-title" style={own}>
        {job.titleFor(isAr)}
      </p>
      <p className="task-card-text task-card-muted type-body-medium" data-testid="task-place" style={own}>
        {place}
      </p>
      <div className="task-card-when-row">
        <IonIcon icon={timeOutline} className="task-card-clock" aria-hidden="true" />
        <p className="task-card-text task-card-muted task-card-when type-body-medium weight-600" data-testid={`task-when-${job.id}`}>
          <ClockText
            text={`${strings.scheduled}: ${jobWhen(strings, job.scheduledAt, job.scheduledEnd)}`}
            clocks={jobWhenClocks(strings, job.scheduledAt, job.scheduledEnd)}
          />
        </p>
        <IonIcon icon={arrowForward} className="task-card-arrow" flipRtl aria-hidden="true" />
      </div>
    </div>
  );
});
