// @vitest-environment happy-dom
// The frame of a branch page: the consent notice while the answer is open,
// the continue button, and what a tap on a tab asks of the shell.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { IonRouterContext, setupIonicReact, type IonRouterContextState } from "@ionic/react";
import { afterEach, describe, expect, it } from "vitest";
import { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { MemoryAnalyticsStore } from "../../../core/analytics/analytics_store";
import { analyticsProvider, ProviderContainer } from "../../../core/providers";
import type { NavigationShell } from "../../../core/routing/tab_shell";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { ShellFrame } from "./home_shell";

setupIonicReact({ mode: "md" });

let container: ProviderContainer | null = null;
// The tree is unmounted before the container is disposed, so no mounted component still listens to
// a disposed container. Setting it back to null keeps a container from being disposed a second
// time by a later test that fails before making its own.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Renders one ShellFrame inside its container, strings and router scopes, and returns the two
 * arrays that the fake shell and the fake router write to. A test reads them after its taps;
 * without a branch the frame sits on branch 1.
 */
function frame(options: { askConsent: boolean; branch?: number }) {
  const analytics = new AnalyticsClient(new MemoryAnalyticsStore(), async () => null, () => "en", async () => "retry", {
    askConsent: options.askConsent,
  });
  container = new ProviderContainer({ overrides: [analyticsProvider.overrideWithValue(analytics)] });
  const switches: [number, boolean][] = [];
  const pushed: string[] = [];
  const shell: NavigationShell = {
    currentIndex: options.branch ?? 1,
    // An absent option object and an absent or undefined initialLocation are both logged as false,
    // so the expected pairs hold plain booleans.
    goBranch: (index, o) => switches.push([index, o?.initialLocation === true]),
  };
  // The cast hides that push is the single member here. A component that reads another member of
  // the router context gets undefined and needs it added to this object.
  const router = { push: (path: string) => pushed.push(path) } as unknown as IonRouterContextState;
  render(
    <ProviderScope container={container}>
      <StringsScope locale="en">
        <IonRouterContext.Provider value={router}>
          <ShellFrame branch={options.branch ?? 1} shell={shell}>
            <div data-testid="branch-page" />
          </ShellFrame>
        </IonRouterContext.Provider>
      </StringsScope>
    </ProviderScope>,
  );
  return { switches, pushed };
}

describe("ShellFrame", () => {
  it("shows the consent notice under the page while the answer is open, and takes it away at once with the answer", async () => {
    frame({ askConsent: true });
    await screen.findByTestId("branch-page");
    const notice = await screen.findByTestId("analytics-consent");
    expect(notice).toBeTruthy();
    fireEvent.click(await screen.findByTestId("analytics-not-now"));
    // A query without waiting: the notice has to be gone by the time the click returns, not after
    // the answer has been stored.
    expect(screen.queryByTestId("analytics-consent")).toBeNull();
  });

  it("asks for no consent when the client does not ask for it", async () => {
    frame({ askConsent: false });
    // Waiting for the navigation bar first gives the absence check its meaning; before the frame
    // is drawn the notice would be missing in either case.
    await screen.findByTestId("floating-nav-bar");
    expect(screen.queryByTestId("analytics-consent")).toBeNull();
  });

  it("continues the furthest-along job above the shell, and tells the shell which tab was tapped", async () => {
    const { switches, pushed } = frame({ askConsent: false, branch: 1 });
    // The demo jobs, once the list has been read.
    await act(async () => {
      await container!.read(jobsControllerProvider.notifier).refresh();
    });
    const jobs = container!.read(jobsControllerProvider);
    const inProgress = jobs.find((job) => job.id === "job-1003");
    expect(inProgress).toBeDefined();
    const button = await screen.findByTestId("continue-job");
    expect(button.getAttribute("aria-label")).toBe(`Continue job: ${inProgress!.title}`);
    fireEvent.click(button);
    expect(pushed).toEqual(["/job/job-1003"]);

    const tabs = screen.getAllByRole("tab");
    fireEvent.click(tabs[1]);
    fireEvent.click(tabs[0]);
    fireEvent.click(tabs[4]);
    // A tab's position is not its branch index: the fifth tab, tabs[4], asks for branch 6. Only
    // the tap on the current branch, 1, asks for the initial location; the other two leave it
    // false.
    expect(switches).toEqual([
      [1, true],
      [0, false],
      [6, false],
    ]);
  });
});
