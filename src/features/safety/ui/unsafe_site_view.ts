// What the leave-site screen shows and decides, as plain functions: the
// reasons to offer, a reason's label and key, whether "Leave site" may run,
// and the confirmation's body.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { FailedVisitReason } from "../../../core/network/codec_jobs";
import { BUILT_IN_FAILED_VISIT_REASONS } from "../../jobs/repositories/send_first_actions";

/**
 * The reasons to pick from: the controller's (the backend's list, else the
 * built-in ones). Should the call ever fail, the built-in reasons stand in,
 * so the picker never waits for good.
 */
export async function reasonsToOffer(load: () => Promise<readonly FailedVisitReason[]>): Promise<readonly FailedVisitReason[]> {
  try {
    const reasons = await load();
    return reasons.length > 0 ? reasons : BUILT_IN_FAILED_VISIT_REASONS;
  } catch {
    return BUILT_IN_FAILED_VISIT_REASONS;
  }
}

export function reasonLabel(strings: Pick<AppStrings, "isAr">, reason: FailedVisitReason): string {
  return strings.isAr ? reason.labelAr : reason.labelEn;
}

/** The element key of a reason's tile. */
export function reasonKey(reason: Pick<FailedVisitReason, "code">): string {
  return `reason-${reason.code}`;
}

/** "Leave site" runs once a reason is picked and while no leave runs. */
export function leaveEnabled(selected: FailedVisitReason | null, busy: boolean): boolean {
  return selected !== null && !busy;
}

export function confirmLeaveText(strings: Pick<AppStrings, "isAr" | "confirmLeaveBody">, reason: FailedVisitReason): string {
  return strings.confirmLeaveBody(reasonLabel(strings, reason));
}
