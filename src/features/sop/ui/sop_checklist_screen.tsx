// The procedure items of one job as check boxes, ticked while the work is in
// progress, and "Save checklist", which reads the checklist back from the
// backend and says whether every mandatory item is done. Each tick is sent
// by the jobs controller when it is made; the boxes follow the job.

import { useCallback, useEffect, useRef, useState } from "react";
import { cloudOfflineOutline } from "ionicons/icons";
import { visibleSopItems } from "../../../core/models/visit_gates";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { EmptyState } from "../../../core/widgets/empty_state";
import { useContainer } from "../../../core/widgets/provider_scope";
import { SkeletonCards } from "../../../core/widgets/skeletons";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useProvider } from "../../../core/widgets/use_provider";
import type { ProviderContainer } from "../../../core/provider_container";
import { jobProvider, jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { JobsLoadPhase, jobsLoadPhaseProvider } from "../../jobs/presentation/jobs_load_state";
import { useJobsRefresh } from "../../jobs/ui/jobs_refresh";
import { CheckRow } from "../../jobs/ui/task_blocks";
import { sopBodyOf, sopEditable, sopItemKey, sopItemTitle, sopSaveEnabled, sopSaveNotice } from "./sop_checklist_view";
import "../../../core/widgets/screen_parts.css";
import "./sop_checklist.css";

/** Resolves once the job list's first load has ended; at once when it has. */
function jobListLoaded(container: ProviderContainer): Promise<void> {
  const loading = () => container.read(jobsLoadPhaseProvider) === JobsLoadPhase.loading;
  return new Promise((resolve) => {
    if (!loading()) return resolve();
    const stop = container.subscribe(jobsLoadPhaseProvider, () => {
      if (loading()) return;
      stop();
      resolve();
    });
  });
}

export interface SopChecklistScreenProps {
  readonly jobId: string;
}

export function SopChecklistScreen({ jobId }: SopChecklistScreenProps) {
  const strings = useStrings();
  const container = useContainer();
  const bottom = useContentBottomPadding();
  const { guard, alive, feedback } = useActionRunner();
  const job = useProvider(jobProvider(jobId));
  const [loading, setLoading] = useState(true);
  const loadGeneration = useRef(0);

  const controller = useCallback(() => container.read(jobsControllerProvider.notifier), [container]);
  const fetchChecklist = useCallback(() => controller().fetchChecklist(jobId), [controller, jobId]);

  const load = useCallback(async () => {
    if (!alive()) return;
    const generation = ++loadGeneration.current;
    setLoading(true);
    try {
      // Opened before the job list has arrived (a link at start-up): a fetch now would find no
      // job and leave a backend job looking as if its checklist failed to load.
      if (container.read(jobProvider(jobId)) === null) await jobListLoaded(container);
      if (alive() && generation === loadGeneration.current) await fetchChecklist();
    } finally {
      // A thrown error goes on to the app's handler of uncaught errors.
      if (alive() && generation === loadGeneration.current) setLoading(false);
    }
  }, [alive, container, fetchChecklist, jobId]);

  useEffect(() => {
    queueMicrotask(() => void load());
  }, [load]);

  useJobsRefresh({ onForegroundPoll: fetchChecklist });

  // A refused tick is flipped back by the controller; its reason is shown, not left to the error log.
  const tick = (itemId: string) => void guard(() => controller().toggleSop(jobId, itemId));

  // Nothing is sent: each tick went when it was made. The backend's list says whether it is complete.
  const save = () =>
    void guard(async () => {
      await fetchChecklist();
      if (alive()) feedback.showNotice(sopSaveNotice(strings, container.read(jobProvider(jobId))));
    });

  const items = job === null ? [] : visibleSopItems(job);
  const editable = sopEditable(job);
  let shown;
  switch (sopBodyOf(job, loading)) {
    case "skeleton":
      shown = <SkeletonCards count={4} linesPerCard={1} scrollable />;
      break;
    case "loadError":
      shown = (
        <div className="screen-centre">
          <EmptyState icon={cloudOfflineOutline} message={strings.sopLoadError} onRetry={() => void load()} />
        </div>
      );
      break;
    case "list":
      shown = (
        <div className="screen-column sop-list" style={{ paddingBottom: bottom }}>
          {items.length === 0 && (
            <p className="screen-text screen-muted type-body-medium" data-testid="sop-empty">
              {strings.sopEmpty}
            </p>
          )}
          {items.map((item) => (
            <CheckRow
              key={item.id}
              testId={sopItemKey(item)}
              checked={item.completed}
              title={sopItemTitle(strings, item)}
              titleBold
              onTap={editable ? () => tick(item.id) : null}
            />
          ))}
        </div>
      );
      break;
  }

  const body = (
    <div className="sop-root" data-testid="sop-body" data-job-id={jobId}>
      {shown}
    </div>
  );

  return (
    <TechScaffold
      testId="sop-checklist-screen"
      title={strings.sop}
      back={{ fallback: AppRoutes.job(jobId), testId: "sop-back" }}
      body={body}
      actions={[{ label: strings.sopSubmit, primary: true, onPressed: sopSaveEnabled(job) ? save : null }]}
    />
  );
}
