// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadPageAt, pageTable, setPageLookup, whenPageLoaded } from "./lazy_page";

// Unmounts what a case rendered, so that its text cannot satisfy a query in the next one.
afterEach(cleanup);

function Loading() {
  return <p>loading</p>;
}

function Page() {
  return <p>the page</p>;
}

describe("lazily loaded pages", () => {
  it("a page whose code failed to come (no signal) stands as its placeholder and fills in once back online", async () => {
    let attempts = 0;
    // The count goes up before it is compared, so load 1 rejects and load 2 gives the page.
    const pages = pageTable(
      { job: () => (++attempts === 1 ? Promise.reject(new Error("Failed to fetch dynamically imported module")) : Promise.resolve(Page)) },
      { placeholder: Loading },
    );
    const Job = pages.job;
    render(<Job />);
    expect(await screen.findByText("loading")).toBeTruthy();
    // Lets the rejection reach the handler that starts listening for "online". An event sent
    // before that would be missed, leaving only the 5,000 ms retry, which is longer than
    // findByText waits by default.
    await act(async () => {
      await Promise.resolve();
    });
    expect(attempts).toBe(1);
    await act(async () => {
      dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("the page")).toBeTruthy();
    expect(attempts).toBe(2);
    expect(Job.loaded).toBe(true);
  });

  it("a move to a page waits for its code; a page already here moves at once; the start's wait never fails", async () => {
    // Set only when the loader is called, which the second whenPageLoaded below does.
    let release!: (page: typeof Page) => void;
    const pages = pageTable({ sop: () => new Promise<typeof Page>((resolve) => (release = resolve)) });
    setPageLookup((location) => (location === "/job/7/sop" ? pages.sop : null));
    const moves: string[] = [];
    // The lookup gives null for this location, so the move runs synchronously.
    whenPageLoaded("/jobs", () => moves.push("/jobs"));
    whenPageLoaded("/job/7/sop", () => moves.push("/job/7/sop"));
    expect(moves).toEqual(["/jobs"]);
    // Joins the load already in flight: a second call of the loader would replace `release`. The
    // move was attached to that promise first, so it has run by the time `started` settles.
    const started = loadPageAt("/job/7/sop");
    release(Page);
    await started;
    expect(moves).toEqual(["/jobs", "/job/7/sop"]);
    whenPageLoaded("/job/7/sop", () => moves.push("again"));
    expect(moves.at(-1)).toBe("again");
    // The lookup is module state and would outlast this case.
    setPageLookup(() => null);
  });
});

describe("the fetch of the other pages", () => {
  // Each case has a module of its own: the fetch runs once per run of the app.
  async function freshModule() {
    // Also empties the module's lists of pages. The statically imported pageTable belongs to
    // another instance, so the cases below use the one returned here.
    vi.resetModules();
    return import("./lazy_page");
  }
  // Runs n animation frames in turn, then one task after the last of them.
  const frames = (n: number) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? setTimeout(resolve, 0) : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

  it("waits until the first screen's page has come in and that frame is painted", async () => {
    const { pageTable: table, preloadPagesOnceShown } = await freshModule();
    let loads = 0;
    table({ job: () => (loads++, Promise.resolve(Page)) }, { preloadFirst: ["job"] });
    const page = document.body.appendChild(document.createElement("div"));
    page.className = "ion-page ion-page-invisible";
    const inbox = page.appendChild(document.createElement("div"));
    const stop = preloadPagesOnceShown(inbox);
    // Enough frames for the check to run and queue itself again while the page is still marked
    // invisible.
    await frames(3);
    expect(loads).toBe(0);
    page.classList.remove("ion-page-invisible");
    // Polling gives up after one second by default, before the 2,000 ms fallback could make the
    // count 1 by itself.
    await expect.poll(() => loads).toBe(1);
    stop();
    page.remove();
  });

  it("still comes when the first screen is never shown (a start beneath another page)", async () => {
    // Installed before the wait starts, so that its timer and frames are the faked ones.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
    try {
      const { pageTable: table, preloadPagesOnceShown, PRELOAD_WAIT_MS } = await freshModule();
      let loads = 0;
      table({ job: () => (loads++, Promise.resolve(Page)) }, { preloadFirst: ["job"] });
      const hidden = document.body.appendChild(document.createElement("div"));
      hidden.className = "ion-page ion-page-hidden";
      preloadPagesOnceShown(hidden.appendChild(document.createElement("div")));
      // Stops at 1,900 ms; the 200 more below pass the 2,000 ms limit, and the loader is called
      // within that timer, so no await is needed.
      vi.advanceTimersByTime(PRELOAD_WAIT_MS - 100);
      expect(loads).toBe(0);
      vi.advanceTimersByTime(200);
      expect(loads).toBe(1);
      hidden.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
