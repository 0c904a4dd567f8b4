// An app lifecycle moved by hand: for tests, and for runs without a platform.

import { AppLifecycleState, LifecycleStates, type AppLifecycle, type LifecycleListener } from "./app_lifecycle";

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly states: LifecycleStates;

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.states = new LifecycleStates(initial);
  }

  get state(): AppLifecycleState {
    return this.states.state;
  }

  listen(listener: LifecycleListener): () => void {
    return this.states.listen(listener);
  }

  /** Moves the app to `state`; listeners hear of it when it is a change. */
  set(state: AppLifecycleState): void {
    this.states.report(state);
  }
}
