// One job's visit, stage by stage, at "/job/:jobId". The page owns no job
// data: it watches the job in the jobs controller's list and changes it only
// through the controller. What it keeps is UI state: the busy flag of its
// one action runner, the open-time load and the view analytics.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { trackScreenLoad } from "../../../core/analytics/screen_load";
import type { Job } from "../../../core/models/job";
import { canTransition, JobStatus } from "../../../core/models/job_status";
import { canEditQuote } from "../../../core/models/visit_gates";
import { classifyRemoteFailure, remoteFailureMessage } from "../../../core/network/remote_failure";
import { analyticsProvider } from "../../../core/providers";
import type { EventStream } from "../../../core/util/event_stream";
import { NoCashBanner, SuspendedBanner } from "../../../core/widgets/app_notices";
import { useContentBottomPadding, useDisplay } from "../../../core/widgets/display";
import { PrimaryActionBar } from "../../../core/widgets/primary_action_bar";
import { useContainer } from "../../../core/widgets/provider_scope";
import { DetailSkeleton } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { useTechSheets } from "../../../core/widgets/tech_sheet";
import { useProvider } from "../../../core/widgets/use_provider";
import { usePassed } from "../../../core/widgets/use_now";
import { textStyle } from "../../../core/theme/app_theme";
import { isSuspendedProvider } from "../../compliance/presentation/compliance_providers";
import { jobProvider, jobsControllerProvider } from "../presentation/jobs_controller";
import { jobDetailFailureProvider, jobsLoadErrorProvider, JobsLoadPhase, jobsLoadPhaseProvider } from "../presentation/jobs_load_state";
import type { ActionOutcome } from "../repositories/action_outcome";
import { showActionOutcome, showTransitionFailure, useActionFeedback } from "./action_feedback";
import { showDeclineSheet } from "./decline_sheet";
import { useJobsRefresh } from "./jobs_refresh";
import { Gap, INK } from "./task_blocks";
import { taskActions } from "./task_actions";
import { Details, LeaveButton, Materials } from "./task_details";
import { SyncNote, TaskHeader } from "./task_header";
import type { TaskPageApi } from "./task_page_api";
import { Pipeline } from "./task_pipeline";
import { StagePanel } from "./task_stage";
import "./task_page.css";

/** The route pattern the page's load time is reported under. */
export const TASK_PAGE_ROUTE = "/job/:jobId";

const JOBS_LOCATION = "/jobs";
const QUOTE_BUILDER_FLOW = "quote_builder_abandon";

export interface TaskPageProps {
  readonly jobId: string;
}

