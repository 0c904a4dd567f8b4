// The way to a job's building: where it is (the building line, the
// coordinates, the landmark, the access notes), the hand-off of the trip to
// a maps app, and for an accepted job the start of the trip.

import { useCallback } from "react";
import { keyOutline, locateOutline, locationOutline, pinOutline } from "ionicons/icons";
import { JobStatus } from "../../../core/models/job_status";
import { externalLauncherProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useAppNav } from "../../../core/widgets/app_nav";
import type { PrimaryAction } from "../../../core/widgets/primary_action_bar";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ScaffoldContent } from "../../../core/widgets/tech_scaffold";
import { useLatest } from "../../../core/widgets/use_latest";
import { jobProvider, jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { JobScreen } from "../../jobs/ui/job_screen";
import { mapsHandoffUris, openJobInMaps } from "../maps_handoff";
import { CoordinatesLine, InfoCard, InfoDivider, InfoRow, MapsHandoffCard } from "./navigate_parts";
import { navigateView } from "./navigate_view";
import "./navigate_to_building.css";

/**
 * Turns a job id into the screen's content and its two actions. `JobScreen` supplies the job,
 * `navigateView` reduces it to plain values, and the cards and action bar are built from those on
 * each render. Opening maps reads the job again from the container at the tap, while starting the
 * trip goes through the action runner and leaves the screen only on success.
 */
export interface NavigateToBuildingScreenProps {
  readonly jobId: string;
}

export function NavigateToBuildingScreen({ jobId }: NavigateToBuildingScreenProps) {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  // One trip start at a time: a second tap while one runs is dropped.
  const { busy, run, feedback } = useActionRunner();
  // `openMaps` reads the feedback host and texts through this holder, which keeps both out of its
  // dependency list.
  const latest = useLatest({ feedback, strings });

  const openMaps = useCallback(async () => {
    // The notices go to this screen's host even when the answer comes after it closed.
    const { feedback: notices, strings: texts } = latest.current;
    // A one-time read at the tap: the hand-off uses the job as the container holds it then, not
    // the one last rendered, and it can be null.
    const job = container.read(jobProvider(jobId));
    // `openJobInMaps` returns false both for an empty list and when every URI is refused. Checking
    // the list first keeps the two notices apart: a job without coordinates whose pin is "—" and
    // whose landmark and compound are blank gives [], so the no-address text shows.
    if (job === null || mapsHandoffUris(job).length === 0) {
      notices.showNotice(texts.mapsNoAddress);
      return;
    }
    if (!(await openJobInMaps(job, container.read(externalLauncherProvider)))) notices.showNotice(texts.mapsOpenFailed);
  }, [container, jobId, latest]);

  const startEnRoute = useCallback(async () => {
    const done = await run(() => container.read(jobsControllerProvider.notifier).transition(jobId, JobStatus.enRoute));
    // Without a successful transition the screen stays open, so the start can be tapped again.
    if (done) nav.back(AppRoutes.job(jobId));
  }, [container, jobId, nav, run]);

  return (
    <JobScreen jobId={jobId} testId="navigate-to-building-screen">
      {(job) => {
        const view = navigateView(strings, job);
        // The card's tap calls the same `openMaps`. It does not go through `run`, so maps can
        // still be opened while a trip start is in progress.
        const actions: PrimaryAction[] = [{ label: strings.openMaps, primary: true, onPressed: () => void openMaps() }];
        if (view.canStartEnRoute) {
          // A null handler takes the tap away while the start runs.
          actions.push({ label: strings.startEnRoute, onPressed: busy ? null : () => void startEnRoute(), busy });
        }
        // `view.coordinates` decides two places together: when it is null the card shows
        // `cardLine`, and the coordinates row goes along with its divider.
        const body = (
          <div className="navigate-list">
            <MapsHandoffCard
              line={view.coordinates === null ? view.cardLine : <CoordinatesLine text={view.coordinates} />}
              onTap={() => void openMaps()}
            />
            <InfoCard testId="navigate-place">
              <InfoRow icon={pinOutline} label={strings.pin} value={view.pin} testId="navigate-pin" />
              {view.coordinates !== null && (
                <>
                  <InfoDivider />
                  <InfoRow icon={locateOutline} label={strings.coordinates} value={<CoordinatesLine text={view.coordinates} />} testId="navigate-coordinates" />
                </>
              )}
            </InfoCard>
            <InfoCard testId="navigate-access">
              <InfoRow icon={locationOutline} label={strings.landmark} value={view.landmark} testId="navigate-landmark" topAligned />
              <InfoDivider />
              <InfoRow icon={keyOutline} label={strings.accessNotes} value={view.accessNotes} testId="navigate-notes" topAligned />
            </InfoCard>
          </div>
        );
        return (
          <ScaffoldContent
            title={strings.navigate}
            back={{ fallback: AppRoutes.job(jobId), testId: "navigate-back" }}
            body={body}
            actions={actions}
          />
        );
      }}
    </JobScreen>
  );
}
