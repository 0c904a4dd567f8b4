// The earnings summary as the earnings and history screens hold it: loading,
// the summary, or the error of a failed load. It is built again for every
// list the jobs controller publishes (in live mode all four requests again),
// and a screen's retry invalidates it. Each build is a new holder and the
// replaced one publishes nothing more, so only the latest build's result is
// shown. Sign-out replaces the job list, and with it this state.

import { FutureNotifier, type AsyncValue } from "../../../core/async_value";
import { ledgerRepositoryProvider, notifierProvider } from "../../../core/providers";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import type { EarningsSummary } from "../models/ledger";

export type LedgerController = FutureNotifier<EarningsSummary>;

export const ledgerControllerProvider = notifierProvider(
  (ref): LedgerController => {
    const jobs = ref.watch(jobsControllerProvider);
    const repository = ref.read(ledgerRepositoryProvider);
    return new FutureNotifier(() => repository.load(jobs));
  },
  { name: "ledgerControllerProvider" },
);

/**
 * What a screen shows after its retry: the state it retried from while the
 * new load runs, then the new result.
 */
export function stateDuringRetry<T>(current: AsyncValue<T>, retriedFrom: AsyncValue<T> | null): AsyncValue<T> {
  return current.kind === "loading" && retriedFrom !== null ? retriedFrom : current;
}
