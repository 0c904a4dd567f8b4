// The one way components watch the container: the provider's value now, and
// a new render whenever it changes (a new state, or a rebuild after an
// invalidation); or only a part of it, and a new render only when that part
// changes.

import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { ProviderBase } from "../provider_container";
import { useContainer } from "./provider_scope";

export function useProvider<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.subscribe(provider, onChange), [container, provider]);
  const value = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, value, value);
}

/**
 * The part `select` takes of the provider's value; the component is drawn
 * again only when a new value gives a part that `equal` (by default: the
 * same value) finds different. Pass a `select` and `equal` defined outside
 * the component (or kept with `useCallback`): a new function at every draw
 * still gives the right part, but starts its comparison afresh.
 */
export function useProviderSelect<T, S>(
  provider: ProviderBase<T>,
  select: (value: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.subscribe(provider, onChange), [container, provider]);
  const selection = useMemo(() => {
    let last: { source: T; part: S } | null = null;
    return (): S => {
      const source = container.read(provider);
      if (last !== null && Object.is(last.source, source)) return last.part;
      const part = select(source);
      // An equal part keeps the one handed out, so that React sees no change.
      last = { source, part: last !== null && equal(last.part, part) ? last.part : part };
      return last.part;
    };
  }, [container, provider, select, equal]);
  return useSyncExternalStore(subscribe, selection, selection);
}
