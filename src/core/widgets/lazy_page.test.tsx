// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loadPageAt, pageTable, setPageLookup, whenPageLoaded } from "./lazy_page";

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
    const pages = pageTable(
      { job: () => (++attempts === 1 ? Promise.reject(new Error("Failed to fetch dynamically imported module")) : Promise.resolve(Page)) },
      { placeholder: Loading },
    );
    const Job = pages.job;
    render(<Job />);
    expect(await screen.findByText("loading")).toBeTruthy();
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
    let release!: (page: typeof Page) => void;
    const pages = pageTable({ sop: () => new Promise<typeof Page>((resolve) => (release = resolve)) });
    setPageLookup((location) => (location === "/job/7/sop" ? pages.sop : null));
    const moves: string[] = [];
    whenPageLoaded("/jobs", () => moves.push("/jobs"));
    whenPageLoaded("/job/7/sop", () => moves.push("/job/7/sop"));
    expect(moves).toEqual(["/jobs"]);
    const started = loadPageAt("/job/7/sop");
    release(Page);
    await started;
    expect(moves).toEqual(["/jobs", "/job/7/sop"]);
    whenPageLoaded("/job/7/sop", () => moves.push("again"));
    expect(moves.at(-1)).toBe("again");
    setPageLookup(() => null);
  });
});
