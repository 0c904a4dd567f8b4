// The frame of every screen of one job ("/job/:jobId" and the pages above
// it). While the job is in the list it draws the screen from it; until then
// the frame shows the wait, then "not found" with the way back to the jobs,
// or the failure with a retry. A screen that loads something on opening
// hands the load to the frame, which runs it once and again on retry.

import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { IonButton, IonPage } from "@ionic/react";
import type { Job } from "../../../core/models/job";
import { classifyRemoteFailure, remoteFailureMessage } from "../../../core/network/remote_failure";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useAppNav } from "../../../core/widgets/app_nav";
import { useContainer } from "../../../core/widgets/provider_scope";
import { DetailSkeleton } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { ScaffoldContent } from "../../../core/widgets/tech_scaffold";
import { useLatest, useMounted } from "../../../core/widgets/use_latest";
import { useProvider } from "../../../core/widgets/use_provider";
import { jobProvider, jobsControllerProvider } from "../presentation/jobs_controller";
import { jobDetailFailureProvider, jobsLoadErrorProvider, JobsLoadPhase, jobsLoadPhaseProvider } from "../presentation/jobs_load_state";
import "./job_screen.css";

/** A screen's open-time load; `current()` turns false once the screen went or a retry started anew. */
export type JobScreenLoad = (current: () => boolean) => Promise<void>;

export interface JobScreenProps {
  readonly jobId: string;
  /** The page's element key while the job is shown ("task-missing" while it is not). */
  readonly testId: string;
  /**
   * What opening the screen loads (the task page: the job's detail and
   * checklist). Without it the screen waits for the job list's first load.
   */
  readonly load?: JobScreenLoad;
  /**
   * The screen, drawn from the job as it stands now: what goes on the page
   * (a `ScaffoldContent`, or the page's own header, content and footer).
   */
  readonly children: (job: Job) => ReactNode;
}

/**
 * One Ionic page for the screen's whole life, whether the job is there or
 * not: a job that goes and comes back (a refresh, an expired offer) keeps the
 * page the navigation already showed, instead of a new page that would wait
 * for a transition of its own.
 */
export function JobScreen({ jobId, testId, load, children }: JobScreenProps) {
  const container = useContainer();
  const job = useProvider(jobProvider(jobId));
  const loading = useOpeningLoad(load);
  const listLoading = useProvider(jobsLoadPhaseProvider) === JobsLoadPhase.loading;
  let shown: ReactNode;
  if (job !== null) shown = children(job);
  else if (load !== undefined) shown = <MissingJob jobId={jobId} loading={loading.running} retry={loading.retry} />;
  // Without a load of its own the screen shows the list's: its wait, and its retry.
  else shown = <MissingJob jobId={jobId} loading={listLoading} retry={() => void container.read(jobsControllerProvider.notifier).refresh()} />;
  return (
    <IonPage data-testid={job === null ? "task-missing" : testId} data-job-id={jobId}>
      {shown}
    </IonPage>
  );
}

interface OpeningLoad {
  readonly running: boolean;
  readonly retry: () => void;
}

/** Runs the load once the screen is open (after the first draw), and on retry; a newer run voids an older one. */
function useOpeningLoad(load: JobScreenLoad | undefined): OpeningLoad {
  const alive = useMounted();
  const latestLoad = useLatest(load);
  const generation = useRef(0);
  const [running, setRunning] = useState(load !== undefined);

  const run = useCallback(async () => {
    const step = latestLoad.current;
    if (step === undefined || !alive()) return;
    const own = ++generation.current;
    const current = () => alive() && own === generation.current;
    setRunning(true);
    try {
      await step(current);
    } finally {
      // A thrown error goes on to the app's handler of uncaught errors.
      if (current()) setRunning(false);
    }
  }, [alive, latestLoad]);

  useEffect(() => {
    // After the first draw; a cleanup before then (StrictMode's rehearsal
    // of an unmount, say) cancels it, so the screen loads once.
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) void run();
    });
    return () => {
      cancelled = true;
      generation.current++;
    };
  }, [run]);

  return { running, retry: () => void run() };
}

function MissingJob({ jobId, loading, retry }: { jobId: string; loading: boolean; retry: () => void }) {
  const strings = useStrings();
  const nav = useAppNav();
  const detailFailure = useProvider(jobDetailFailureProvider(jobId));
  const loadError = useProvider(jobsLoadErrorProvider);
  const notFound = loadError === null && (detailFailure === null || classifyRemoteFailure(detailFailure) === null);
  const jobs = AppRoutes.jobs();

  const body = (
    <div className="job-missing-body">
      {loading ? (
        <DetailSkeleton />
      ) : (
        <div className="job-missing-centre">
          <p className="job-missing-message type-body-large" data-testid="task-missing-message">
            {notFound ? strings.jobNotFound : remoteFailureMessage(strings, loadError ?? detailFailure, strings.jobsLoadError)}
          </p>
          {notFound ? (
            <IonButton fill="solid" data-testid="back-to-jobs" onClick={() => nav.back(jobs)}>
              {strings.backToJobs}
            </IonButton>
          ) : (
            <IonButton fill="solid" data-testid="task-retry" onClick={retry}>
              {strings.retryAction}
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
  return <ScaffoldContent title={strings.jobDetail} back={{ fallback: jobs, testId: "task-back" }} body={body} />;
}
