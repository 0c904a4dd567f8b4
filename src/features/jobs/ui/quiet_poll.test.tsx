// @vitest-environment happy-dom
// The jobs inbox beneath an open task page, live over the local backend:
// what one foreground poll tick draws again. A tick that brings nothing new
// draws no task card and nothing of the task page; a tick that changes one
// job draws that job's card alone.

import { act, cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

await vi.hoisted(async () => {
  // Before React loads: it looks for the hook once.
  const { installReactHook } = await import("../../../../test/render_counter");
  installReactHook();
});

import { startLocalBackend, type LocalBackend } from "../../../../local_backend/server";
import { liveTokenStore } from "../../../../test/live_session";
import { takeDrawn, type DrawnComponent } from "../../../../test/render_counter";
import type { AppFlavor } from "../../../core/env/app_flavor";
import { appFlavorProvider, authRepositoryProvider, ProviderContainer, tokenStoreProvider } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { TechSheetHost } from "../../../core/widgets/tech_sheet";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { authControllerProvider } from "../../auth/presentation/auth_controller";
import { notificationsControllerProvider } from "../../notifications/presentation/notifications_controller";
import { appLifecycleProvider } from "../presentation/app_lifecycle_provider";
import { jobsControllerProvider } from "../presentation/jobs_controller";
import { dayKey, localDayOf } from "./jobs_inbox_view";
import { JobsInboxScreen } from "./jobs_inbox_screen";
import { TaskPage } from "./task_page";

setupIonicReact({ mode: "md" });
if (typeof document.dir !== "string") Object.defineProperty(document, "dir", { value: "ltr", configurable: true });

let backend: LocalBackend;
let container: ProviderContainer;
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  cleanup();
  container.dispose();
});

const JOB = "job-1002";

/** The poll ticks' work: the jobs tab's (the list and the inbox) and the task page's (its job and checklist). */
async function pollTick(): Promise<void> {
  await act(async () => {
    const jobs = container.read(jobsControllerProvider.notifier);
    await Promise.all([jobs.refresh(), container.read(notificationsControllerProvider.notifier).reload()]);
    await jobs.fetchDetail(JOB);
    await jobs.fetchChecklist(JOB);
  });
}

const cards = (drawn: readonly DrawnComponent[]) => drawn.filter((d) => d.testId.startsWith("task-card-")).map((d) => d.testId);
const pageBlocks = (drawn: readonly DrawnComponent[]) => drawn.filter((d) => d.testId === "task-screen" || d.within.includes("task-screen"));

describe("a foreground poll tick", () => {
  it("with nothing changed draws no card and no block of the task page; one changed job draws its card alone", async () => {
    container = new ProviderContainer({
      overrides: [
        appFlavorProvider.overrideWithValue({ apiBaseUrl: backend.url, hasLiveOrigin: true } as unknown as AppFlavor),
        tokenStoreProvider.overrideWithValue(await liveTokenStore(backend, "device-quiet-poll")),
        appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle()),
      ],
    });
    await container.read(authRepositoryProvider).restore();
    container.read(authControllerProvider);
    render(
      <ProviderScope container={container}>
        <StringsScope locale="en">
          <TechSheetHost>
            <JobsInboxScreen />
            <TaskPage jobId={JOB} />
          </TechSheetHost>
        </StringsScope>
      </ProviderScope>,
    );
    await screen.findByTestId("task-card-job-1003", {}, { timeout: 5_000 });
    await screen.findByTestId("task-page", {}, { timeout: 5_000 });
    // Every day's cards; then the page's first load and one tick to settle what it brought.
    act(() => screen.getByTestId(dayKey(localDayOf(new Date()))).click());
    await pollTick();
    expect(cards(takeDrawn()).length).toBeGreaterThan(0);

    await pollTick();
    const quiet = takeDrawn();
    expect(cards(quiet)).toEqual([]);
    expect(pageBlocks(quiet)).toEqual([]);

    backend.state.updateJob("job-1003", { service_name_en: "Water heater, second visit" });
    await pollTick();
    const changed = takeDrawn();
    expect(cards(changed)).toEqual(["task-card-job-1003"]);
    expect(pageBlocks(changed)).toEqual([]);
    expect(screen.getByTestId("task-card-job-1003").textContent).toContain("Water heater, second visit");
  });
});
