// A screen's load time: from entering the screen until the first change of
// its data that makes it ready has been drawn.

import type { EventStream, Unsubscribe } from "../util/event_stream";
import type { AnalyticsClient } from "./analytics_client";

/** Runs the callback after the next frame has been drawn. */
export type AfterNextFrame = (callback: () => void) => () => void;

export const afterNextFrame: AfterNextFrame = (callback) => {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  // The first callback runs before the frame is drawn; the next task runs after it.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};

/**
 * Watches the screen's data: the value there when watching starts is not
 * looked at; at the first later value that passes `ready`, watching stops and,
 * once that frame is drawn, `screenLoaded(route)` is reported. The returned
 * function stops everything (the screen went away first).
 */
export function trackScreenLoad<T>(
  analytics: AnalyticsClient,
  route: string,
  changes: EventStream<T>,
  ready: (value: T) => boolean,
  nextFrame: AfterNextFrame = afterNextFrame,
): Unsubscribe {
  let cancelFrame: (() => void) | null = null;
  let done = false;
  let unsubscribe: Unsubscribe | null = null;
  const stopWatching = () => {
    unsubscribe?.();
    unsubscribe = null;
  };
  unsubscribe = changes.listen((value) => {
    if (done) return;
    let isReady = false;
    try {
      isReady = ready(value);
    } catch {
      return;
    }
    if (!isReady) return;
    done = true;
    stopWatching();
    cancelFrame = nextFrame(() => analytics.screenLoaded(route));
  });
  if (done) stopWatching();
  return () => {
    done = true;
    stopWatching();
    cancelFrame?.();
  };
}
