/*
 * Runs the browser and memory lifecycle adapters through state changes and compares what a
 * listener heard with the expected list. A small event target takes the document's place, so one
 * call sets the visibility and fires the event.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycleState } from "./app_lifecycle";
import { MemoryAppLifecycle } from "./app_lifecycle_memory";
import { WebAppLifecycle } from "./app_lifecycle_web";

/** The part of a document the adapter reads: its visibility and the change event. */
class PageVisibility extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";

  show(state: DocumentVisibilityState): void {
    // Set before the event goes out, because the adapter's handler reads the visibility during the
    // dispatch.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("app lifecycle adapters", () => {
  it("the web page is resumed while visible and hidden otherwise, telling changes only", () => {
    const page = new PageVisibility();
    // Hidden before construction, since the adapter takes its starting state from the document
    // there.
    page.visibilityState = "hidden";
    const lifecycle = new WebAppLifecycle(page as unknown as Document);
    const seen: AppLifecycleState[] = [];
    lifecycle.listen((state) => seen.push(state));
    expect(lifecycle.state).toBe(AppLifecycleState.hidden);

    page.show("visible");
    // Fires the event again without a change; the expected list holds resumed once.
    page.show("visible");
    page.show("hidden");
    lifecycle.dispose();
    // Comes after dispose has removed the handler, so it adds nothing.
    page.show("visible");

    expect(seen).toEqual([AppLifecycleState.resumed, AppLifecycleState.hidden]);
  });

  it("without a document the page counts as resumed", () => {
    expect(new WebAppLifecycle(null).state).toBe(AppLifecycleState.resumed);
  });

  it("the memory lifecycle tells each change once, and a listener can leave", () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.listen((state) => seen.push(state));
    // Absent from the expected list, so it must match the starting state.
    lifecycle.set(AppLifecycleState.resumed);
    lifecycle.set(AppLifecycleState.inactive);
    lifecycle.set(AppLifecycleState.paused);
    stop();
    lifecycle.set(AppLifecycleState.resumed);
    expect(seen).toEqual([AppLifecycleState.inactive, AppLifecycleState.paused]);
    expect(lifecycle.state).toBe(AppLifecycleState.resumed);
  });
});
