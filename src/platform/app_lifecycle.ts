// The app's lifecycle as the screens need it: whether the app is in the
// foreground (resumed) or not, and a signal on every change. Implementations:
// the Capacitor app plugin on Android, page visibility in the browser, and
// memory for tests.

export const AppLifecycleState = {
  /** In the foreground and taking input. */
  resumed: "resumed",
  /** Shown but not taking input (a system dialog above it). */
  inactive: "inactive",
  /** Not shown (another tab, a minimised window). */
  hidden: "hidden",
  /** In the background. */
  paused: "paused",
  /** About to go away. */
  detached: "detached",
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The last state reported; `resumed` until the platform says otherwise. */
  readonly state: AppLifecycleState;
  /** Calls `listener` after every change of the state (never twice for the same state). */
  listen(listener: LifecycleListener): () => void;
}

/** The shared part of the implementations: the current state and its listeners. */
export class LifecycleStates {
  private current: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  listen(listener: LifecycleListener): () => void {
    const wrapped: LifecycleListener = (state) => listener(state);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  /** Records the state and tells every listener, unless it is the current one. */
  report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
