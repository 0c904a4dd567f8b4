// The lifecycle of the Android app, from the app plugin: active is resumed,
// anything else is paused. The plugin reports changes only, and the state
// at start is asked once.

import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { AppLifecycleState, LifecycleStates, type AppLifecycle, type LifecycleListener } from "./app_lifecycle";

function stateOf(isActive: boolean): AppLifecycleState {
  return isActive ? AppLifecycleState.resumed : AppLifecycleState.paused;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly states = new LifecycleStates();
  private handle: PluginListenerHandle | null = null;
  private disposed = false;
  // A change reported before the first answer of getState is newer than it.
  private changed = false;

  constructor() {
    void App.addListener("appStateChange", ({ isActive }) => {
      this.changed = true;
      this.states.report(stateOf(isActive));
    }).then(
      (handle) => {
        if (this.disposed) void handle.remove();
        else this.handle = handle;
      },
      () => undefined,
    );
    void App.getState().then(
      ({ isActive }) => {
        if (!this.changed && !this.disposed) this.states.report(stateOf(isActive));
      },
      () => undefined,
    );
  }

  get state(): AppLifecycleState {
    return this.states.state;
  }

  listen(listener: LifecycleListener): () => void {
    return this.states.listen(listener);
  }

  dispose(): void {
    this.disposed = true;
    void this.handle?.remove();
    this.handle = null;
  }
}
