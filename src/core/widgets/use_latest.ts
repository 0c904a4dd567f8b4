// Two small hooks for code that outlives a render: a timer, a handler that
// resumes after an await. Neither writes a ref while rendering.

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
