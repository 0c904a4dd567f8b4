// The base of the app's controllers: a holder of one immutable state that it
// publishes to its subscribers, and that stops publishing once disposed.

import type { Notifier, Unsubscribe } from "./provider_container";

/**
 * A state holder for controllers: `setState` publishes a new immutable state
 * to every subscriber; after `dispose` nothing is published any more, so an
 * asynchronous step that finishes late cannot write into a dead controller.
 */
export abstract class StateNotifier<S> implements Notifier<S> {
  private current: S;
  private alive = true;
  private readonly listeners = new Set<(state: S) => void>();

  /**
   * `equals` says when a new state is the same as the current one and is not
   * published; by default only the same value is. A controller that rebuilds
   * its state from every reply passes a comparison of what it holds, so that
   * a reply that changed nothing draws nothing again.
   */
  protected constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  getState(): S {
    return this.current;
  }

  /** False once disposed. */
  get mounted(): boolean {
    return this.alive;
  }

  subscribe(listener: (state: S) => void): Unsubscribe {
    if (!this.alive) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Publishes `next` unless it equals the current state or the holder is disposed. */
  protected setState(next: S): void {
    if (!this.alive || Object.is(next, this.current) || this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch {
        // A subscriber's failure is its own.
      }
    }
  }

  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }
}
