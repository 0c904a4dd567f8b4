// The bottom actions of the task page for the job's status. Pure: the page
// hands in the job, the suspension and busy flags and what each tap runs.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { canEditQuote, canFinish, canStartWork, canSubmitQuotation } from "../../../core/models/visit_gates";
import type { PrimaryAction } from "../../../core/widgets/primary_action_bar";

export interface TaskActionHandlers {
  readonly decline: () => void;
  readonly accept: () => void;
  readonly startEnRoute: () => void;
  readonly confirmArrival: () => void;
  readonly submitQuote: () => void;
  readonly startWork: () => void;
  readonly finish: () => void;
}

export interface TaskActionFlags {
  /** A mandatory document expired: no new work may start. */
  readonly suspended: boolean;
  /** An action of the page runs: every action waits for it. */
  readonly busy: boolean;
}

type Texts = Pick<AppStrings, "declineOffer" | "acceptOffer" | "startEnRoute" | "confirmArrival" | "submitQuote" | "startWork" | "finishJob">;

function action(label: string, enabled: boolean, onPressed: () => void, primary = true): PrimaryAction {
  return { label, onPressed: enabled ? onPressed : null, primary };
}

/** The actions in order; an empty list when the status offers none (the bar is then not shown). */
export function taskActions(job: Job, strings: Texts, flags: TaskActionFlags, on: TaskActionHandlers): readonly PrimaryAction[] {
  const idle = !flags.busy;
  switch (job.status) {
    case JobStatus.assigned:
      if (job.offerExpired) return [];
      return [action(strings.declineOffer, idle, on.decline, false), action(strings.acceptOffer, idle && !flags.suspended, on.accept)];
    case JobStatus.accepted:
      return [action(strings.startEnRoute, idle && !flags.suspended, on.startEnRoute)];
    case JobStatus.enRoute:
      return [action(strings.confirmArrival, idle && job.insideFence, on.confirmArrival)];
    case JobStatus.arrived:
      if (canEditQuote(job)) return [action(strings.submitQuote, idle && canSubmitQuotation(job), on.submitQuote)];
      return [action(strings.startWork, idle && canStartWork(job), on.startWork)];
    case JobStatus.quotePending:
      if (canEditQuote(job)) return [action(strings.submitQuote, idle && canSubmitQuotation(job), on.submitQuote)];
      return [];
    case JobStatus.inProgress:
      return [action(strings.finishJob, idle && canFinish(job), on.finish)];
    default:
      return [];
  }
}
