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

  protected constructor(initial: S) {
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

  /** Publishes `next` unless it is the current state or the holder is disposed. */
  protected setState(next: S): void {
    if (!this.alive || Object.is(next, this.current)) return;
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
