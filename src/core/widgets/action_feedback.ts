// The 4-second notices of a screen's actions: "saved on the phone" for a
// queued action, the failure's text for a failed one. A screen takes the
// context with useActionFeedback() (or through its action runner) and hands
// it to the helpers. A notice floats above the shown page's action bar, so
// its buttons stay in reach; inside the home shell, above the tab bar.

import { useContext, useMemo } from "react";
import type { AppStrings } from "../l10n/app_strings";
import { actionFailureMessage } from "../../features/jobs/presentation/action_failure_message";
import { ActionOutcome } from "../../features/jobs/repositories/action_outcome";
import { useIonToast } from "./ion_parts/ion_toast";
import { NoticeAnchorContext, noticeAnchor } from "./notice_anchor";
import { useStrings } from "./strings_scope";

export { actionFailureMessage } from "../../features/jobs/presentation/action_failure_message";

export const ACTION_NOTICE_MS = 4_000;

export interface NoticeOptions {
  /** The notice's element key. */
  readonly testId?: string;
}

/** What the helpers need of the screen: its texts and a way to show a toast. */
export interface ActionFeedbackContext {
  readonly strings: AppStrings;
  readonly showNotice: (message: string, options?: NoticeOptions) => void;
}

export function useActionFeedback(): ActionFeedbackContext {
  const strings = useStrings();
  const anchor = useContext(NoticeAnchorContext);
  const [present, dismiss] = useIonToast();
  return useMemo(() => {
    // The toast hook shows one notice at a time and drops a second one while
    // the first is up: the newer notice replaces the older one instead.
    let shown: Promise<unknown> = Promise.resolve();
    return {
      strings,
      showNotice: (message: string, options: NoticeOptions = {}) => {
        shown = shown
          .then(async () => {
            await dismiss();
            await present({
              message,
              duration: ACTION_NOTICE_MS,
              position: "bottom",
              positionAnchor: noticeAnchor(anchor),
              cssClass: "action-notice",
              htmlAttributes: options.testId === undefined ? undefined : { "data-testid": options.testId },
            });
          })
          .catch(() => undefined);
      },
    };
  }, [strings, present, dismiss, anchor]);
}

/** A queued action tells the technician it is kept on the phone; a done one shows nothing. */
export function showActionOutcome(context: ActionFeedbackContext, outcome: ActionOutcome): void {
  if (outcome === ActionOutcome.queued) context.showNotice(context.strings.actionQueued);
}

export function showTransitionFailure(context: ActionFeedbackContext, error: unknown): void {
  context.showNotice(actionFailureMessage(context.strings, error));
}
