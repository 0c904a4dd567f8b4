// The app-wide state container.
//
// A provider names one long-lived value and says how to build it. The
// container builds a provider's value the first time someone reads it and
// keeps it until it is invalidated or the container is disposed. A value that
// `watch`ed another during its build is discarded (its dispose callbacks run)
// when that one is discarded or changes, and built again at the next read;
// `read` takes the current value without that tie, for use at call time.
// Notifier providers hold a state holder that publishes immutable states;
// watching one gives its current state. Families give one provider per key;
// a member nobody watches any more is disposed and forgotten, unless its
// family keeps its members alive.
// Overrides put other builds or values in place of the defaults for the
// container's whole life.
//
// Plain TypeScript: React reaches the container through one hook in
// core/widgets.

import { BuildRef, Element, hasDispose, runQuietly } from "./provider_element";
import type { ProviderFamily } from "./provider_family";

export type Unsubscribe = () => void;

/** What a provider's build is given. */
export interface Ref {
  /**
   * During the build only: the provider's value; this value is discarded and
   * built again when that one is discarded or changes.
   */
  watch<T>(provider: ProviderBase<T>): T;
  /** The provider's current value, with no tie; also after the build. */
  read<T>(provider: ProviderBase<T>): T;
  /** Runs when this value is discarded; callbacks run last-registered first. */
  onDispose(callback: () => void): void;
  /** Discards the provider's value and everything that watched it. */
  invalidate(provider: ProviderBase<unknown> | AnyFamily): void;
  /** False once this value has been discarded. */
  readonly mounted: boolean;
}

/** A state holder that publishes immutable states to its subscribers. */
export interface Notifier<S> {
  getState(): S;
  subscribe(listener: (state: S) => void): Unsubscribe;
}

export type StateOf<N> = N extends { getState(): infer S } ? S : never;

export interface ProviderOptions {
  /** Shown in errors; the provider's variable name by convention. */
  readonly name?: string;
}

/** Any family, whatever its keys and providers. */
export type AnyFamily = ProviderFamily<never, ProviderBase<unknown>>;

/** What a family member's providers (a notifier's holder too) carry of their family. */
export interface FamilyTag {
  readonly family: AnyFamily;
  /** The member keeps its value while nobody watches it. */
  readonly keepAlive: boolean;
  /** Containers holding an element of the member; at zero the family forgets the member. */
  holders: number;
  /** Drops the member from the family's map: the next call with its key makes a new one. */
  readonly forget: () => void;
}

/** One entry of the container's overrides: the build a provider gets instead of its own. */
export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly build: (ref: ElementRef) => unknown;
  /** A value handed in from outside is not the container's to dispose. */
  readonly owned: boolean;
}

export abstract class ProviderBase<T> {
  readonly name: string;
  /** Set for members of a family. */
  readonly familyTag: FamilyTag | null;

  protected constructor(options: ProviderOptions & { familyTag?: FamilyTag | null }) {
    this.name = options.name ?? "provider";
    this.familyTag = options.familyTag ?? null;
  }

  /** The build the container runs when no override replaces it. */
  abstract defaultBuild(ref: ElementRef): T;

  /** Whether the container disposes a built value of this provider itself. */
  get disposesOwnValue(): boolean {
    return false;
  }

  /** What `invalidate` discards: the provider itself, or for a notifier its state holder. */
  get invalidationTarget(): ProviderBase<unknown> {
    return this;
  }

  toString(): string {
    return this.name;
  }
}

/** A plain provider: one value built by `build`. */
export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly build: (ref: Ref) => T,
    options: ProviderOptions & { familyTag?: FamilyTag | null } = {},
  ) {
    super(options);
  }

  defaultBuild(ref: ElementRef): T {
    return this.build(ref);
  }

  /** This value instead of the default; it lives as long as whoever made it. */
  overrideWithValue(value: T): Override {
    return { provider: this, build: () => value, owned: false };
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return { provider: this, build, owned: true };
  }
}

/**
 * A provider of a state holder. Watching or reading it gives the holder's
 * current state, and every published state counts as a change; `.notifier`
 * gives the holder itself (for its operations). Invalidating it throws the
 * holder away: the next read builds a new one. A holder the container built
 * is disposed (its `dispose()`, when it has one) when it is thrown away.
 */
export class NotifierProvider<N, S> extends ProviderBase<S> {
  readonly notifier: NotifierHolderProvider<N>;

  constructor(
    build: (ref: Ref) => N,
    private readonly stateOf: (notifier: N) => S,
    private readonly subscribeTo: (notifier: N, onChange: () => void) => Unsubscribe,
    options: ProviderOptions & { familyTag?: FamilyTag | null } = {},
  ) {
    super(options);
    this.notifier = new NotifierHolderProvider(build, { name: `${this.name}.notifier`, familyTag: options.familyTag ?? null });
  }

