// The text a job screen shows for a failed field action.

import type { AppStrings } from "../../../core/l10n/app_strings";
import { JobActionException } from "../../../core/network/api_error";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import { TransitionException } from "../repositories/action_outcome";

/**
 * A refusal by the backend in the app's words for its code (else the
 * server's message, else the generic text); a transition without a location
 * fix as the location-needed text; anything else by its failure class, with
 * "Could not save. Try again." when it has none.
 */
export function actionFailureMessage(strings: AppStrings, error: unknown): string {
  if (error instanceof JobActionException) {
    return strings.errorMessage(error.error.code, { serverAr: error.error.messageAr, serverEn: error.error.messageEn });
  }
  if (error instanceof TransitionException) return strings.transitionNeedsLocation;
  return remoteFailureMessage(strings, error, strings.actionFailed);
}
