// @vitest-environment happy-dom
// Task pages opened and closed one after another, over the real jobs
// controller in demo mode: what the page watched per job is let go when it
// closes, so a day of opening jobs leaves no growing maps behind.

import { act, cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { TechSheetHost } from "../../../core/widgets/tech_sheet";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { appLifecycleProvider } from "../presentation/app_lifecycle_provider";
import { jobProvider } from "../presentation/jobs_controller";
import { jobDetailFailureProvider } from "../presentation/jobs_load_state";
import { TaskPage } from "./task_page";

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

function page(jobId: string) {
  return (
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <TechSheetHost>
          <TaskPage jobId={jobId} />
        </TechSheetHost>
      </StringsScope>
    </ProviderScope>
  );
}

/** Lets the page's open-time load and the release of what it watched run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("task pages opened and closed", () => {
  it("fifty of them leave the job families and the container no bigger than one page does", async () => {
    const view = render(page("job-1001"));
    await screen.findByTestId("offer-panel");
    view.unmount();
    await settle();
    const after = { container: container.size, jobs: jobProvider.size, failures: jobDetailFailureProvider.size };

    for (let i = 0; i < 50; i++) {
      // Real jobs and jobs the phone does not know, whose page shows its not-found state.
      const jobId = i % 2 === 0 ? ["job-1001", "job-1002", "job-1003"][i % 3] : `job-gone-${i}`;
      const opened = render(page(jobId));
      await settle();
      opened.unmount();
    }
    await settle();
    expect({ container: container.size, jobs: jobProvider.size, failures: jobDetailFailureProvider.size }).toEqual(after);
  });
});
