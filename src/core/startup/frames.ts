// "After the next frame": once the browser has painted what React committed.
// A callback in a timer task queued from the animation frame runs after that
// frame's paint. Without a display (Node) a timer stands in.

export interface FrameScheduler {
  afterNextFrame(callback: () => void): void;
}

export const browserFrames: FrameScheduler = Object.freeze({
  afterNextFrame(callback: () => void): void {
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
});

export const timerFrames: FrameScheduler = Object.freeze({
  afterNextFrame(callback: () => void): void {
    setTimeout(callback, 0);
  },
});

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** Runs the callback once the main thread is idle, or within two seconds; a short timer where the browser has no idle callbacks. */
export function whenIdle(callback: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === "function") idle(callback, { timeout: 2_000 });
  else setTimeout(callback, 50);
}

/**
 * Resolves once the next frame is drawn and the work after it is done (the
 * main thread idle), or after `maxWaitMs` at most: a page in the background
 * draws no frames. Without a display, after a timer.
 */
export function paintedAndIdle(maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, maxWaitMs);
    const done = () => {
      clearTimeout(limit);
      resolve();
    };
    if (typeof requestAnimationFrame !== "function") setTimeout(done, 0);
    else browserFrames.afterNextFrame(() => whenIdle(done));
  });
}
