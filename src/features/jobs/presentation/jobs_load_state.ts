// The states the job screens read beside the list: the load phase of the
// list, the error of a failed load while nothing is shown, and the error of
// each job's last detail fetch. The jobs controller sets them.

import { notifierFamily, notifierProvider, StateNotifier } from "../../../core/providers";

export const JobsLoadPhase = {
  loading: "loading",
  ready: "ready",
  failed: "failed",
} as const;
export type JobsLoadPhase = (typeof JobsLoadPhase)[keyof typeof JobsLoadPhase];

/** A state holder whose state its owner sets. */
class SettableState<S> extends StateNotifier<S> {
  constructor(initial: S) {
    super(initial);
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

/** The error of one job's last detail fetch; null after a success or before any. */
export class JobDetailFailure extends SettableState<unknown> {
  constructor() {
    super(null);
  }
}

/** Sign-out invalidates it with the controller: a new user's list starts loading. */
export const jobsLoadPhaseProvider = notifierProvider(() => new JobsLoadPhaseController(), { name: "jobsLoadPhaseProvider" });

/** Kept across sign-out; the next refresh sets it. */
export const jobsLoadErrorProvider = notifierProvider(() => new JobsLoadErrorController(), { name: "jobsLoadErrorProvider" });

/** Per job id; kept across sign-out, the next detail fetch of the job sets it. */
export const jobDetailFailureProvider = notifierFamily<string, JobDetailFailure>(() => new JobDetailFailure(), {
  name: "jobDetailFailureProvider",
});
