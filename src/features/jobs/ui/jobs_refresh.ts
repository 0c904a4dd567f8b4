// The foreground refresh of a job screen, as a hook: the home shell's jobs
// tab, the task page, materials, the SOP checklist and the job chat take it
// on. The work lives in JobsRefreshListener; this binds it to the screen's
// life, its page and the app lifecycle.

import { useEffect, useRef } from "react";
import { appRouteObserver } from "../../../core/routing/app_routes";
import { useContainer } from "../../../core/widgets/provider_scope";
import { appLifecycleProvider } from "../presentation/app_lifecycle_provider";
import { jobsControllerProvider } from "../presentation/jobs_controller";
import { JobsRefreshListener } from "../presentation/jobs_refresh_listener";
import { jobsForegroundPollIntervalProvider } from "../presentation/jobs_timing";
import { usePageRoute } from "./page_route";

export interface JobsRefreshOptions {
  /** One poll tick's work; a tick that comes while the last one runs is skipped. */
  readonly onForegroundPoll: () => Promise<unknown>;
  /** An extra condition for polling, read at every render; true when left out. */
  readonly foregroundPollActive?: boolean;
  /** The task page's job: its reloads also re-read this job's detail. */
  readonly jobId?: string | null;
}

export function useJobsRefresh(options: JobsRefreshOptions): void {
  const container = useContainer();
  const route = usePageRoute();
  const latest = useRef(options);
  latest.current = options;
  const listener = useRef<JobsRefreshListener | null>(null);

  useEffect(() => {
    const made = new JobsRefreshListener({
      host: {
        onForegroundPoll: () => latest.current.onForegroundPoll(),
        foregroundPollActive: () => latest.current.foregroundPollActive ?? true,
        detailJobId: () => latest.current.jobId ?? null,
      },
      lifecycle: container.read(appLifecycleProvider),
      observer: appRouteObserver,
      controller: () => container.read(jobsControllerProvider.notifier),
      pollIntervalMs: container.read(jobsForegroundPollIntervalProvider),
    });
    listener.current = made;
    return () => {
      made.dispose();
      if (listener.current === made) listener.current = null;
    };
  }, [container]);

  useEffect(() => {
    listener.current?.attachRoute(route);
  }, [route, container]);

  // Every render may change the screen's own condition (the home shell's tab).
  useEffect(() => {
    listener.current?.syncPoll();
  });
}
