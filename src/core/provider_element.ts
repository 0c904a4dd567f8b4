// The container's bookkeeping of one provider: its value, its ties to what
// it watched and to what watches it, its listeners, and the ref its build
// gets.

import type { AnyFamily, ElementRef, ProviderBase } from "./provider_container";

/** What a build's ref asks of the container. */
export interface ElementHost {
  watchFrom<T>(dependent: Element, provider: ProviderBase<T>): T;
  read<T>(provider: ProviderBase<T>): T;
  invalidate(target: ProviderBase<unknown> | AnyFamily): void;
  replaceValue(element: Element, value: unknown): void;
}

export class Element {
  value: unknown = undefined;
  hasValue = false;
  building = false;
  /** Completion order; dependents finish after what they watch. */
  order = 0;
  ref: BuildRef | null = null;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<() => void>();

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly build: (ref: ElementRef) => unknown,
    readonly disposesValue: boolean,
  ) {}
}

export class BuildRef implements ElementRef {
  alive = true;
  building = true;
  readonly disposers: (() => void)[] = [];

  constructor(
    private readonly container: ElementHost,
    private readonly element: Element,
  ) {}

  get mounted(): boolean {
    return this.alive;
  }

  watch<T>(provider: ProviderBase<T>): T {
    if (!this.building) {
      throw new Error(`${this.element.provider}: watch is for the build only; use read at call time`);
    }
    return this.container.watchFrom(this.element, provider);
  }

  read<T>(provider: ProviderBase<T>): T {
    return this.container.read(provider);
  }

  onDispose(callback: () => void): void {
    if (!this.alive) {
      runQuietly(callback);
      return;
    }
    this.disposers.push(callback);
  }

  invalidate(provider: ProviderBase<unknown> | AnyFamily): void {
    this.container.invalidate(provider);
  }

  replaceValue(value: unknown): void {
    if (!this.alive || this.building) return;
    this.container.replaceValue(this.element, value);
  }
}

export function runQuietly(callback: () => void): void {
  try {
    callback();
  } catch {
    // One failed clean-up must not stop the others.
  }
}

export function hasDispose(value: unknown): value is { dispose(): void } {
  return typeof value === "object" && value !== null && typeof (value as { dispose?: unknown }).dispose === "function";
}
