// One job's visit, stage by stage, at "/job/:jobId". The page owns no job
// data: it watches the job in the jobs controller's list and changes it only
// through the controller. What it keeps is UI state: the busy flag of its
// one action runner, the open-time load, the view analytics, the quotation's
// custom-line form and the wait for a quotation's decision.

import { useCallback, useEffect, useMemo, useRef } from "react";
import { IonButton, IonContent, IonFooter } from "@ionic/react";
import { trackScreenLoad } from "../../../core/analytics/screen_load";
import type { Job } from "../../../core/models/job";
import { canTransition, JobStatus } from "../../../core/models/job_status";
import { canEditQuote } from "../../../core/models/visit_gates";
import { remoteFailureMessage } from "../../../core/network/remote_failure";
import { analyticsProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { ROUTES } from "../../../core/routing/route_table";
import type { EventStream } from "../../../core/util/event_stream";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useAppNav } from "../../../core/widgets/app_nav";
import { NoCashBanner, SuspendedBanner } from "../../../core/widgets/app_notices";
import { useContentBottomPadding, useDisplay } from "../../../core/widgets/display";
import { PrimaryActionBar } from "../../../core/widgets/primary_action_bar";
import { useContainer } from "../../../core/widgets/provider_scope";
import { useStrings } from "../../../core/widgets/strings_scope";
import { useTechSheets } from "../../../core/widgets/tech_sheet";
import { useLatest, useOnLeave } from "../../../core/widgets/use_latest";
import { useProvider } from "../../../core/widgets/use_provider";
import { usePassed } from "../../../core/widgets/use_now";
import { isSuspendedProvider } from "../../compliance/presentation/compliance_providers";
import { jobProvider, jobsControllerProvider } from "../presentation/jobs_controller";
import { jobDetailFailureProvider, JobsLoadPhase, jobsLoadPhaseProvider } from "../presentation/jobs_load_state";
import { showDeclineSheet } from "./decline_sheet";
import { JobScreen, type JobScreenLoad } from "./job_screen";
import { useJobsRefresh } from "./jobs_refresh";
import { useQuoteDecisionPoll } from "./quote_decision_poll";
import { useQuoteLineForm } from "./quote_line_form";
import { Gap } from "./task_blocks";
import { taskActions } from "./task_actions";
import { Details, LeaveButton, Materials } from "./task_details";
import { SyncNote, TaskHeader } from "./task_header";
import type { TaskPageApi } from "./task_page_api";
import { Pipeline } from "./task_pipeline";
import { StagePanel } from "./task_stage";
import "./task_page.css";

/** The route pattern the page's load time is reported under. */
export const TASK_PAGE_ROUTE = ROUTES.job.pattern;

/**
 * The name useOnLeave hands to flowLeft. The event's job id is not passed there; it comes from the
 * props given to flowStart when the builder opened.
 */
const QUOTE_BUILDER_FLOW = "quote_builder_abandon";

export interface TaskPageProps {
  readonly jobId: string;
}

/**
 * The job comes in through jobProvider, and every change goes out through the controller, usually
 * wrapped in act, the page's single action runner. The result returns as a new job from the
 * provider, which redraws the page; no handler here writes to a local copy.
 */
