// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { DefaultIonLifeCycleContext, IonLifeCycleContext, IonRouterContext, setupIonicReact, type IonRouterContextState, type RouteAction } from "@ionic/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { AppLifecycleState } from "../../../platform/app_lifecycle";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle_memory";
import { appLifecycleProvider } from "../presentation/app_lifecycle_provider";
import { ActionOutcome, TransitionException, TransitionFailure } from "../repositories/action_outcome";
import { showActionOutcome, showTransitionFailure, useActionFeedback } from "../../../core/widgets/action_feedback";
import { useJobsRefresh } from "./jobs_refresh";

// Fixed for the whole run before anything renders, so Ionic components take the md look instead of
// choosing a mode from the environment.
setupIonicReact({ mode: "md" });

let container: ProviderContainer;
let lifecycle: MemoryAppLifecycle;
beforeEach(() => {
  // Just the two interval functions are faked: intervals stand still until a test advances them,
  // while promises and setTimeout keep running for real, so the awaited findBy queries can still
  // settle or time out.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  lifecycle = new MemoryAppLifecycle();
  // useJobsRefresh reads appLifecycleProvider from the container when its effect builds the
  // listener, so the override has to be in place before the first render. It lets a test drive the
  // app state through lifecycle.set.
  container = new ProviderContainer({ overrides: [appLifecycleProvider.overrideWithValue(lifecycle)] });
});
afterEach(() => {
  // Unmounting comes before the container is disposed, so the hook's effect cleanup disposes its
  // listener while the container is still alive. Real timers return last, after the faked
  // intervals are no longer needed.
  cleanup();
  // Toasts are put on the document, outside what the test rendered.
  for (const toast of document.querySelectorAll("ion-toast")) toast.remove();
  container.dispose();
  vi.useRealTimers();
});

/**
 * Shared by all tests and not reset between them, so a test compares counts before and after
 * through ticksAfter instead of reading the total.
 */
let ticks = 0;

/**
 * A click flips the extra polling condition. The new state re-renders the component, and the
 * hook's effect without dependencies then calls syncPoll, which reads the new value. The button's
 * text shows the state, so a test can wait for it.
 */
function Screen() {
  const [active, setActive] = useState(true);
  useJobsRefresh({
    onForegroundPoll: async () => {
      ticks++;
    },
    foregroundPollActive: active,
  });
  return (
    <button type="button" data-testid="toggle" onClick={() => setActive((a) => !a)}>
      {active ? "active" : "inactive"}
    </button>
  );
}

/** The screen on one Ionic page, under a router whose last navigation was `action`. */
function onPage(page: InstanceType<typeof DefaultIonLifeCycleContext>, action: RouteAction): ReactNode {
  // Just routeInfo is filled in, because usePageRoute takes nothing else from the router; the cast
  // covers the rest of the context type.
  const router = { routeInfo: { id: "r", pathname: "/job/J1", search: "", routeAction: action } } as unknown as IonRouterContextState;
  return (
    <ProviderScope container={container}>
      <IonRouterContext.Provider value={router}>
        <IonLifeCycleContext.Provider value={page}>
          <Screen />
        </IonLifeCycleContext.Provider>
      </IonRouterContext.Provider>
    </ProviderScope>
  );
}

/**
 * Returns the number of polls that ran in the given stretch of fake time. The async advance lets
 * the promise of one tick settle before the next interval fires; without that a later tick could
 * find the last one still running and be skipped.
 */
async function ticksAfter(ms: number): Promise<number> {
  const before = ticks;
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  return ticks - before;
}

