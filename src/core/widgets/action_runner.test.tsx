// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { afterEach, describe, expect, it } from "vitest";
import { ActionOutcome } from "../../features/jobs/repositories/action_outcome";
import { useActionRunner, type ActionRunner } from "./action_runner";
import { StringsScope } from "./strings_scope";

setupIonicReact({ mode: "md" });

// The toasts are removed by hand because notices() searches the whole document: one left outside
// the rendered tree would be counted in the next test.
afterEach(() => {
  cleanup();
  for (const toast of document.querySelectorAll("ion-toast")) toast.remove();
});

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside, so that a test decides when an action ends and can look at the
 * screen while it still runs. The executor runs at once inside the Promise constructor, so both
 * functions are assigned before they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Replaced on each render of Screen, so a test that reads it after act() gets the newest object.
 */
let runner: ActionRunner;

function Screen() {
  runner = useActionRunner();
  return <p data-testid="busy">{String(runner.busy)}</p>;
}

function show() {
  return render(
    <StringsScope locale="en">
      <Screen />
    </StringsScope>,
  );
}

/**
 * Lets pending promise callbacks run inside act(), so that React applies the state they set. One
 * turn is not enough: showNotice waits for the earlier notice, then for dismiss, then for present,
 * before its toast is up.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const notices = () => [...document.querySelectorAll("ion-toast")].map((toast) => toast.message);

describe("useActionRunner", () => {
  it("runs one action at a time under the busy flag and tells a queued outcome", async () => {
    show();
    const first = deferred<ActionOutcome>();
    // Counts the starts of the second action. It must stay 0: a dropped action is never called,
    // nor kept for later.
    let second = 0;
    // Both start as the opposite of the expected result, so the test cannot pass on a value that
    // run() never gave.
    let ran: Promise<boolean> = Promise.resolve(false);
    let dropped: Promise<boolean> = Promise.resolve(true);
    act(() => {
      ran = runner.run(() => first.promise);
      // The second tap comes before the next render: dropped all the same.
      dropped = runner.run(async () => void second++);
    });
    expect(screen.getByTestId("busy").textContent).toBe("true");
    // Answered while the first action is still pending, which shows that the second call does not
    // wait its turn.
    expect(await dropped).toBe(false);
    first.resolve(ActionOutcome.queued);
    await settle();
    expect([await ran, second, screen.getByTestId("busy").textContent]).toEqual([true, 0, "false"]);
    expect(notices()).toEqual(["Saved on the phone. It will be sent when you are back online."]);
  });

  it("tells a failure and frees the flag", async () => {
    show();
    let ran: Promise<boolean> = Promise.resolve(true);
    act(() => {
      ran = runner.run(async () => {
        throw new Error("x");
      });
    });
    await settle();
    expect([await ran, screen.getByTestId("busy").textContent]).toEqual([false, "false"]);
    expect(notices()).toEqual(["Could not save. Try again."]);
  });

  it("guard tells a failure without the busy flag", async () => {
    show();
    let guarded: Promise<boolean> = Promise.resolve(true);
    const slow = deferred<void>();
    act(() => {
      // guard() leaves the busy flag alone, so the screen reads "false" even while this promise is
      // pending.
      guarded = runner.guard(() => slow.promise);
    });
    expect(screen.getByTestId("busy").textContent).toBe("false");
    slow.reject(new Error("y"));
    await settle();
    expect(await guarded).toBe(false);
    expect(notices()).toEqual(["Could not save. Try again."]);
  });

  it("does nothing more on a screen that went while the action ran", async () => {
    const view = show();
    const slow = deferred<ActionOutcome>();
    let ran: Promise<boolean> = Promise.resolve(true);
    act(() => {
      ran = runner.run(() => slow.promise);
    });
    // The last object rendered before the unmount, as a handler that is still awaiting something
    // would hold it. Its alive() has to turn false without another render.
    const gone = runner;
    view.unmount();
    expect(gone.alive()).toBe(false);
    // On a mounted screen this outcome would show the queued notice. run() asks alive() after the
    // await and returns false before it gets that far.
    slow.resolve(ActionOutcome.queued);
    await settle();
    expect(await ran).toBe(false);
    expect(notices()).toEqual([]);
  });
});

describe("the notices of a tab screen", () => {
  it("carry their element key", async () => {
    show();
    // Called directly, without an action: the testId travels through the toast's htmlAttributes
    // and comes out as data-testid.
    act(() => runner.feedback.showNotice("Hello", { testId: "profile-notice" }));
    await settle();
    const toast = document.querySelector("ion-toast");
    expect([toast?.message, toast?.getAttribute("data-testid")]).toEqual(["Hello", "profile-notice"]);
  });
});
