// The time left to answer an offer, redrawn at every second of the shared
// clock until the respond-by time has passed, and again from the start when
// that time moves later. Shown on the task page's offer card and on the jobs
// inbox's cards.

import { useStrings } from "../../../core/widgets/strings_scope";
import { useNowUntil } from "../../../core/widgets/use_now";
import { offerCountdownView } from "./offer_countdown_text";
import "./task_page.css";

export interface OfferCountdownProps {
  /** The offer's respond-by time. */
  readonly expiresAt: Date;
}

export function OfferCountdown({ expiresAt }: OfferCountdownProps) {
  const strings = useStrings();
  const view = offerCountdownView(strings, expiresAt.getTime(), useNowUntil(expiresAt.getTime()));
  return (
    <p className="task-text offer-countdown type-body-medium weight-600" data-testid="offer-countdown" data-time-up={view.timeUp}>
      {view.text}
    </p>
  );
}