export function TaskPage({ jobId }: TaskPageProps) {
  const container = useContainer();
  const strings = useStrings();
  const router = useIonRouter();
  const sheets = useTechSheets();
  const feedback = useActionFeedback();
  const display = useDisplay();
  const bottomInset = useContentBottomPadding();

  const job = useProvider(jobProvider(jobId));
  const detailFailure = useProvider(jobDetailFailureProvider(jobId));
  const loadError = useProvider(jobsLoadErrorProvider);
  const suspended = useProvider(isSuspendedProvider);

  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  // The quotation-decision poll's flags and number; the poll itself comes
  // with the quotation summary.
  const [polling] = useState(false);
  const [pollTimedOut] = useState(false);

  // What the asynchronous steps look at when they resume.
  const mounted = useRef(false);
  const busyNow = useRef(false);
  const loadGeneration = useRef(0);
  // Closing the page raises it, so that a running decision poll stops.
  const pollGeneration = useRef(0);
  const viewTracked = useRef(false);
  const quoteBuilderTracked = useRef(false);
  const latest = useRef({ feedback, router, strings });
  latest.current = { feedback, router, strings };

  const controller = useCallback(() => container.read(jobsControllerProvider.notifier), [container]);

  const back = useCallback(() => {
    const nav = latest.current.router;
    if (nav.canGoBack()) nav.goBack();
    else nav.navigateRoot(JOBS_LOCATION);
  }, []);

  const open = useCallback((location: string) => latest.current.router.push(location, "forward", "push"), []);

  const act = useCallback(async (action: () => Promise<ActionOutcome>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const outcome = await action();
      if (mounted.current) showActionOutcome(latest.current.feedback, outcome);
    } catch (error) {
      if (mounted.current) showTransitionFailure(latest.current.feedback, error);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const guard = useCallback(async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      if (mounted.current) showTransitionFailure(latest.current.feedback, error);
    }
  }, []);

  // The wait for a customer's decision on a submitted quotation runs here
  // once the quotation summary is on the page; until then there is none.
  const pollIfPending = useCallback(async () => {}, []);

  const loadOpenedJob = useCallback(async () => {
    if (!mounted.current) return;
    const generation = ++loadGeneration.current;
    const current = () => mounted.current && generation === loadGeneration.current;
    setLoading(true);
    try {
      await controller().fetchDetail(jobId);
      if (!current()) return;
      await controller().fetchChecklist(jobId);
      if (!current()) return;
      await pollIfPending();
    } finally {
      // A thrown error goes on to the app's handler of uncaught errors.
      if (current()) setLoading(false);
    }
  }, [controller, jobId, pollIfPending]);

  // Opening and closing.
  useEffect(() => {
    mounted.current = true;
    const analytics = container.read(analyticsProvider);

    const trackViews = (shown: Job) => {
      if (!viewTracked.current) {
        viewTracked.current = true;
        analytics.track("job_view", { props: { job_id: jobId } });
      }
      if (shown.offerExpired) analytics.offerExpireSeen(jobId);
      else if (shown.hasOpenOffer) analytics.offerViewed(jobId);
      if (!quoteBuilderTracked.current && canEditQuote(shown)) {
        quoteBuilderTracked.current = true;
        analytics.track("quote_builder_open", { props: { job_id: jobId } });
        analytics.flowStart({ job_id: jobId });
      }
    };
    const stopViews = container.listen(
      jobProvider(jobId),
      (shown) => {
        if (shown !== null) trackViews(shown);
      },
      { fireImmediately: true },
    );

    // The page's data is the list's load phase and the job itself: the first
    // change of either that has the page ready reports its load time.
    const changes: EventStream<void> = {
      listen: (listener) => {
        const stopPhase = container.listen(jobsLoadPhaseProvider, () => listener());
        const stopJob = container.listen(jobProvider(jobId), () => listener());
        return () => {
          stopPhase();
          stopJob();
        };
      },
    };
    const stopLoadTiming = trackScreenLoad(
      analytics,
      TASK_PAGE_ROUTE,
      changes,
      () => container.read(jobsLoadPhaseProvider) !== JobsLoadPhase.loading || container.read(jobProvider(jobId)) !== null,
    );

    queueMicrotask(() => void loadOpenedJob());

    return () => {
      mounted.current = false;
      stopViews();
      stopLoadTiming();
      analytics.flowLeft(QUOTE_BUILDER_FLOW);
      pollGeneration.current++;
    };
  }, [container, jobId, loadOpenedJob]);

  useJobsRefresh({
    jobId,
    onForegroundPoll: async () => {
      await controller().fetchDetail(jobId);
      if (mounted.current) await controller().fetchChecklist(jobId);
    },
  });

  // An offer lapses with the clock alone: the page is drawn again at the
  // shared clock's tick that passes its respond-by time, so the chip and the
  // actions follow the countdown.
  usePassed(job !== null && job.status === JobStatus.assigned ? (job.offer?.respondBy?.getTime() ?? null) : null);

  const decline = useCallback(async () => {
    const choice = await showDeclineSheet(sheets);
    if (choice === null || !mounted.current) return;
    await act(() => controller().decline(jobId, { reasonCode: choice.code, note: choice.note }));
    if (!mounted.current || container.read(jobProvider(jobId)) !== null) return;
    latest.current.feedback.showNotice(latest.current.strings.offerDeclined);
    latest.current.router.navigateRoot(JOBS_LOCATION);
  }, [act, container, controller, jobId, sheets]);

  const page: TaskPageApi = useMemo(
    () => ({ jobId, controller, act, guard, busy, polling, pollTimedOut, pollIfPending, back, open }),
    [jobId, controller, act, guard, busy, polling, pollTimedOut, pollIfPending, back, open],
  );

  if (job === null) {
    const notFound = loadError === null && (detailFailure === null || classifyRemoteFailure(detailFailure) === null);
    return (
      <IonPage data-testid="task-missing">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton fill="clear" title={strings.back} aria-label={strings.back} data-testid="task-back" onClick={back}>
                <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
              </IonButton>
            </IonButtons>
            <IonTitle>{strings.jobDetail}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="task-missing-body">
            {loading ? (
              <DetailSkeleton />
            ) : (
              <div className="task-missing-centre">
                <p className="task-text task-missing-message" data-testid="task-missing-message" style={textStyle("bodyLarge", strings.isAr, INK)}>
                  {notFound ? strings.jobNotFound : remoteFailureMessage(strings, loadError ?? detailFailure, strings.jobsLoadError)}
                </p>
                <Gap size={12} />
                {notFound ? (
                  <IonButton fill="solid" data-testid="back-to-jobs" onClick={back}>
                    {strings.backToJobs}
                  </IonButton>
                ) : (
                  <IonButton fill="solid" data-testid="task-retry" onClick={() => void loadOpenedJob()}>
                    {strings.retryAction}
                  </IonButton>
                )}
              </div>
            )}
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const actions = taskActions(
    job,
    strings,
    { suspended, busy },
    {
      decline: () => void decline(),
      accept: () => void act(() => controller().accept(jobId)),
      startEnRoute: () => void act(() => controller().transition(jobId, JobStatus.enRoute)),
      confirmArrival: () => void act(() => controller().transition(jobId, JobStatus.arrived)),
      submitQuote: () => void act(() => controller().submitQuote(jobId)),
      startWork: () => void act(() => controller().transition(jobId, JobStatus.inProgress)),
      finish: () => void act(() => controller().transition(jobId, JobStatus.completed)),
    },
  );
  const keyboardUp = display.keyboardHeight > 0;

  return (
    <IonPage data-testid="task-screen">
      <IonContent data-testid="task-page" scrollEvents onIonScrollStart={hideKeyboard}>
        <TaskHeader job={job} onBack={back} />
        {detailFailure !== null && (
          <div className="task-detail-failure">
            <span className="task-text" data-testid="detail-failure" style={textStyle("bodyMedium", strings.isAr, INK)}>
              {remoteFailureMessage(strings, detailFailure, strings.jobsLoadError)}
            </span>
            <IonButton className="task-text-button" fill="clear" data-testid="detail-retry" onClick={() => void controller().fetchDetail(jobId)}>
              {strings.retryAction}
            </IonButton>
          </div>
        )}
        <div className="task-column" style={{ paddingBottom: bottomInset }}>
          <NoCashBanner />
          {(job.syncPending || job.syncErrorCode !== null) && (
            <>
              <Gap size={12} />
              <SyncNote job={job} />
            </>
          )}
          <Gap size={16} />
          {job.status !== JobStatus.assigned && (
            <>
              <Pipeline job={job} />
              <Gap size={16} />
            </>
          )}
          <StagePanel job={job} page={page} />
          {suspended && job.status === JobStatus.assigned && (
            <>
              <Gap size={12} />
              <SuspendedBanner />
            </>
          )}
          <Gap size={16} />
          <Details job={job} open={open} />
          {(job.materials.length > 0 || job.status === JobStatus.inProgress) && (
            <>
              <Gap size={16} />
              <Materials job={job} open={open} />
            </>
          )}
          {canTransition(job.status, JobStatus.failedVisit) && (
            <>
              <Gap size={16} />
              <LeaveButton jobId={jobId} open={open} />
            </>
          )}
        </div>
      </IonContent>
      {!keyboardUp && actions.length > 0 && (
        <IonFooter className="ion-no-border">
          <PrimaryActionBar actions={actions} framed />
        </IonFooter>
      )}
    </IonPage>
  );
}

/** Dragging the page puts the keyboard away. */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
