// The one way components watch the container: the provider's value now, and
// a new render whenever it changes (a new state, or a rebuild after an
// invalidation).

import { useCallback, useSyncExternalStore } from "react";
import type { ProviderBase } from "../provider_container";
import { useContainer } from "./provider_scope";

export function useProvider<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.subscribe(provider, onChange), [container, provider]);
  const value = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, value, value);
}
