// What the SOP checklist screen shows, as plain functions of the job: which
// body stands, an item's title, whether the boxes can change, whether the
// checklist can be saved and what saving says after the re-read.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import type { ChecklistItem } from "../../../core/models/job_values";
import { sopComplete, visibleSopItems } from "../../../core/models/visit_gates";

export type SopBody = "skeleton" | "loadError" | "list";

/**
 * The skeleton while the first load runs with nothing to show; the load
 * error for a backend job whose checklist never arrived; else the list
 * (which says so when it is empty, also for a missing job).
 */
export function sopBodyOf(job: Job | null, loading: boolean): SopBody {
  const items = job === null ? [] : visibleSopItems(job);
  if (loading && items.length === 0) return "skeleton";
  if (job !== null && job.fromServer && !job.checklistLoaded && items.length === 0) return "loadError";
  return "list";
}

/** The item's label in the UI language, else the other one, else the built-in label of its id. */
export function sopItemTitle(strings: Pick<AppStrings, "isAr" | "sopLabel">, item: ChecklistItem): string {
  const first = strings.isAr ? item.labelAr : item.labelEn;
  const second = strings.isAr ? item.labelEn : item.labelAr;
  return nonBlank(first) ?? nonBlank(second) ?? strings.sopLabel(item.id);
}

function nonBlank(text: string | null): string | null {
  return text !== null && text.trim().length > 0 ? text : null;
}

/** The element key of an item's box. */
export function sopItemKey(item: Pick<ChecklistItem, "id">): string {
  return `sop-${item.id}`;
}

/** Boxes change only while the work is in progress. */
export function sopEditable(job: Job | null): boolean {
  return job !== null && job.status === JobStatus.inProgress;
}

/** "Save checklist" follows the gate, whatever the status. */
export function sopSaveEnabled(job: Job | null): boolean {
  return job !== null && sopComplete(job);
}

/** What a save says once the checklist has been read again. */
export function sopSaveNotice(strings: Pick<AppStrings, "sopSaved" | "finishBlocked">, job: Job | null): string {
  return sopSaveEnabled(job) ? strings.sopSaved : strings.finishBlocked;
}
