/*
 * Drives SharedClock with fake timers to check when it ticks and when its timers exist. Listeners
 * of one period share a timer that starts with the first and ends with the last, and the time they
 * read is rounded down to the period. Every expected number follows from the start time set before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedClock } from "./shared_clock";

beforeEach(() => {
  vi.useFakeTimers();
  // Starting 400 ms into a second shows that ticks follow whole seconds, not the moment of
  // subscribing.
  vi.setSystemTime(10_400);
});
afterEach(() => vi.useRealTimers());

describe("SharedClock", () => {
  it("one timer for every listener of a period, ticking just after each whole second, stopped when the last one leaves", () => {
    const clock = new SharedClock();
    const seen: string[] = [];
    const stops = ["a", "b", "c"].map((name) => clock.subscribe(1_000, () => seen.push(`${name}@${clock.now(1_000)}`)));
    expect([clock.running, vi.getTimerCount()]).toEqual([1, 1]);
    expect(clock.now(1_000)).toBe(10_000);

    // 10,400 + 601 = 11,001, one millisecond past the second. The next 999 ms reach only 12,000,
    // so the second tick needs one more.
    vi.advanceTimersByTime(601);
    expect(seen).toEqual(["a@11000", "b@11000", "c@11000"]);
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(seen.slice(3)).toEqual(["a@12000", "b@12000", "c@12000"]);

    stops[0]();
    stops[1]();
    vi.advanceTimersByTime(1_000);
    expect(seen.slice(6)).toEqual(["c@13000"]);
    stops[2]();
    expect([clock.running, vi.getTimerCount()]).toEqual([0, 0]);
    // A listener that comes back gets a timer again.
    clock.subscribe(1_000, () => seen.push("d"));
    vi.advanceTimersByTime(1_000);
    expect(seen.at(-1)).toBe("d");
  });

  it("keeps its periods apart, survives a failing listener and stops everything on dispose", () => {
    const clock = new SharedClock();
    let seconds = 0;
    let minutes = 0;
    clock.subscribe(1_000, () => {
      throw new Error("listener");
    });
    clock.subscribe(1_000, () => seconds++);
    clock.subscribe(60_000, () => minutes++);
    expect(clock.running).toBe(2);
    // Time runs from 10,400 to 70,400: second ticks from 11,001 to 70,001 make 60, and the minute
    // ticks once, just after 60,000.
    vi.advanceTimersByTime(60_000);
    expect([seconds, minutes]).toEqual([60, 1]);
    clock.dispose();
    vi.advanceTimersByTime(60_000);
    expect([seconds, minutes, vi.getTimerCount()]).toEqual([60, 1, 0]);
    // A period of zero is refused with a RangeError.
    expect(() => clock.subscribe(0, () => {})).toThrow(RangeError);
  });
});
