// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer, sharedClockProvider } from "../../../core/providers";
import { ProviderScope } from "../../../core/widgets/provider_scope";
import { StringsScope } from "../../../core/widgets/strings_scope";
import { OfferCountdown } from "./offer_countdown";

let container: ProviderContainer;
beforeEach(() => {
  // Unlike a setup that fakes intervals alone, this one also fakes Date, so the clock and the time
  // left move together when a test advances the timers.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
  container = new ProviderContainer();
});
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/**
 * The index is the key, so a rerender with a new date at the same position updates the mounted
 * countdown instead of making a new one. The extension step relies on that.
 */
function countdowns(...expiresAt: Date[]) {
  return (
    <ProviderScope container={container}>
      <StringsScope locale="en">
        {expiresAt.map((at, i) => (
          <OfferCountdown key={i} expiresAt={at} />
        ))}
      </StringsScope>
    </ProviderScope>
  );
}

const texts = () => screen.getAllByTestId("offer-countdown").map((el) => el.textContent);
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1_000));
/**
 * Counted from the same instant the system time is set to, so at(65_000) has exactly 65 s left at
 * the start, read as 01:05.
 */
const at = (msFromStart: number) => new Date(Date.parse("2026-03-01T10:00:00.000Z") + msFromStart);

describe("OfferCountdown", () => {
  it("counts down on the shared clock, stops when time is up, and counts again once the respond-by time moves later", () => {
    const view = render(countdowns(at(3_000), at(65_000)));
    expect(texts()).toEqual(["Time left to respond: 00:03", "Time left to respond: 01:05"]);
    // Two countdowns, one timer.
    expect(container.read(sharedClockProvider).running).toBe(1);

    // The first countdown reaches exactly 0 ms left, which already counts as time up; the second
    // has 65 - 3 = 62 s, read as 01:02.
    seconds(3);
    expect(texts()).toEqual(["The time to respond is up. Refresh your jobs.", "Time left to respond: 01:02"]);
    view.rerender(countdowns(at(3_000)));
    seconds(1);
    // The second countdown is gone and the first has run out, so nothing keeps the clock running.
    expect(container.read(sharedClockProvider).running).toBe(0);

    // The offer was extended after it ran out.
    view.rerender(countdowns(at(10_000)));
    // 4 s have passed since the start, so a time 10 s after it leaves 6 s.
    expect(texts()).toEqual(["Time left to respond: 00:06"]);
    seconds(2);
    expect(texts()).toEqual(["Time left to respond: 00:04"]);
    expect(screen.getByTestId("offer-countdown").getAttribute("data-time-up")).toBe("false");
    // 3 + 1 + 2 + 4 = 10 s have now passed, which is the extended time itself.
    seconds(4);
    expect(screen.getByTestId("offer-countdown").getAttribute("data-time-up")).toBe("true");
  });
});
