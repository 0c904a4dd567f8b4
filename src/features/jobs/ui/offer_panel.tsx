// The card of an offered job: when and where the visit is, what it pays the
// technician, and how long is left to answer.

import { formatEgpFromPiastres } from "../../../core/format/amount";
import { jobWhen, jobWhenClocks } from "../../../core/format/date";
import { ClockText } from "../../../core/widgets/clock_text";
import type { Job } from "../../../core/models/job";
import { useStrings } from "../../../core/widgets/strings_scope";
import { OfferCountdown } from "./offer_countdown";
import { Fact, Gap, Panel, StageText, StageTitle } from "./task_blocks";

/**
 * Rows without a value are left out, not drawn empty: earnings, the countdown and the warranty
 * note each have their own condition, and their gaps go with them. The amount sits in a bdi
 * element so its digits keep their order inside Arabic text.
 */
export function OfferPanel({ job }: { job: Job }) {
  const strings = useStrings();
  // Picks the language of the compound and pin texts, which come from the job and not from the
  // app's strings.
  const isAr = strings.isAr;
  // Compared with null further down, so an estimate of 0 still gets its row.
  const earnings = job.technicianPayableEstimatePiastres;
  // A job without an offer, or an offer without a respond-by time, becomes null here, and the card
  // then shows no countdown.
  const respondBy = job.offer?.respondBy ?? null;
  return (
    <Panel testId="offer-panel">
      <StageTitle text={strings.offerTitle} testId="offer-title" />
      <Gap size={8} />
      <StageText text={strings.offerHelp} />
      <Gap size={12} />
      <Fact
        label={strings.scheduled}
        value={<ClockText text={jobWhen(strings, job.scheduledAt, job.scheduledEnd)} clocks={jobWhenClocks(strings, job.scheduledAt, job.scheduledEnd)} />}
      />
      <Fact label={strings.location} value={`${job.compoundFor(isAr)} · ${job.pinFor(isAr)}`} />
      {earnings !== null && (
        <Fact
          label={strings.offerEarnings}
          testId="offer-earnings"
          value={
            <>
              <bdi>{formatEgpFromPiastres(earnings)}</bdi> {strings.quoteCurrency}
            </>
          }
        />
      )}
      {respondBy !== null && (
        <>
          <Gap size={8} />
          <OfferCountdown expiresAt={respondBy} />
        </>
      )}
      {job.isWarrantyVisit && (
        <>
          <Gap size={8} />
          <StageText text={strings.warrantyNoQuote} />
        </>
      )}
    </Panel>
  );
}
