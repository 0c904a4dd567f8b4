// What the offer countdown reads at a given moment.

import type { AppStrings } from "../../../core/l10n/app_strings";

export interface CountdownView {
  /** The respond-by time has come: the text is the time-up sentence, in red. */
  readonly timeUp: boolean;
  readonly text: string;
}

/** Nothing left (zero or less) is time up; otherwise the whole hours, minutes and seconds left. */
export function offerCountdownView(strings: Pick<AppStrings, "offerRespondIn" | "offerTimeUp">, expiresAtMs: number, nowMs: number): CountdownView {
  const left = expiresAtMs - nowMs;
  if (!(left > 0)) return { timeUp: true, text: strings.offerTimeUp };
  return { timeUp: false, text: strings.offerRespondIn(left) };
}
