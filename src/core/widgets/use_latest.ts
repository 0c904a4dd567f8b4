// Small hooks for code that outlives a render: a timer, a handler that
// resumes after an await, the work of leaving a screen. None writes a ref
// while rendering.

import { useCallback, useEffect, useLayoutEffect, useRef } from "react";

/**
 * A box holding the value of the latest committed render, for callbacks read
 * later (timers, listeners, handlers made once). It is filled after the
 * render commits, never during it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useLayoutEffect(() => {
    box.current = value;
  });
  return box;
}

/** Whether the component is still mounted: a stable function for steps that resume after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `leave` once the component is gone for good. An unmount that is
 * followed at once by a new mount of the same component (StrictMode's
 * rehearsal in development) is not a leave.
 */
export function useOnLeave(leave: () => void): void {
  const latest = useLatest(leave);
  const pendingLeave = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (pendingLeave.current !== null) pendingLeave.current.cancelled = true;
    pendingLeave.current = null;
    return () => {
      const pending = { cancelled: false };
      pendingLeave.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled) latest.current();
      });
    };
  }, [latest]);
}
