// The time left to answer an offer, redrawn every second until the
// respond-by time has passed. Shown on the task page's offer card and on
// the jobs inbox's cards.

import { useEffect, useReducer, useRef } from "react";
import { textStyle } from "../../../core/theme/app_theme";
import { useStrings } from "../../../core/widgets/strings_scope";
import { offerCountdownView } from "./offer_countdown_text";

export interface OfferCountdownProps {
  /** The offer's respond-by time. */
  readonly expiresAt: Date;
}

export function OfferCountdown({ expiresAt }: OfferCountdownProps) {
  const strings = useStrings();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The one timer follows the newest time it was given; it is not restarted for it.
  const latest = useRef(expiresAt);
  latest.current = expiresAt;
  useEffect(() => {
    const timer = setInterval(() => {
      redraw();
      if (latest.current.getTime() <= Date.now()) clearInterval(timer);
    }, 1_000);
    return () => clearInterval(timer);
  }, []);
  const view = offerCountdownView(strings, expiresAt.getTime(), Date.now());
  return (
    <p
      className="task-text"
      data-testid="offer-countdown"
      data-time-up={view.timeUp}
      style={{ ...textStyle("bodyMedium", strings.isAr, view.timeUp ? "#813A31" : "#202329"), fontWeight: 600 }}
    >
      {view.text}
    </p>
  );
}
