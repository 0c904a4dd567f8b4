// Test harness: a jobs controller in its own container, over a real jobs
// repository (the repository harness's, or one in demo mode), with an
// analytics client that has consent and keeps its events in memory.

import { afterEach, beforeEach, vi } from "vitest";
import type { LocalBackend } from "../local_backend/server";
import { useHarness, type Harness } from "./repository_harness";
import type { AnalyticsClient } from "../src/core/analytics/analytics_client";
import { createDefaultAnalyticsClient } from "../src/core/analytics/analytics_factory";
import type { ApiClient } from "../src/core/network/api_client";
import { analyticsProvider, jobsRepositoryProvider, ProviderContainer, type Override } from "../src/core/providers";
import type { JobsRepository } from "../src/features/jobs/repositories/jobs_repository";
import { jobsControllerProvider, type JobsController } from "../src/features/jobs/presentation/jobs_controller";
import { JobsLoadPhase, jobsLoadPhaseProvider } from "../src/features/jobs/presentation/jobs_load_state";

export interface ControllerRig {
  readonly container: ProviderContainer;
  readonly analytics: AnalyticsClient;
  /** The controller; built on first use, which starts its first load. */
  controller(): JobsController;
  /** The controller once its first load has committed. */
  started(): Promise<JobsController>;
  /** Recorded events other than the session's own, as [name, props]. */
  events(...names: string[]): [string, Record<string, unknown> | undefined][];
}

const SESSION_EVENTS = new Set(["session_start", "app_open"]);

export async function controllerRig(options: { repository?: JobsRepository; client: ApiClient; overrides?: Override[] }): Promise<ControllerRig> {
  const analytics = createDefaultAnalyticsClient(options.client, () => "en");
  await analytics.setConsent(true);
  const container = new ProviderContainer({
    overrides: [
      ...(options.repository === undefined ? [] : [jobsRepositoryProvider.overrideWithValue(options.repository)]),
      analyticsProvider.overrideWithValue(analytics),
      ...(options.overrides ?? []),
    ],
  });
  const controller = () => container.read(jobsControllerProvider.notifier);
  return {
    container,
    analytics,
    controller,
    async started() {
      const made = controller();
      await vi.waitFor(() => {
        if (container.read(jobsLoadPhaseProvider) === JobsLoadPhase.loading) throw new Error("still loading");
      });
      return made;
    },
    events(...names) {
      return analytics.queuedEvents
        .filter((e) => !SESSION_EVENTS.has(e["name"] as string) && (names.length === 0 || names.includes(e["name"] as string)))
        .map((e) => [e["name"] as string, e["props"] as Record<string, unknown> | undefined]);
    },
  };
}

export interface LiveControllerRig {
  readonly backend: LocalBackend;
  readonly h: Harness;
  readonly rig: ControllerRig;
  readonly controller: JobsController;
}

/**
 * The repository harness with a started controller over it, new for each
 * test of the file; `use` receives them once the first load has committed.
 */
export function useLiveController(use: (live: LiveControllerRig) => void): void {
  let made: { backend: LocalBackend; h: Harness } | null = null;
  let rig: ControllerRig | null = null;
  useHarness((backend, h) => {
    made = { backend, h };
  });
  beforeEach(async () => {
    const { backend, h } = made!;
    rig = await controllerRig({ repository: h.repo, client: h.repo.client! });
    use({ backend, h, rig, controller: await rig.started() });
  });
  afterEach(() => rig?.container.dispose());
}
