// The task page's wait for the decision on a submitted quotation: with a
// live backend, the job's detail read at once and then every 3 s for at most
// 120 s (the jobs controller's wait), until a decision, the job's removal,
// the deadline, or the page's close. Demo mode never polls.

import { useCallback, useEffect, useRef, useState } from "react";
import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import { JobStatus } from "../../../core/models/job_status";
import { apiClientProvider } from "../../../core/providers";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useMounted } from "../../../core/widgets/use_latest";
import { jobProvider, jobsControllerProvider } from "../presentation/jobs_controller";

export interface QuoteDecisionPoll {
  /** A poll runs: no second one starts, "Check again" is disabled. */
  readonly polling: boolean;
  /** The last poll ended without a decision while the job still waits. */
  readonly pollTimedOut: boolean;
  /** Starts a poll when the job waits for a decision and none runs; resolves when it ends. */
  pollIfPending(): Promise<void>;
}

export function useQuoteDecisionPoll(jobId: string): QuoteDecisionPoll {
  const container = useContainer();
  const alive = useMounted();
  const [polling, setPolling] = useState(false);
  const [pollTimedOut, setPollTimedOut] = useState(false);
  // This very moment's flag: a second start before the next render sees it.
  const running = useRef(false);
  // Raised by each poll and by the page's close; a poll whose number moved on drops its result.
  const generation = useRef(0);

  useEffect(() => {
    const polls = generation;
    return () => {
      polls.current++;
    };
  }, []);

  const pollIfPending = useCallback(async () => {
    if (running.current) return;
    const job = container.read(jobProvider(jobId));
    const waiting = job !== null && job.status === JobStatus.quotePending && !(job.quote?.canRequote ?? false);
    if (!waiting || !isLiveApiOrigin(container.read(apiClientProvider).origin)) return;

    const mine = ++generation.current;
    const current = () => alive() && generation.current === mine;
    running.current = true;
    setPolling(true);
    setPollTimedOut(false);
    let decided = false;
    try {
      decided = await container.read(jobsControllerProvider.notifier).awaitQuoteDecision(jobId, () => !current());
    } catch {
      // A poll shows no error; a wait that broke off counts as no decision, so "Check again" is offered.
    }
    if (!current()) return;
    const now = container.read(jobProvider(jobId));
    running.current = false;
    setPolling(false);
    setPollTimedOut(!decided && now !== null && now.status === JobStatus.quotePending);
  }, [alive, container, jobId]);

  return { polling, pollTimedOut, pollIfPending };
}