  defaultBuild(ref: ElementRef): S {
    const notifier = ref.watch(this.notifier);
    // Subscribed before the state is taken, so no state published in between is missed.
    ref.onDispose(this.subscribeTo(notifier, () => ref.replaceValue(this.stateOf(notifier))));
    return this.stateOf(notifier);
  }

  override get invalidationTarget(): ProviderBase<unknown> {
    return this.notifier;
  }

  /** This holder instead of the default one; the container does not dispose it. */
  overrideWithValue(notifier: N): Override {
    return this.notifier.overrideWithValue(notifier);
  }

  overrideWith(build: (ref: Ref) => N): Override {
    return this.notifier.overrideWith(build);
  }
}

/** The holder part of a notifier provider. */
export class NotifierHolderProvider<N> extends Provider<N> {
  override get disposesOwnValue(): boolean {
    return true;
  }
}

/** A plain provider. */
export function provider<T>(build: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  return new Provider(build, options);
}

function stateOfNotifier<N extends Notifier<unknown>>(notifier: N): StateOf<N> {
  return notifier.getState() as StateOf<N>;
}

function subscribeToNotifier(notifier: Notifier<unknown>, onChange: () => void): Unsubscribe {
  return notifier.subscribe(() => onChange());
}

/** A provider of a state holder with `getState` and `subscribe`. */
export function notifierProvider<N extends Notifier<unknown>>(
  build: (ref: Ref) => N,
  options: ProviderOptions = {},
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(build, stateOfNotifier, subscribeToNotifier, options);
}

export { notifierFamily, providerFamily, type FamilyOptions, type ProviderFamily } from "./provider_family";

/** The ref of one build; what the container's own builds may also use. */
export interface ElementRef extends Ref {
  /** Replaces the built value by a new one (a notifier's new state): a change. */
  replaceValue(value: unknown): void;
}

