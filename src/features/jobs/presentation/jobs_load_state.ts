// The states the job screens read beside the list: the load phase of the
// list, the error of a failed load while nothing is shown, where the list on
// screen came from, the times of the cached jobs not yet in it, and the
// error of each job's last detail fetch. The jobs controller sets them.

import { jobsRepositoryProvider, notifierFamily, notifierProvider, StateNotifier } from "../../../core/providers";
import { sameMembers, valueEquals } from "../../../core/util/value_equal";

export const JobsLoadPhase = {
  loading: "loading",
  ready: "ready",
  failed: "failed",
} as const;
export type JobsLoadPhase = (typeof JobsLoadPhase)[keyof typeof JobsLoadPhase];

/** A state holder whose state its owner sets. */
class SettableState<S> extends StateNotifier<S> {
  constructor(initial: S, equals?: (a: S, b: S) => boolean) {
    super(initial, equals);
  }

  set(value: S): void {
    this.setState(value);
  }
}

export class JobsLoadPhaseController extends SettableState<JobsLoadPhase> {
  constructor() {
    super(JobsLoadPhase.loading);
  }
}

/** The error of a failed load while nothing is shown; null otherwise. */
export class JobsLoadErrorController extends SettableState<unknown> {
  constructor() {
    super(null);
  }
}

/**
 * Where the list on screen stands after the controller's last publish: still
 * the phone's cached copy because no list reply came (`stale`), and whether
 * the client reached the backend (`online`). A reload that changes no job
 * publishes no list, so the screens watch this to show the cache note.
 */
export interface JobsListSource {
  readonly stale: boolean;
  readonly online: boolean;
}

export class JobsListSourceState extends SettableState<JobsListSource> {
  constructor() {
    super({ stale: false, online: true }, valueEquals);
  }
}

/**
 * While the list holds only today's jobs, read first from the cache: the
 * scheduled time of every cached job, so that the day strip shows the days of
 * the whole cache before it is in. Empty otherwise.
 */
export class JobsCacheTimesState extends SettableState<readonly Date[]> {
  constructor() {
    super([], sameMembers);
  }
}

/** The error of one job's last detail fetch; null after a success or before any. */
export class JobDetailFailure extends SettableState<unknown> {
  constructor() {
    super(null);
  }
}

/** Sign-out invalidates it with the controller: a new user's list starts loading. */
export const jobsLoadPhaseProvider = notifierProvider(() => new JobsLoadPhaseController(), { name: "jobsLoadPhaseProvider" });

/** Kept across sign-out; the next publish of the list sets it. */
export const jobsListSourceProvider = notifierProvider(() => new JobsListSourceState(), { name: "jobsListSourceProvider" });

/** Goes with the repository: another technician's cached days are never shown. */
export const jobsCacheTimesProvider = notifierProvider(
  (ref) => {
    ref.watch(jobsRepositoryProvider);
    return new JobsCacheTimesState();
  },
  { name: "jobsCacheTimesProvider" },
);

/** Kept across sign-out; the next refresh sets it. */
export const jobsLoadErrorProvider = notifierProvider(() => new JobsLoadErrorController(), { name: "jobsLoadErrorProvider" });

/**
 * Per job id; kept across sign-out, the next detail fetch of the job sets it.
 * Let go once no screen watches it: a job screen fetches the detail when it
 * opens, so the failure shown is always the newest one.
 */
export const jobDetailFailureProvider = notifierFamily<string, JobDetailFailure>(() => new JobDetailFailure(), {
  name: "jobDetailFailureProvider",
});
