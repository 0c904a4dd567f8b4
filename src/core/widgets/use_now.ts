// The shared clock as hooks: a countdown draws again at each tick of its
// period, a deadline draws again once, when it passes. Every component on
// screen follows the one clock of the container, so their ticks coincide.

import { useCallback, useSyncExternalStore } from "react";
import { sharedClockProvider } from "../providers";
import { useContainer } from "./provider_scope";

const NO_TICKS = () => () => {};

/**
 * The time, in whole periods, and a new render at each tick of `period`
 * milliseconds; null: the time at the render, and no ticks (a countdown that
 * has run out).
 */
export function useNow(period: number | null): number {
  const clock = useContainer().read(sharedClockProvider);
  const subscribe = useCallback((onTick: () => void) => (period === null ? () => {} : clock.subscribe(period, onTick)), [clock, period]);
  const read = useCallback(() => clock.now(period ?? 1_000), [clock, period]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether the time `at` (epoch milliseconds) has come, by the clock's ticks
 * of `period`; the component draws again when it comes, and listens to the
 * clock only while it is still to come, so a deadline moved later is
 * followed again. Null: never.
 */
export function usePassed(at: number | null, period = 1_000): boolean {
  const clock = useContainer().read(sharedClockProvider);
  const read = useCallback(() => at !== null && at <= clock.now(period), [clock, at, period]);
  const waiting = at !== null && !read();
  const subscribe = useCallback((onTick: () => void) => clock.subscribe(period, onTick), [clock, period]);
  return useSyncExternalStore(waiting ? subscribe : NO_TICKS, read, read);
}

/**
 * `useNow(period)` while the time `until` is still to come, then no ticks:
 * a countdown to `until`. A later `until` (an offer extended after it ran
 * out) starts the ticks again.
 */
export function useNowUntil(until: number, period = 1_000): number {
  const clock = useContainer().read(sharedClockProvider);
  return useNow(until > clock.now(period) ? period : null);
}
