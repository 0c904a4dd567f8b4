// @vitest-environment happy-dom
// What the task page reports of the technician's views, over the real jobs
// controller in demo mode: each event once per page however often the job
// changes, and the quote builder left unsubmitted reported when the page closes.
// And what it leaves behind: what the page watched per job is let go when it
// closes, so a day of opening jobs leaves no growing maps.

import { StrictMode } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { MemoryAnalyticsStore } from "../../../core/analytics/analytics_store";
import { JobStatus } from "../../../core/models/job_status";
import { analyticsProvider, ProviderContainer } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { TechSheetHost } from "../../../core/widgets/tech_sheet";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { appLifecycleProvider } from "../presentation/app_lifecycle_provider";
import { jobProvider, jobsControllerProvider } from "../presentation/jobs_controller";
import { jobDetailFailureProvider } from "../presentation/jobs_load_state";
import { TaskPage } from "./task_page";

setupIonicReact({ mode: "md" });
// The icons that turn with the reading direction read the document's.
document.documentElement.dir = "ltr";
document.dir = "ltr";

let container: ProviderContainer;
let analytics: AnalyticsClient;

beforeEach(async () => {
  analytics = new AnalyticsClient(new MemoryAnalyticsStore(), async () => null, () => "en", async () => "accepted");
  await analytics.setConsent(true);
  container = new ProviderContainer({
    overrides: [analyticsProvider.overrideWithValue(analytics), appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle())],
  });
});

afterEach(() => {
  cleanup();
  for (const toast of document.querySelectorAll("ion-toast")) toast.remove();
  container.dispose();
});

/** The page's view events so far, as "name job_id". */
function viewEvents(): string[] {
  const names = new Set(["job_view", "offer_view", "offer_expire_seen", "quote_builder_open", "quote_builder_abandon"]);
  return analytics.queuedEvents
    .filter((event) => names.has(event["name"] as string))
    .map((event) => `${String(event["name"])} ${String((event["props"] as Record<string, unknown> | undefined)?.["job_id"])}`);
}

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

const controller = () => container.read(jobsControllerProvider.notifier);

describe("view analytics", () => {
  it("an offer: the job view once per page, the offer view once per job", async () => {
    const view = render(page("job-1001"));
    await screen.findByTestId("offer-panel");
    view.unmount();
    render(page("job-1001"));
    await screen.findByTestId("offer-panel");

    expect(viewEvents()).toEqual(["job_view job-1001", "offer_view job-1001", "job_view job-1001"]);
  });

  it("the quote builder: opened once when the quotation can be edited, left when the page closes unsubmitted", async () => {
    await act(async () => {
      await controller().accept("job-1001");
      await controller().transition("job-1001", JobStatus.enRoute);
      await controller().setInsideFence("job-1001", { lat: 30.1182, lng: 31.6104 });
    });
    const view = render(page("job-1001"));
    await screen.findByTestId("geofence-gate");
    expect(viewEvents()).toEqual(["job_view job-1001"]);

    await act(async () => {
      await controller().transition("job-1001", JobStatus.arrived);
    });
    expect(await screen.findByTestId("stage-title")).toHaveProperty("textContent", "Quotation");
    await act(async () => {
      controller().publish();
    });
    view.unmount();
    await act(async () => {});

    expect(viewEvents()).toEqual(["job_view job-1001", "quote_builder_open job-1001", "quote_builder_abandon job-1001"]);
  });

  it("under StrictMode a page opened on an editable quotation reports the builder left only when it really closes", async () => {
    await act(async () => {
      await controller().accept("job-1001");
      await controller().transition("job-1001", JobStatus.enRoute);
      await controller().setInsideFence("job-1001", { lat: 30.1182, lng: 31.6104 });
      await controller().transition("job-1001", JobStatus.arrived);
    });
    const view = render(<StrictMode>{page("job-1001")}</StrictMode>);
    expect(await screen.findByTestId("stage-title")).toHaveProperty("textContent", "Quotation");
    await act(async () => {});
    expect(viewEvents()).toEqual(["job_view job-1001", "quote_builder_open job-1001"]);

    view.unmount();
    await act(async () => {});
    expect(viewEvents()).toEqual(["job_view job-1001", "quote_builder_open job-1001", "quote_builder_abandon job-1001"]);
  });

  it("a page that never had the quote builder reports no abandoned one", async () => {
    const view = render(page("job-1002"));
    await screen.findByTestId("stage-note");
    view.unmount();
    expect(viewEvents()).toEqual(["job_view job-1002"]);
  });
});

describe("pages opened and closed", () => {
  /** Lets the page's open-time load and the release of what it watched run. */
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const sizes = () => ({ container: container.size, jobs: jobProvider.size, failures: jobDetailFailureProvider.size });

  it("fifty of them leave the job families and the container no bigger than one page does", async () => {
    // One page of a known job and one of an unknown job first: each state
    // brings the app-wide values it reads, which stay, as they should.
    const first = render(page("job-1001"));
    await screen.findByTestId("offer-panel");
    first.unmount();
    const missing = render(page("job-gone"));
    await settle();
    missing.unmount();
    await settle();
    const after = sizes();

    for (let i = 0; i < 50; i++) {
      // Real jobs and jobs the phone does not know, whose page shows its not-found state.
      const jobId = i % 2 === 0 ? ["job-1001", "job-1002", "job-1003"][i % 3] : `job-gone-${i}`;
      const opened = render(page(jobId));
      await settle();
      opened.unmount();
    }
    await settle();
    expect(sizes()).toEqual(after);
  });
});
