// Leaving a site: the technician picks why the visit fails (an unsafe site
// is one of the reasons), confirms it in a dialog, and the job ends as a
// failed visit with that reason; then the jobs tab. The screen reads no job
// state: the jobs controller decides whether the job may still fail.

import { useCallback, useEffect, useRef, useState } from "react";
import { IonIcon } from "@ionic/react";
import { useIonAlert } from "../../../core/widgets/ion_parts/ion_alert";
import { radioButtonOffOutline, radioButtonOnOutline, warningOutline } from "ionicons/icons";
import type { FailedVisitReason } from "../../../core/network/codec_jobs";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useAppNav } from "../../../core/widgets/app_nav";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { confirmLeaveText, leaveEnabled, reasonKey, reasonLabel, reasonsToOffer } from "./unsafe_site_view";
import "../../../core/widgets/screen_parts.css";
import "./unsafe_site.css";

export interface UnsafeSiteScreenProps {
  readonly jobId: string;
}

/**
 * Loads the reasons, lets one be selected, and runs leave from the action button. Control then
 * goes from the dialog to the controller's leaveFailed and, if that succeeds, to the jobs root.
 */
export function UnsafeSiteScreen({ jobId }: UnsafeSiteScreenProps) {
  const strings = useStrings();
  const container = useContainer();
  const nav = useAppNav();
  const bottom = useContentBottomPadding();
  const { busy, run, alive } = useActionRunner();
  const [presentAlert] = useIonAlert();
  // Null means the list has not arrived and shows the loading line; an empty list would show the
  // picker without choices.
  const [reasons, setReasons] = useState<readonly FailedVisitReason[] | null>(null);
  const [selected, setSelected] = useState<FailedVisitReason | null>(null);
  // The dialog is open: a second tap must not open another one.
  const asking = useRef(false);

  // Kept stable for the effect below, which depends on it. A new function per render would load
  // the reasons again after every render.
  const controller = useCallback(() => container.read(jobsControllerProvider.notifier), [container]);

  useEffect(() => {
    // Cleanup clears this flag, so an answer that arrives after the screen has gone, or after the
    // container changed, is ignored. The request itself is not cancelled.
    let current = true;
    queueMicrotask(() => {
      void reasonsToOffer(() => controller().failedVisitReasons()).then((list) => {
        if (current) setReasons(list);
      });
    });
    return () => {
      current = false;
    };
  }, [controller]);

  /** True only for "Confirm leave"; Cancel, a tap outside or going back give false. */
  const confirm = (reason: FailedVisitReason) =>
    new Promise<boolean>((resolve) => {
      // Only the confirm button sets this to true. Each other way of closing leaves it false, so
      // an unclear exit never counts as consent.
      let answer = false;
      void presentAlert({
        header: strings.confirmLeaveTitle,
        message: confirmLeaveText(strings, reason),
        cssClass: "leave-confirm-dialog",
        htmlAttributes: { "data-testid": "leave-confirm-dialog" },
        buttons: [
          { text: strings.cancelAction, role: "cancel", htmlAttributes: { "data-testid": "leave-cancel" } },
          {
            text: strings.confirmLeave,
            cssClass: "leave-confirm-button",
            htmlAttributes: { "data-testid": "leave-confirm" },
            // The void makes the handler return undefined. Ionic keeps an alert open when a button
            // handler returns false, so the handler should not return a computed value.
            handler: () => void (answer = true),
          },
        ],
        // Resolving on dismissal gives one exit for every way the dialog can close, and leave goes
        // on only once the dialog is gone.
        onDidDismiss: () => resolve(answer),
      });
    });

  const leave = async () => {
    // The dialog's text and the code sent to the controller both come from this one value, so what
    // was confirmed is what is sent.
    const reason = selected;
    if (reason === null || asking.current) return;
    // A ref changes at once, while state would wait for the next render and let a quick second tap
    // through. The finally block frees it even if the dialog fails, so the button cannot stay
    // blocked by it.
    asking.current = true;
    let confirmed: boolean;
    try {
      confirmed = await confirm(reason);
    } finally {
      asking.current = false;
    }
    // Checked after the wait, since the dialog can stay open for any length of time and the screen
    // may have gone meanwhile.
    if (!confirmed || !alive()) return;
    const left = await run(() => controller().leaveFailed(jobId, reason.code));
    // Navigation depends on the result of run; without a success the technician stays here with
    // the reason still selected.
    if (left) nav.openRoot(AppRoutes.jobs());
  };

  const body = (
    <div className="screen-column unsafe-body" data-testid="unsafe-site-body" data-job-id={jobId} style={{ paddingBottom: bottom }}>
      <div className="unsafe-banner">
        <IonIcon icon={warningOutline} className="unsafe-banner-icon" aria-hidden="true" />
        <p className="screen-text type-body-medium">{strings.unsafeHelp}</p>
      </div>
      {reasons === null ? (
        <p className="screen-text screen-muted type-body-medium" data-testid="reasons-loading">
          {strings.failedVisitReasonsLoading}
        </p>
      ) : (
        <div className="unsafe-picker" role="radiogroup" aria-label={strings.selectReason}>
          <h2 className="screen-text type-title-small">{strings.selectReason}</h2>
          {reasons.map((reason) => {
            // Compared by code and not by object, so the mark survives a reloaded list that holds
            // new objects for the same reasons.
            const on = selected?.code === reason.code;
            return (
              <button
                key={reason.code}
                type="button"
                role="radio"
                aria-checked={on}
                className={on ? "unsafe-reason unsafe-reason-on" : "unsafe-reason"}
                data-testid={reasonKey(reason)}
                onClick={() => setSelected(reason)}
              >
                <IonIcon icon={on ? radioButtonOnOutline : radioButtonOffOutline} className="unsafe-radio" aria-hidden="true" />
                <span className="screen-text type-body-large">{reasonLabel(strings, reason)}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );

  // A null onPressed is passed while leaveEnabled says no. The null check in leave still matters,
  // as it narrows the type before the reason is used.
  return (
    <TechScaffold
      testId="unsafe-site-screen"
      title={strings.leaveSite}
      back={{ fallback: AppRoutes.job(jobId), testId: "unsafe-back" }}
      body={body}
      actions={[{ label: strings.leaveSite, danger: true, onPressed: leaveEnabled(selected, busy) ? () => void leave() : null }]}
    />
  );
}
