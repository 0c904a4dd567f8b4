// Carries the app-wide state container to every component below it. Start-up
// builds the container with its overrides and puts one scope around the app.

import { createContext, useContext, type ReactNode } from "react";
import type { ProviderContainer } from "../provider_container";

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  readonly container: ProviderContainer;
  readonly children?: ReactNode;
}

export function ProviderScope({ container, children }: ProviderScopeProps) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/**
 * The container of the nearest scope, for what a component does at call time:
 * `useContainer().read(provider.notifier).toggle()`. A component outside every
 * scope is a wiring mistake.
 */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error("useContainer() outside a ProviderScope");
  return container;
}
