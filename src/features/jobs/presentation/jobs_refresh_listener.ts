// Keeps a job screen fresh while the technician looks at it: a poll every
// 3 s while the screen is mounted, its page is current, the app is in the
// foreground and the screen allows it; and a reload of the list (subject to
// the passive gap) when the app comes back and when the page above the
// screen's page closes.
//
// A page that another page covers stays current: it keeps polling while it
// stays mounted. Only its own page going clears the flag.

import { AppLifecycleState, type AppLifecycle } from "../../../platform/app_lifecycle";
import type { AppRoute, AppRouteObserver, RouteAware } from "../../../core/routing/route_observer";
import type { JobsController } from "./jobs_controller";

/** What the screen supplies; each is asked when needed, so the newest values count. */
export interface JobsRefreshHost {
  /** One poll tick's work. */
  onForegroundPoll(): Promise<unknown>;
  /** An extra condition for polling (the home shell: its jobs tab is current). */
  foregroundPollActive(): boolean;
  /** The task page's job: its reloads also re-read this job's detail. */
  detailJobId(): string | null;
}

export interface JobsRefreshListenerOptions {
  readonly host: JobsRefreshHost;
  readonly lifecycle: AppLifecycle;
  readonly observer: AppRouteObserver;
  /** The controller of the moment: sign-out replaces it. */
  readonly controller: () => JobsController;
  readonly pollIntervalMs: number;
}

export class JobsRefreshListener implements RouteAware {
  private subscribedRoute: AppRoute | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private routeCurrent = false;
  private appResumed: boolean;
  private tickRunning = false;
  private mounted = true;
  private readonly stopListening: () => void;

  constructor(private readonly options: JobsRefreshListenerOptions) {
    this.appResumed = options.lifecycle.state === AppLifecycleState.resumed;
    this.stopListening = options.lifecycle.listen((state) => this.lifecycleChanged(state));
  }

  /** Whether the poll timer runs now. */
  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /**
   * The screen's page, as soon as it is known and whenever it changes; null
   * when the screen is on no page (then it never polls).
   */
  attachRoute(route: AppRoute | null): void {
    if (!this.mounted || route === null || route === this.subscribedRoute) return;
    if (this.subscribedRoute !== null) this.options.observer.unsubscribe(this);
    this.subscribedRoute = route;
    this.routeCurrent = this.options.observer.isCurrent(route);
    this.options.observer.subscribe(route, this);
    this.syncPoll();
  }

  /** Starts or stops the poll after a change of its conditions; the screen calls it when its own condition may have changed. */
  syncPoll(): void {
    const run = this.mounted && this.routeCurrent && this.appResumed && this.options.host.foregroundPollActive();
    if (run) {
      this.pollTimer ??= setInterval(() => void this.pollTick(), this.options.pollIntervalMs);
    } else if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }

  dispose(): void {
    this.mounted = false;
    this.syncPoll();
    this.stopListening();
    this.options.observer.unsubscribe(this);
    this.subscribedRoute = null;
  }

  // ---- Route events ------------------------------------------------------------

  /** The page was shown for the first time. */
  didPush(): void {
    this.routeCurrent = true;
    this.syncPoll();
  }

  didPop(): void {
    this.routeCurrent = false;
    this.syncPoll();
  }

  didPopNext(): void {
    this.routeCurrent = true;
    this.syncPoll();
    this.reload();
  }

  // ---- Internals ---------------------------------------------------------------

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.mounted) return;
    this.appResumed = state === AppLifecycleState.resumed;
    this.syncPoll();
    if (this.appResumed) this.reload();
  }

  /** A tick that comes while the last one still runs is skipped, never queued. A failing tick leaves the poll running. */
  private async pollTick(): Promise<void> {
    if (!this.mounted || this.tickRunning) return;
    this.tickRunning = true;
    try {
      await this.options.host.onForegroundPoll();
    } finally {
      this.tickRunning = false;
    }
  }

  /** Starts the reload and returns at once; its errors are not caught here. */
  private reload(): void {
    const controller = this.options.controller();
    const jobId = this.options.host.detailJobId();
    void controller.refreshIfDue().then(() => {
      if (jobId !== null && this.mounted) return controller.fetchDetailIfDue(jobId);
    });
  }
}