export interface ProviderContainerOptions {
  /** Builds that replace providers' defaults for the container's whole life. */
  readonly overrides?: readonly Override[];
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly overrides = new Map<ProviderBase<unknown>, Override>();
  /** Family members that may be watched by nobody: looked at by the next release check. */
  private readonly unwatched = new Set<Element>();
  private releaseScheduled = false;
  private builtCount = 0;
  private disposedFlag = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      if (this.overrides.has(override.provider)) throw new Error(`${override.provider} is overridden twice`);
      this.overrides.set(override.provider, override);
    }
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The provider's value, built now when it has none. */
  read<T>(provider: ProviderBase<T>): T {
    const element = this.elementOf(provider);
    this.ensureBuilt(element);
    return element.value as T;
  }

  /** Whether the provider currently holds a built value. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.get(provider)?.hasValue ?? false;
  }

  /**
   * Calls `onChange` after every change of the provider's value: a new state,
   * or a rebuild after it was discarded. A watched value is kept built, so
   * that its ties, and with them its changes, are never lost. A family
   * member whose last listener leaves (and that nothing watches) is disposed
   * and forgotten soon after, unless its family keeps it alive; a listener
   * that comes back within the same task keeps it.
   */
  subscribe(provider: ProviderBase<unknown>, onChange: () => void): Unsubscribe {
    const element = this.elementOf(provider);
    const listener = () => onChange();
    element.listeners.add(listener);
    this.buildQuietly(element);
    return () => {
      element.listeners.delete(listener);
      if (element.listeners.size === 0) this.noteUnwatched(element);
    };
  }

  /** How many providers the container holds an element for, built or not. */
  get size(): number {
    return this.elements.size;
  }

  /**
   * Calls `listener` with the new value after every change. A rebuild that
   * throws is not passed on: the next read throws it.
   */
  listen<T>(provider: ProviderBase<T>, listener: (value: T) => void, options: { fireImmediately?: boolean } = {}): Unsubscribe {
    const unsubscribe = this.subscribe(provider, () => {
      let value: T;
      try {
        value = this.read(provider);
      } catch {
        return;
      }
      listener(value);
    });
    if (options.fireImmediately) listener(this.read(provider));
    return unsubscribe;
  }

  /**
   * Discards the provider's value (dispose callbacks run) and, first, every
   * value that watched it. What someone subscribes to is built again at once,
   * the rest at its next read. For a family, every member.
   */
  invalidate(target: ProviderBase<unknown> | AnyFamily): void {
    if (this.disposedFlag) return;
    const changed: Element[] = [];
    if (typeof target === "function") {
      for (const element of [...this.elements.values()]) {
        if (element.provider.familyTag?.family === target) this.discard(element, changed);
      }
    } else {
      const element = this.elements.get(target.invalidationTarget);
      if (element !== undefined) this.discard(element, changed);
    }
    this.notify(changed);
  }

  /** Discards every value, dependents first; the container can't be used afterwards. */
  dispose(): void {
    if (this.disposedFlag) return;
    // Set first: a dispose callback that reads gets an error, not a new value.
    this.disposedFlag = true;
    const built = [...this.elements.values()].filter((e) => e.hasValue).sort((a, b) => b.order - a.order);
    for (const element of built) this.discard(element, []);
    for (const element of this.elements.values()) {
      element.listeners.clear();
      this.letGo(element);
    }
    this.elements.clear();
    this.unwatched.clear();
  }

  // ---- Internals used by the refs -------------------------------------------

  watchFrom<T>(dependent: Element, provider: ProviderBase<T>): T {
    const element = this.elementOf(provider);
    this.ensureBuilt(element);
    element.dependents.add(dependent);
    dependent.dependencies.add(element);
    return element.value as T;
  }

  replaceValue(element: Element, value: unknown): void {
    if (this.disposedFlag || !element.hasValue || Object.is(element.value, value)) return;
    element.value = value;
    const changed: Element[] = [element];
    for (const dependent of [...element.dependents]) this.discard(dependent, changed);
    this.notify(changed);
  }

  // ---- Internals -------------------------------------------------------------

  private elementOf(provider: ProviderBase<unknown>): Element {
    if (this.disposedFlag) throw new Error(`${provider}: the container is disposed`);
    let element = this.elements.get(provider);
    if (element === undefined) {
      const override = this.overrides.get(provider);
      element =
        override === undefined
          ? new Element(provider, (ref) => provider.defaultBuild(ref), provider.disposesOwnValue)
          : new Element(provider, override.build, override.owned && provider.disposesOwnValue);
      this.elements.set(provider, element);
      if (provider.familyTag !== null) provider.familyTag.holders++;
    }
    return element;
  }

  private ensureBuilt(element: Element): void {
    if (element.hasValue) return;
    if (element.building) throw new Error(`${element.provider} depends on itself`);
    const ref = new BuildRef(this, element);
    element.ref = ref;
    element.building = true;
    try {
      element.value = element.build(ref);
      element.hasValue = true;
      element.order = ++this.builtCount;
      // Read with no one watching: the next release check looks at it too.
      if (element.listeners.size === 0 && element.dependents.size === 0 && this.releasable(element)) this.unwatched.add(element);
    } catch (error) {
      // Nothing is kept of a failed build: the next read tries again.
      this.release(element, ref);
      element.value = undefined;
      throw error;
    } finally {
      element.building = false;
      ref.building = false;
    }
  }

  /** Dependents first, then the element's own clean-up. */
  private discard(element: Element, changed: Element[]): void {
    if (!element.hasValue) return;
    const ref = element.ref;
    const value = element.value;
    element.hasValue = false;
    element.value = undefined;
    changed.push(element);
    for (const dependent of [...element.dependents]) this.discard(dependent, changed);
    element.dependents.clear();
    if (ref !== null) this.release(element, ref);
    if (element.disposesValue && hasDispose(value)) runQuietly(() => value.dispose());
  }

  private release(element: Element, ref: BuildRef): void {
    ref.alive = false;
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      if (dependency.dependents.size === 0 && dependency.listeners.size === 0) this.noteUnwatched(dependency);
    }
    element.dependencies.clear();
    element.ref = null;
    for (const callback of ref.disposers.splice(0).reverse()) runQuietly(callback);
  }

  private notify(changed: readonly Element[]): void {
    for (const element of changed) {
      if (element.listeners.size === 0) continue;
      this.buildQuietly(element);
      for (const listener of [...element.listeners]) runQuietly(listener);
    }
  }

  // ---- Letting family members go -------------------------------------------

  private releasable(element: Element): boolean {
    const tag = element.provider.familyTag;
    return tag !== null && !tag.keepAlive;
  }

  /**
   * A family member that nobody may watch any more is looked at once the
   * current task is done, so that a listener that leaves and comes straight
   * back (a screen drawn anew) keeps its value.
   */
  private noteUnwatched(element: Element): void {
    if (this.disposedFlag || !this.releasable(element)) return;
    this.unwatched.add(element);
    if (this.releaseScheduled) return;
    this.releaseScheduled = true;
    queueMicrotask(() => this.releaseUnwatched());
  }

  /** Disposes and forgets every noted member still watched by nobody; what they watched may follow. */
  private releaseUnwatched(): void {
    this.releaseScheduled = false;
    while (!this.disposedFlag && this.unwatched.size > 0) {
      const [element] = this.unwatched;
      this.unwatched.delete(element);
      const idle = element.listeners.size === 0 && element.dependents.size === 0 && !element.building;
      if (!idle || this.elements.get(element.provider) !== element) continue;
      // Nobody listens, so the discard tells no one.
      this.discard(element, []);
      this.elements.delete(element.provider);
      this.letGo(element);
    }
  }

  /** The element is gone from this container; the family forgets a member no container holds. */
  private letGo(element: Element): void {
    const tag = element.provider.familyTag;
    if (tag === null) return;
    tag.holders--;
    if (tag.holders <= 0) tag.forget();
  }

  /** A build that fails here is left for the next read to throw. */
  private buildQuietly(element: Element): void {
    if (this.disposedFlag || element.hasValue || element.building) return;
    try {
      this.ensureBuilt(element);
    } catch {
      // The next read builds again and throws to its caller.
    }
  }
}
