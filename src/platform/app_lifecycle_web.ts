// The lifecycle of a browser page: a visible page is resumed, a hidden one
// (another tab, a minimised window, a locked phone) is hidden. Without a
// document (Node) the page counts as resumed for ever.

import { AppLifecycleState, LifecycleStates, type AppLifecycle, type LifecycleListener } from "./app_lifecycle";

function visibleState(doc: Document): AppLifecycleState {
  return doc.visibilityState === "hidden" ? AppLifecycleState.hidden : AppLifecycleState.resumed;
}

export class WebAppLifecycle implements AppLifecycle {
  private readonly states: LifecycleStates;
  private readonly detach: () => void;

  constructor(doc: Document | null = typeof document === "undefined" ? null : document) {
    this.states = new LifecycleStates(doc === null ? AppLifecycleState.resumed : visibleState(doc));
    if (doc === null) {
      this.detach = () => {};
      return;
    }
    const onChange = () => this.states.report(visibleState(doc));
    doc.addEventListener("visibilitychange", onChange);
    this.detach = () => doc.removeEventListener("visibilitychange", onChange);
  }

  get state(): AppLifecycleState {
    return this.states.state;
  }

  listen(listener: LifecycleListener): () => void {
    return this.states.listen(listener);
  }

  dispose(): void {
    this.detach();
  }
}
