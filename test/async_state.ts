// Waiting for a provider whose state loads (an AsyncValue) to settle.

import type { AsyncValue } from "../src/core/async_value";
import type { ProviderBase, ProviderContainer } from "../src/core/providers";

/** The provider's state once it is no longer loading (built now when it has none). */
export function settled<T>(container: ProviderContainer, provider: ProviderBase<AsyncValue<T>>): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      const state = container.read(provider);
      if (state.kind === "loading") return false;
      resolve(state);
      return true;
    };
    if (check()) return;
    const stop = container.subscribe(provider, () => {
      if (check()) stop();
    });
  });
}

/** The loaded value; fails the test when the state is an error. */
export async function loadedValue<T>(container: ProviderContainer, provider: ProviderBase<AsyncValue<T>>): Promise<T> {
  const state = await settled(container, provider);
  if (state.kind !== "data") throw new Error(`expected a value, got ${state.kind}: ${String(state.kind === "error" ? state.error : "")}`);
  return state.value;
}
