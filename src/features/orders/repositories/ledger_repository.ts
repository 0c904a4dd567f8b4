// The one earnings summary that the earnings and history screens show.
// Against a live backend: the earnings of today, this week and this month,
// then the visit history, one request after another, and a decision on what
// to show when some of them fail. In demo mode: the demo visits with the
// terminal jobs of the local list.

import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import type { Job } from "../../../core/models/job";
import type { ApiClient } from "../../../core/network/api_client";
import {
  EarningsSummary,
  earningsResponseIsEmpty,
  LedgerSource,
  mergeVisits,
  parseEarningsPeriod,
  parseHistoryPayload,
  summaryFromPeriods,
  type EarningsPeriod,
  type VisitRecord,
} from "../models/ledger";

/** A reply that holds something, but not a period's figures. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

type Period = "today" | "week" | "month";

export class LedgerRepository {
  constructor(
    readonly api: ApiClient,
    readonly earningsPath: string,
    readonly historyPath: string,
    readonly demoVisits: (now?: Date) => readonly VisitRecord[],
  ) {}

  /**
   * The summary for the current job list. Fails only when no period arrived,
   * an earnings request failed and no history arrived: then with the first
   * earnings error, as it was thrown.
   */
  load(jobs: readonly Job[]): Promise<EarningsSummary> {
    if (isLiveApiOrigin(this.api.origin)) return this.liveSummary();
    return Promise.resolve(EarningsSummary.fromVisits(mergeVisits(this.demoVisits(new Date()), jobs), { source: LedgerSource.demo }));
  }

  private async liveSummary(): Promise<EarningsSummary> {
    // The error object itself is kept, so its stack is the one it was thrown with.
    let firstError: { readonly error: unknown } | null = null;
    const guard = async <T>(step: () => Promise<T | null>, options: { earnings: boolean }): Promise<T | null> => {
      try {
        return await step();
      } catch (error) {
        if (options.earnings && firstError === null) firstError = { error };
        return null;
      }
    };
    const today = await guard(() => this.period("today"), { earnings: true });
    const week = await guard(() => this.period("week"), { earnings: true });
    const month = await guard(() => this.period("month"), { earnings: true });
    const history = await guard(() => this.historyVisits(), { earnings: false });

    if (today !== null || week !== null || month !== null) {
      // An earnings error is of no account once another period arrived.
      return this.withHistory(summaryFromPeriods(today, week, month), history);
    }
    const recorded = firstError as { readonly error: unknown } | null;
    if (recorded === null) return this.historyOnly(history ?? []);
    if (history !== null) return this.historyOnly(history, true, recorded.error);
    throw recorded.error;
  }

  /** One period's figures; null when no request was made or the reply carries none. */
  private async period(period: Period): Promise<EarningsPeriod | null> {
    const body = await this.api.getJson(this.earningsPath, { query: { period } });
    if (body === null || earningsResponseIsEmpty(body)) return null;
    const parsed = parseEarningsPeriod(body);
    if (parsed === null) throw new FormatError("Unrecognised earnings payload");
    return parsed;
  }

  /** The terminal visits of the history; null without any. */
  private async historyVisits(): Promise<VisitRecord[] | null> {
    const body = await this.api.getJson(this.historyPath);
    return body === null ? null : parseHistoryPayload(body);
  }

  /** The visits and their counts, with no earnings figures at all. */
  private historyOnly(visits: readonly VisitRecord[], earningsFailed = false, failure: unknown = null): EarningsSummary {
    const counted = EarningsSummary.fromVisits(visits, { source: LedgerSource.api });
    return counted.copyWith({ netPounds: 0, outstandingPounds: 0, earningsFailed, failure });
  }

  /** The periods' summary showing the history as its visits; its visit counts stay 0. */
  private withHistory(summary: EarningsSummary, visits: readonly VisitRecord[] | null): EarningsSummary {
    if (visits === null || visits.length === 0) return summary;
    return summary.copyWith({ visits });
  }
}
