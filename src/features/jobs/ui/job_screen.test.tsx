// @vitest-environment happy-dom
// The frame of a job's screens over the real jobs controller in demo mode:
// the wait, the job that is not there, the screen once it is, and the
// open-time load that a screen hands over.

import { StrictMode } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { appLifecycleProvider } from "../presentation/app_lifecycle_provider";
import { jobsControllerProvider } from "../presentation/jobs_controller";
import { JobsLoadPhase, jobsLoadPhaseProvider } from "../presentation/jobs_load_state";
import { JobScreen, type JobScreenLoad } from "./job_screen";

setupIonicReact({ mode: "md" });
// The icons that turn with the reading direction read the document's.
document.documentElement.dir = "ltr";
document.dir = "ltr";

let container: ProviderContainer;
beforeEach(() => {
  container = new ProviderContainer({ overrides: [appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle())] });
});
afterEach(() => {
  cleanup();
  container.dispose();
});

function frame(jobId: string, load?: JobScreenLoad) {
  return (
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <JobScreen jobId={jobId} testId="drawn-page" load={load}>
          {(job) => <p data-testid="drawn">{job.id}</p>}
        </JobScreen>
      </StringsScope>
    </ProviderScope>
  );
}

const controller = () => container.read(jobsControllerProvider.notifier);
const message = () => screen.queryByTestId("task-missing-message")?.textContent ?? null;

describe("JobScreen", () => {
  it("without a load of its own: waits for the list, then draws the job, or tells it is not there", async () => {
    render(frame("no-such-job"));
    await screen.findByTestId("task-missing");
    const phase = container.read(jobsLoadPhaseProvider.notifier);
    act(() => phase.set(JobsLoadPhase.loading));
    expect(message()).toBeNull();
    act(() => phase.set(JobsLoadPhase.ready));
    expect(message()).toBe("This job was not found or is no longer assigned to you.");

    cleanup();
    render(frame(controller().state[0]!.id));
    expect((await screen.findByTestId("drawn")).textContent).toBe(controller().state[0]!.id);
  });

  // StrictMode runs the frame's effects twice: the load still runs once.
  it.each([false, true])("runs the screen's load once open and waits for it; a screen that went voids it (StrictMode: %s)", async (strict) => {
    const runs: (() => boolean)[] = [];
    let finish = () => {};
    const load: JobScreenLoad = (current) => {
      runs.push(current);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const view = render(strict ? <StrictMode>{frame("no-such-job", load)}</StrictMode> : frame("no-such-job", load));
    await screen.findByTestId("task-missing");
    await act(async () => {
      await Promise.resolve();
    });
    expect([runs.length, message()]).toEqual([1, null]);
    await act(async () => finish());
    expect(message()).toBe("This job was not found or is no longer assigned to you.");
    view.unmount();
    expect(runs[0]!()).toBe(false);
  });
});
