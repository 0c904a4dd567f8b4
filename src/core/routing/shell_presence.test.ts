// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShellPresence } from "./shell_presence";

/** The shell lifecycle's events, in order. */
function recorder(presence: ShellPresence): string[] {
  // The listeners belong to the lifecycle held at the time of the call. A later page life has a
  // different lifecycle object and needs a new recorder.
  const events: string[] = [];
  presence.lifecycle.onIonViewDidEnter(() => {
    events.push("enter");
  });
  presence.lifecycle.onIonViewDidLeave(() => {
    events.push("leave");
  });
  return events;
}

beforeEach(() => {
  // The leave event is deferred, so fake timers let a test look at the state both before and after
  // the check runs.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ShellPresence", () => {
  it("stays shown across a switch between branch pages, in either order of their events", async () => {
    const presence = new ShellPresence();
    presence.pageMounted();
    const events = recorder(presence);
    presence.pageShown();
    presence.pageMounted();
    // The new branch page shown first, then the old one hidden.
    presence.pageShown();
    presence.pageHidden();
    // The old one hidden first, then the other shown within the same task.
    presence.pageHidden();
    // The number of pages shown has gone 1, 2, 1, 0 and back to 1 before any timer ran, so the
    // brief zero must cause neither a leave nor a second enter.
    presence.pageShown();
    await vi.runAllTimersAsync();
    expect(events).toEqual(["enter"]);
  });

  it("leaves when no branch page is shown by the end of the task, and enters again when one is", async () => {
    const presence = new ShellPresence();
    presence.pageMounted();
    const events = recorder(presence);
    presence.pageShown();
    presence.pageHidden();
    // Hiding the last page sends nothing at once; the leave appears only after the timers run,
    // whereas the enter further down needs no timer.
    expect(events).toEqual(["enter"]);
    await vi.runAllTimersAsync();
    expect(events).toEqual(["enter", "leave"]);
    presence.pageShown();
    expect(events).toEqual(["enter", "leave", "enter"]);
  });

  it("is on the stack while some branch page is, and starts a new page life after it left", async () => {
    const presence = new ShellPresence();
    const changes = vi.fn();
    presence.subscribe(changes);
    const leftFirst = presence.pageMounted();
    const leftSecond = presence.pageMounted();
    const firstLife = presence.lifecycle;
    expect(presence.onStack).toBe(true);
    leftFirst();
    // Calling the same function twice must count once, or it would use up the second page's place
    // and onStack would turn false too early.
    leftFirst();
    expect(presence.onStack).toBe(true);
    leftSecond();
    expect(presence.onStack).toBe(false);
    // Two mounts and two leaves make four; the repeated leftFirst call adds no notification.
    expect(changes).toHaveBeenCalledTimes(4);

    // Signed in again: a fresh life, shown at its first branch page.
    presence.pageMounted();
    expect(presence.lifecycle).not.toBe(firstLife);
    const events = recorder(presence);
    presence.pageShown();
    expect(events).toEqual(["enter"]);
  });

  it("never tells a leave of a life that ended before its deferred check", async () => {
    const presence = new ShellPresence();
    const left = presence.pageMounted();
    const events = recorder(presence);
    presence.pageShown();
    presence.pageHidden();
    // The last page leaves while the check started by pageHidden is still pending, so running the
    // timers must add no "leave".
    left();
    await vi.runAllTimersAsync();
    expect(events).toEqual(["enter"]);
  });
});
