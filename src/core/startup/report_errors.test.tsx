// @vitest-environment happy-dom
// The two doors of uncaught errors: the root error boundary and the window's
// events, each to analytics and the crash reporter once.

import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingCrashBackend } from "../../../test/boot_pieces";
import { AnalyticsClient, ANALYTICS_APP_ERRORS_PER_SESSION } from "../analytics/analytics_client";
import { MemoryAnalyticsStore } from "../analytics/analytics_store";
import { CrashReporter } from "../analytics/crash_reporter";
import { reportErrors } from "./report_errors";
import { RootErrorBoundary } from "./root_error_boundary";

// Unmounts whatever a test rendered, so a later lookup by test id cannot find an earlier page.
afterEach(cleanup);

/**
 * Wires a crash reporter to a recording backend, hands the same reporter to the analytics client,
 * and awaits consent before returning, so a test starts with both sides ready to take reports.
 */
async function consented(): Promise<{ analytics: AnalyticsClient; crash: CrashReporter; backend: RecordingCrashBackend }> {
  const crash = new CrashReporter();
  const backend = new RecordingCrashBackend();
  crash.attach(backend, "1.0.0+1");
  const analytics = new AnalyticsClient(new MemoryAnalyticsStore(), async () => null, () => "ar", async () => "retry", { crash });
  await analytics.setConsent(true);
  return { analytics, crash, backend };
}

/**
 * Reads the client's queue and keeps only the props of each event, so an exact comparison covers
 * kind and fatal and nothing else the event carries.
 */
function appErrors(analytics: AnalyticsClient): unknown[] {
  return analytics.queuedEvents.filter((e) => e["name"] === "app_error").map((e) => e["props"]);
}

/**
 * A switch outside React: flipping it renders nothing by itself, so the page changes only when the
 * boundary's retry renders Fragile again.
 */
let broken = true;

function Fragile() {
  if (broken) throw new Error("render failed");
  return <p data-testid="fragile">fine</p>;
}

function Host({ onError }: { onError: (error: unknown, stack: string | null) => void }) {
  const [locale] = useState("en");
  return (
    <RootErrorBoundary onError={onError} locale={() => locale}>
      <Fragile />
    </RootErrorBoundary>
  );
}

describe("the root error boundary", () => {
  it("reports a render error once as kind render, shows the way back, and the retry renders again", async () => {
    const { analytics, crash, backend } = await consented();
    // With a null source no window listener is added, so the single report expected below can come
    // only through renderError.
    const reporting = reportErrors(analytics, crash, null);
    // Keeps React's own error output out of the test log while still counting the calls.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    broken = true;
    render(<Host onError={reporting.renderError} />);
    expect(screen.getByTestId("root-error").textContent).toContain("Try again");
    expect(appErrors(analytics)).toEqual([{ kind: "render", fatal: false }]);
    // The analytics queue is read straight after the render, but the recorded crashes are read
    // only once the reporter is idle.
    await crash.idle;
    expect(backend.records.map((r) => (r.error as Error).message)).toEqual(["render failed"]);
    // React still reports the error on the console itself.
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();

    // The cause must go before the click: otherwise the retry would throw again and bring the
    // fallback page back.
    broken = false;
    fireEvent.click(screen.getByTestId("root-error-retry"));
    expect(screen.getByTestId("fragile").textContent).toBe("fine");
  });
});

describe("the window's events", () => {
  it("each uncaught error is one app_error of kind platform until the session's cap; the crash reporter gets every one", async () => {
    const { analytics, crash, backend } = await consented();
    // A bare EventTarget has the two methods a source needs, and events sent to it never reach the
    // real window or the test runner's handlers there.
    const target = new EventTarget();
    const reporting = reportErrors(analytics, crash, target);
    // Two rejections beyond the cap plus one error event make cap + 3 reports: analytics stops at
    // the cap, while the crash backend holds all cap + 3.
    for (let i = 0; i < ANALYTICS_APP_ERRORS_PER_SESSION + 2; i++) {
      // The reason is put on a plain Event, which is enough because the handler reads only that
      // field.
      target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: `reason ${i}` }));
    }
    // An "error" event without an error object: its message stands for it.
    target.dispatchEvent(Object.assign(new Event("error"), { message: "Script error." }));
    expect(appErrors(analytics)).toHaveLength(ANALYTICS_APP_ERRORS_PER_SESSION);
    await crash.idle;
    expect(backend.records).toHaveLength(ANALYTICS_APP_ERRORS_PER_SESSION + 3);
    expect(backend.records.at(-1)?.error).toBe("Script error.");

    // After stop the count must stay at cap + 3, which shows that the error listener was really
    // removed.
    reporting.stop();
    target.dispatchEvent(Object.assign(new Event("error"), { error: new Error("after stop") }));
    await crash.idle;
    expect(backend.records).toHaveLength(ANALYTICS_APP_ERRORS_PER_SESSION + 3);
  });
});