export function TaskPage({ jobId }: TaskPageProps) {
  const container = useContainer();
  const strings = useStrings();
  const nav = useAppNav();
  const sheets = useTechSheets();
  const { busy, run: act, guard, alive, feedback } = useActionRunner();
  // Decline waits on a sheet and then on the backend, and the page may be drawn again meanwhile;
  // the ref gives it the feedback of the latest render instead of the one it started with.
  const latestFeedback = useLatest(feedback);
  const display = useDisplay();
  const bottomInset = useContentBottomPadding();

  // Null while the controller's list does not hold this job, which includes the moment after a
  // decline has removed it.
  const job = useProvider(jobProvider(jobId));
  const detailFailure = useProvider(jobDetailFailureProvider(jobId));
  const suspended = useProvider(isSuspendedProvider);

  const { polling, pollTimedOut, pollIfPending } = useQuoteDecisionPoll(jobId);

  // Refs, not state: setting them draws nothing, and they outlive a second run of the effect
  // below, so StrictMode's repeated mount does not report the same view twice.
  const viewTracked = useRef(false);
  const quoteBuilderTracked = useRef(false);

  // Looks the notifier up at each call, and its identity changes only with the container, which
  // keeps the callbacks and the memo built on it stable.
  const controller = useCallback(() => container.read(jobsControllerProvider.notifier), [container]);
  const lineForm = useQuoteLineForm(jobId, controller, alive, feedback);

  const back = useCallback(() => nav.back(AppRoutes.jobs()), [nav]);
  const open = nav.open;

  // Detail, checklist and decision poll run one after the other. A load that is no longer current
  // stops at the next check, so it starts no further request for a page that has moved on.
  const loadOpenedJob: JobScreenLoad = useCallback(
    async (current) => {
      await controller().fetchDetail(jobId);
      if (!current()) return;
      await controller().fetchChecklist(jobId);
      if (!current()) return;
      await pollIfPending();
    },
    [controller, jobId, pollIfPending],
  );

  // Opening and closing.
  useEffect(() => {
    // Read once, not watched, so the effect depends on the container and job id alone.
    const analytics = container.read(analyticsProvider);

    // Runs for the job as first seen and again at every change of it, so whatever must be reported
    // once needs a guard.
    const trackViews = (shown: Job) => {
      if (!viewTracked.current) {
        viewTracked.current = true;
        analytics.track("job_view", { props: { job_id: jobId } });
      }
      // An expired offer is tested first and excludes the view event. These calls have no ref of
      // their own: offerViewed is called again by a second page for the same job, and the
      // analytics client reports it once.
      if (shown.offerExpired) analytics.offerExpireSeen(jobId);
      else if (shown.hasOpenOffer) analytics.offerViewed(jobId);
      // The builder counts as opened when the quotation first becomes editable, not when the page
      // opens: a page opened en route reports only job_view until the arrival. flowStart is what
      // lets the later leave report an abandoned builder.
      if (!quoteBuilderTracked.current && canEditQuote(shown)) {
        quoteBuilderTracked.current = true;
        analytics.track("quote_builder_open", { props: { job_id: jobId } });
        analytics.flowStart({ job_id: jobId });
      }
    };
    // fireImmediately covers a job that is already in the list; without it, nothing would be
    // reported until the job's next change.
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
      // Joins two subscriptions into one signal without a value, since the readiness test below
      // reads both providers afresh. The returned function must end both, or the closed page would
      // keep watching them.
      listen: (listener) => {
        const stopPhase = container.listen(jobsLoadPhaseProvider, () => listener());
        const stopJob = container.listen(jobProvider(jobId), () => listener());
        return () => {
          stopPhase();
          stopJob();
        };
      },
    };
    // Either condition is enough: a job already in the list is ready even while the list loads,
    // and an unknown job is ready once the load phase is over, so a not-found page is timed too.
    const stopLoadTiming = trackScreenLoad(
      analytics,
      TASK_PAGE_ROUTE,
      changes,
      () => container.read(jobsLoadPhaseProvider) !== JobsLoadPhase.loading || container.read(jobProvider(jobId)) !== null,
    );

    // Without these the container would keep this job's entries after the page closes, and they
    // would add up with every job opened.
    return () => {
      stopViews();
      stopLoadTiming();
    };
  }, [container, jobId]);
  // A quote editor left open is recorded once the page has really closed.
  const analytics = useProvider(analyticsProvider);
  // Called on every real leave without a condition; when no flow was started, as on a job whose
  // quotation was never editable, nothing is reported.
  useOnLeave(() => analytics.flowLeft(QUOTE_BUILDER_FLOW));

  useJobsRefresh({
    jobId,
    // The decision poll reads the same detail every 3 s meanwhile.
    foregroundPollActive: !polling,
    // Same order as the opening load but without the decision poll, and the checklist is skipped
    // when the page closed during the detail request.
    onForegroundPoll: async () => {
      await controller().fetchDetail(jobId);
      if (alive()) await controller().fetchChecklist(jobId);
    },
  });

  // An offer lapses with the clock alone: the page is drawn again at the
  // shared clock's tick that passes its respond-by time, so the chip and the
  // actions follow the countdown.
  usePassed(job !== null && job.status === JobStatus.assigned ? (job.offer?.respondBy?.getTime() ?? null) : null);

  // A dismissed sheet gives null and ends it there. Success is judged by the job having gone from
  // the list: if it is still there after act, the decline did not go through and the page stays.
  // alive is asked after each wait, so a page closed meanwhile neither shows the notice nor
  // navigates.
  const decline = useCallback(async () => {
    const choice = await showDeclineSheet(sheets);
    if (choice === null || !alive()) return;
    await act(() => controller().decline(jobId, { reasonCode: choice.code, note: choice.note }));
    if (!alive() || container.read(jobProvider(jobId)) !== null) return;
    const notices = latestFeedback.current;
    notices.showNotice(notices.strings.offerDeclined);
    nav.openRoot(AppRoutes.jobs());
  }, [act, alive, container, controller, jobId, latestFeedback, nav, sheets]);

  // Sent, then waited on: the decision poll starts once the submission ran
  // to its end on a page still open.
  const submitQuote = useCallback(async () => {
    if (await act(() => controller().submitQuote(jobId))) await pollIfPending();
  }, [act, controller, jobId, pollIfPending]);

  // The stage panel gets the same object until one of these values changes, so a redraw for the
  // keyboard or the clock alone does not hand it a new one.
  const page: TaskPageApi = useMemo(
    () => ({ jobId, controller, act, guard, busy, polling, pollTimedOut, pollIfPending, lineForm, back, open }),
    [jobId, controller, act, guard, busy, polling, pollTimedOut, pollIfPending, lineForm, back, open],
  );

  // The job parameter hides the nullable one above: within this function it is the job that
  // JobScreen passes in, never null.
  const screen = (job: Job) => {
    // taskActions chooses the buttons from status, suspension and busy; the handlers only say what
    // each would do. Each reaches the controller through act, so one busy flag covers them all.
    // decline and submitQuote call act inside, because they have steps after it.
    const actions = taskActions(
      job,
      strings,
      { suspended, busy },
      {
        decline: () => void decline(),
        accept: () => void act(() => controller().accept(jobId)),
        startEnRoute: () => void act(() => controller().transition(jobId, JobStatus.enRoute)),
        confirmArrival: () => void act(() => controller().transition(jobId, JobStatus.arrived)),
        submitQuote: () => void submitQuote(),
        startWork: () => void act(() => controller().transition(jobId, JobStatus.inProgress)),
        finish: () => void act(() => controller().transition(jobId, JobStatus.completed)),
      },
    );
    // The footer is left out while the keyboard has any height, and also when there are no
    // actions, so no empty bar is drawn.
    const keyboardUp = display.keyboardHeight > 0;

    return (
      <>
        <IonContent data-testid="task-page" scrollEvents onIonScrollStart={hideKeyboard}>
          <TaskHeader job={job} onBack={back} />
          {detailFailure !== null && (
            <div className="task-detail-failure">
              <span className="task-text task-ink type-body-medium" data-testid="detail-failure">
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
      </>
    );
  };

  // loadOpenedJob is memoized, so JobScreen sees a new load function only when the job, the
  // controller or the poll callback changes, not at every redraw.
  return (
    <JobScreen jobId={jobId} testId="task-screen" load={loadOpenedJob}>
      {screen}
    </JobScreen>
  );
}

/** Dragging the page puts the keyboard away. */
function hideKeyboard(): void {
  // activeElement can be null or an element that is not an HTMLElement, such as an SVG node; the
  // instanceof test skips both.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
