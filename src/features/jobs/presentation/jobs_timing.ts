// The fixed periods of the job screens: how fresh a list or a job's detail
// must be before a passive refresh reads it again, how often a watched
// screen polls, and the quote decision poll.

import { provider } from "../../../core/providers";

/** The shortest time between two passive refreshes of the list, and of one job's detail. */
export const JOBS_PASSIVE_REFRESH_GAP_MS = 8_000;
/** The period of the foreground poll of a watched job screen. */
export const JOBS_FOREGROUND_POLL_INTERVAL_MS = 3_000;

/** The period and the limit of the wait for a customer's quote decision. */
export class QuotePollConfig {
  static readonly interval = 3_000;
  static readonly timeout = 120_000;

  private constructor() {}
}

export const jobsPassiveRefreshGapProvider = provider<number>(() => JOBS_PASSIVE_REFRESH_GAP_MS, {
  name: "jobsPassiveRefreshGapProvider",
});

export const jobsForegroundPollIntervalProvider = provider<number>(() => JOBS_FOREGROUND_POLL_INTERVAL_MS, {
  name: "jobsForegroundPollIntervalProvider",
});

/**
 * The quote poll's figures, for the screens that show them. The poll itself
 * runs with the same two values built in; this value does not change it.
 */
export const quotePollConfigProvider = provider<typeof QuotePollConfig>(() => QuotePollConfig, {
  name: "quotePollConfigProvider",
});
