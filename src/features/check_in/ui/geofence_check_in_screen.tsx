// Arrival at a job: one location fix on request, measured against the
// building's fence. A fix inside marks the job inside the fence (the fix is
// kept for the arrival), and the arrival can then be confirmed from here.

import { useCallback, useState } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { warningOutline } from "ionicons/icons";
import { JobStatus } from "../../../core/models/job_status";
import { locationProbeProvider, systemSettingsProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { checkFence, type GeofenceResult } from "../../../core/services/geofence";
import { showTransitionFailure } from "../../../core/widgets/action_feedback";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useAppNav } from "../../../core/widgets/app_nav";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ScaffoldContent } from "../../../core/widgets/tech_scaffold";
import { useLatest } from "../../../core/widgets/use_latest";
import { jobProvider, jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { JobScreen } from "../../jobs/ui/job_screen";
import type { LocationCheck } from "../location_probe";
import { locationFailureView, recoveryOnPlatform, wholeMetres, type LocationRecovery } from "./check_in_rules";
import { GpsCard, type GpsState } from "./gps_card";
import "./geofence_check_in.css";

export interface GeofenceCheckInScreenProps {
  readonly jobId: string;
}

/**
 * A probe result without a fix; leaving out "ready" lets it be passed straight to
 * locationFailureView.
 */
type FailedCheck = Exclude<LocationCheck, { kind: "ready" }>;

export function GeofenceCheckInScreen({ jobId }: GeofenceCheckInScreenProps) {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  // One arrival at a time: a second tap while one runs is dropped.
  const { busy: arriving, run, alive, feedback } = useActionRunner();
  // Read through current after an await, so a check that finishes late uses the latest strings and
  // feedback without making them dependencies of checkGps.
  const latest = useLatest({ feedback, strings });

  // These four move together: result is set only when gps becomes "done", error only when it
  // becomes "error", and errorKind only when the probe itself failed. A job without coordinates
  // therefore has an error but no errorKind.
  const [gps, setGps] = useState<GpsState>("idle");
  const [result, setResult] = useState<GeofenceResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [errorKind, setErrorKind] = useState<FailedCheck | null>(null);

  const controller = useCallback(() => container.read(jobsControllerProvider.notifier), [container]);

  /** Back to the page below; opened on its own, back to the job's page. */
  const pop = useCallback(() => nav.back(AppRoutes.job(jobId)), [jobId, nav]);

  // Runs one check: clears the last outcome, reads the probe, measures against the job's
  // coordinates, and for a fix inside records the pass before showing it. After each await alive()
  // is asked first, so a late answer changes nothing once it says no.
  const checkGps = useCallback(async () => {
    setGps("checking");
    setResult(null);
    setError(null);
    setErrorKind(null);
    const check = await container.read(locationProbeProvider).read();
    if (!alive()) return;
    const texts = latest.current.strings;
    if (check.kind !== "ready") {
      setGps("error");
      setError(locationFailureView(texts, check).message);
      // Keeps the check itself, because the button's label and action are derived from it at
      // render.
      setErrorKind(check);
      return;
    }
    const shown = container.read(jobProvider(jobId));
    // The job is read after the probe has answered, so the coordinates are those held at that
    // moment. Without them there is nothing to measure against; errorKind stays null and the
    // banner gets no button.
    if (shown === null || shown.lat === null || shown.lng === null) {
      setGps("error");
      setError(texts.mapsNoCoords);
      return;
    }
    const fence = checkFence(shown.geofenceRadiusM, shown.lat, shown.lng, check.fix.lat, check.fix.lng);
    if (fence.kind === "inside") {
      // The pass is shown once the job holds it: a refused pass (the job is
      // not on its way) is a failure, never a green card.
      try {
        await controller().setInsideFence(jobId, { lat: check.fix.lat, lng: check.fix.lng });
      } catch (refusal) {
        if (!alive()) return;
        // Goes back to idle, not to error: the refusal is reported through the feedback, and
        // result is still null from the start of the check, so no distance is shown.
        setGps("idle");
        showTransitionFailure(latest.current.feedback, refusal);
        return;
      }
      if (!alive()) return;
    }
    // Reached directly by an outside fix, and by an inside one only after setInsideFence has
    // succeeded.
    setResult(fence);
    setGps("done");
  }, [alive, container, controller, jobId, latest]);

  const recover = useCallback(
    (recovery: LocationRecovery) => {
      const settings = container.read(systemSettingsProvider);
      // Resolved before the branches, so a platform without settings pages runs a new check and
      // reaches neither of the two open calls.
      const action = recoveryOnPlatform(recovery, settings);
      if (action === "retry") void checkGps();
      else if (action === "locationSettings") void settings.openLocationSettings();
      else void settings.openAppSettings();
    },
    [checkGps, container],
  );

  const confirmArrival = useCallback(async () => {
    // The screen is left only when run reports success; otherwise the technician stays here and
    // can try again.
    if (await run(() => controller().transition(jobId, JobStatus.arrived))) pop();
  }, [controller, jobId, pop, run]);

  // Supplies only the button's label and recovery; the message shown is the one stored in error.
  const failure = errorKind === null ? null : locationFailureView(strings, errorKind);

  return (
    <JobScreen jobId={jobId} testId="geofence-check-in-screen">
      {(job) => {
        // Rests on the job's own insideFence, not on the local result, so a pass the job already
        // holds enables the button even while gps is idle. If the status is not enRoute, the pass
        // is missing or an arrival is running, onPressed becomes null.
        const canArrive = job.status === JobStatus.enRoute && job.insideFence && !arriving;
        const body = (
          <div className="check-in-body">
            <p className="check-in-text type-body-large">
              {strings.geofenceHelp}
            </p>
            <GpsCard state={gps} result={result} jobInside={job.insideFence} pin={job.pinFor(strings.isAr)} onCheck={() => void checkGps()} />
            {gps === "done" && result !== null && result.kind === "outside" && (
              <ErrorBanner message={strings.outsideFenceError(wholeMetres(result.distanceM), wholeMetres(result.geofenceRadiusM))} />
            )}
            {gps === "error" && error !== null && (
              <ErrorBanner
                message={error}
                recovery={failure === null ? undefined : { label: failure.recoveryLabel, run: () => recover(failure.recovery) }}
              />
            )}
          </div>
        );
        return (
          <ScaffoldContent
            title={strings.geofenceTitle}
            back={{ fallback: AppRoutes.job(jobId), testId: "check-in-back" }}
            body={body}
            actions={[{ label: strings.confirmArrival, primary: true, onPressed: canArrive ? () => void confirmArrival() : null }]}
          />
        );
      }}
    </JobScreen>
  );
}

/**
 * Shows the text alone when recovery is undefined, as for an outside fix or a job without
 * coordinates. The alert role lets screen readers announce the message when the banner appears.
 */
function ErrorBanner({ message, recovery }: { message: string; recovery?: { label: string; run: () => void } }) {
  return (
    <div className="check-in-error" data-testid="geofence-error-banner">
      <IonIcon icon={warningOutline} className="check-in-error-icon" aria-hidden="true" />
      <div className="check-in-error-column">
        <p className="check-in-text check-in-error-text type-body-medium weight-600" role="alert" data-testid="geofence-error">
          {message}
        </p>
        {recovery !== undefined && (
          <IonButton className="check-in-recover" fill="clear" data-testid="geofence-recover" onClick={() => recovery.run()}>
            {recovery.label}
          </IonButton>
        )}
      </div>
    </div>
  );
}
