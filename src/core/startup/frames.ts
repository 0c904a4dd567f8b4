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
