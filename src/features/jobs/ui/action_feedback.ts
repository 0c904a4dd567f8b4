// The 4-second notices of a field action: "saved on the phone" for a queued
// action, the failure's text for a failed one. A screen takes the context
// with useActionFeedback() and hands it to the helpers.

import { useIonToast } from "@ionic/react";
import { useMemo } from "react";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { noticeAnchor } from "../../../core/widgets/notice_anchor";
import { useStrings } from "../../../core/widgets/strings_scope";
import { actionFailureMessage } from "../presentation/action_failure_message";
import { ActionOutcome } from "../repositories/action_outcome";

export { actionFailureMessage } from "../presentation/action_failure_message";

export const ACTION_NOTICE_MS = 4_000;

/** What the helpers need of the screen: its texts and a way to show a toast. */
export interface ActionFeedbackContext {
  readonly strings: AppStrings;
  readonly showNotice: (message: string) => void;
}

export function useActionFeedback(): ActionFeedbackContext {
  const strings = useStrings();
  const [present] = useIonToast();
  return useMemo(
    () => ({
      strings,
      showNotice: (message: string) => {
        // Above the shown page's action bar, whose buttons stay in reach.
        void present({ message, duration: ACTION_NOTICE_MS, position: "bottom", positionAnchor: noticeAnchor(), cssClass: "action-notice" });
      },
    }),
    [strings, present],
  );
}

/** A queued action tells the technician it is kept on the phone; a done one shows nothing. */
export function showActionOutcome(context: ActionFeedbackContext, outcome: ActionOutcome): void {
  if (outcome === ActionOutcome.queued) context.showNotice(context.strings.actionQueued);
}

export function showTransitionFailure(context: ActionFeedbackContext, error: unknown): void {
  context.showNotice(actionFailureMessage(context.strings, error));
}