describe("useJobsRefresh on an Ionic page", () => {
  // The counts follow a 3 s interval: 1 tick after 3_000 ms and 2 after 6_000 ms.
  it("polls from the page's entry while the page is shown or covered, and stops when it is popped", async () => {
    const page = new DefaultIonLifeCycleContext();
    const view = render(onPage(page, "push"));
    await screen.findByTestId("toggle");
    // Rendering alone starts nothing: the page's enter event has not come yet, so 6 s pass without
    // a tick.
    expect(await ticksAfter(6_000)).toBe(0);

    act(() => page.ionViewDidEnter());
    expect(await ticksAfter(3_000)).toBe(1);

    // A page pushed above it: the covered page keeps polling.
    act(() => page.ionViewDidLeave());
    // The router's last action is still "push", so the leave event reports the page as covered,
    // not popped, and both ticks in 6 s run.
    expect(await ticksAfter(6_000)).toBe(2);

    // The order matters. The re-render stores the "pop" action in the page's binding through a
    // layout effect, and the leave callback reads it from there. With the event first, the binding
    // would still say "push" and the page would count as covered.
    view.rerender(onPage(page, "pop"));
    act(() => page.ionViewDidLeave());
    expect(await ticksAfter(9_000)).toBe(0);
  });

  it("stops in the background and when the screen no longer allows it", async () => {
    const page = new DefaultIonLifeCycleContext();
    render(onPage(page, "push"));
    act(() => page.ionViewDidEnter());

    act(() => lifecycle.set(AppLifecycleState.paused));
    // Paused for 6 s, which would otherwise give 2 ticks. They are not made up on resume: the next
    // 3 s bring exactly one.
    expect(await ticksAfter(6_000)).toBe(0);
    act(() => lifecycle.set(AppLifecycleState.resumed));
    expect(await ticksAfter(3_000)).toBe(1);

    // Waiting for "inactive" makes sure the re-render has happened before time moves on; 9 s would
    // have held 3 ticks.
    fireEvent.click(await screen.findByText("active"));
    await screen.findByText("inactive");
    expect(await ticksAfter(9_000)).toBe(0);
  });

  // Without a page around it, usePageRoute finds no DefaultIonLifeCycleContext and returns null,
  // so the listener gets no route to count as shown.
  it("never polls outside a page, and nothing after unmounting", async () => {
    const view = render(
      <ProviderScope container={container}>
        <Screen />
      </ProviderScope>,
    );
    await screen.findByTestId("toggle");
    expect(await ticksAfter(9_000)).toBe(0);
    view.unmount();

    const page = new DefaultIonLifeCycleContext();
    // The page object outlives the component here. Its callbacks still tell the module-wide route
    // observer that the page is shown, but the hook disposed its listener on unmount.
    const paged = render(onPage(page, "push"));
    act(() => page.ionViewDidEnter());
    paged.unmount();
    // Ionic keeps the page's callbacks: an event after the screen went starts nothing.
    act(() => page.ionViewDidEnter());
    expect(await ticksAfter(9_000)).toBe(0);
  });
});

describe("the action notices", () => {
  // useActionFeedback is a hook and needs a component to run in, so the value it returns is handed
  // to the test's callback on click.
  function Feedback({ run }: { run: (feedback: ReturnType<typeof useActionFeedback>) => void }) {
    const feedback = useActionFeedback();
    return (
      <button type="button" onClick={() => run(feedback)}>
        go
      </button>
    );
  }

  async function noticeAfter(run: (feedback: ReturnType<typeof useActionFeedback>) => void, locale = "en"): Promise<HTMLIonToastElement[]> {
    render(
      <StringsScope locale={locale}>
        <Feedback run={run} />
      </StringsScope>,
    );
    fireEvent.click(await screen.findByText("go"));
    // Lets pending promise callbacks run before the toasts are collected.
    await act(async () => {
      await Promise.resolve();
    });
    return [...document.querySelectorAll("ion-toast")];
  }

  it.each([
    ["a queued action", (f: ReturnType<typeof useActionFeedback>) => showActionOutcome(f, ActionOutcome.queued), "Saved on the phone. It will be sent when you are back online."],
    [
      "a transition without a fix",
      (f: ReturnType<typeof useActionFeedback>) => showTransitionFailure(f, new TransitionException(TransitionFailure.location)),
      "Could not read your location. Turn on GPS and allow location, then try again. Status was not changed.",
    ],
    ["an unclassified failure", (f: ReturnType<typeof useActionFeedback>) => showTransitionFailure(f, new Error("x")), "Could not save. Try again."],
  ])("%s shows its text for 4 s", async (_name, run, message) => {
    const toasts = await noticeAfter(run);
    // The whole list is compared, so a second toast would fail the test as much as a wrong text or
    // duration.
    expect(toasts.map((t) => [t.message, t.duration])).toEqual([[message, 4_000]]);
  });

  it("a done action shows nothing", async () => {
    expect(await noticeAfter((f) => showActionOutcome(f, ActionOutcome.done))).toEqual([]);
  });
});
