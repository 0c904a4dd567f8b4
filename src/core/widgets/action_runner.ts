// A screen's one action runner: one action at a time with the screen's busy
// flag, the notices of its outcome and failure, and nothing done on a screen
// that has gone. Every screen that starts actions takes it.

import { useCallback, useMemo, useRef, useState } from "react";
import type { ActionOutcome } from "../../features/jobs/repositories/action_outcome";
import { showActionOutcome, showTransitionFailure, useActionFeedback, type ActionFeedbackContext } from "./action_feedback";
import { useLatest, useMounted } from "./use_latest";

export interface ActionRunner {
  /** An action of `run` is running: the screen's primary actions are disabled meanwhile. */
  readonly busy: boolean;
  /**
   * Runs the action unless one runs already (a second tap is dropped). A
   * queued outcome shows the "saved on the phone" notice, a failure its
   * text. True when the action ran to its end and the screen is still there.
   */
  run(action: () => Promise<ActionOutcome | void>): Promise<boolean>;
  /** Shows the failure notice of an action that needs neither the busy flag nor an outcome notice; true when it succeeded on a screen still there. */
  guard(action: () => Promise<unknown>): Promise<boolean>;
  /** Whether the screen is still mounted (the unmount guard of steps that resume after an await). */
  alive(): boolean;
  /** The screen's notices. */
  readonly feedback: ActionFeedbackContext;
}

export function useActionRunner(): ActionRunner {
  const feedback = useActionFeedback();
  const alive = useMounted();
  const latestFeedback = useLatest(feedback);
  const [busy, setBusy] = useState(false);
  // The flag of this very moment: a second tap before the next render sees it.
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<ActionOutcome | void>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        const outcome = await action();
        if (!alive()) return false;
        if (outcome !== undefined) showActionOutcome(latestFeedback.current, outcome);
        return true;
      } catch (error) {
        if (alive()) showTransitionFailure(latestFeedback.current, error);
        return false;
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive, latestFeedback],
  );

  const guard = useCallback(
    async (action: () => Promise<unknown>) => {
      try {
        await action();
        return alive();
      } catch (error) {
        if (alive()) showTransitionFailure(latestFeedback.current, error);
        return false;
      }
    },
    [alive, latestFeedback],
  );

  return useMemo(() => ({ busy, run, guard, alive, feedback }), [busy, run, guard, alive, feedback]);
}
