/*
 * Exercises the drawing state of one pad and the registry that hands out one pad per job. Strokes
 * go in through the controller's methods, and the tests read back the published states, the point
 * count and the number of listener calls. The registry tests hold on to a controller across calls,
 * which shows when a pad is emptied in place and when it is replaced.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_SIGNATURE, SignatureController, signaturePointCount, type SignatureState } from "./signature_controller";
import { SignaturePads } from "./signature_pads";

describe("SignatureController", () => {
  it("keeps strokes apart and publishes a new state for every change", () => {
    const pad = new SignatureController();
    const seen: SignatureState[] = [];
    // Keeps the state objects themselves, not copies, so a later change in place would show up in
    // the checks below.
    pad.subscribe((s) => seen.push(s));

    pad.startStroke({ x: 10, y: 10 });
    pad.add({ x: 20, y: 10 });
    pad.startStroke({ x: 100, y: 80 });
    pad.add({ x: 120, y: 90 });
    pad.addStroke([{ x: 5, y: 5 }]);

    expect(pad.getState().strokes).toEqual([
      [{ x: 10, y: 10 }, { x: 20, y: 10 }],
      [{ x: 100, y: 80 }, { x: 120, y: 90 }],
      [{ x: 5, y: 5 }],
    ]);
    // Two points, two points and one point make 5. The five listener calls are a separate count:
    // one for each of the five method calls above.
    expect(signaturePointCount(pad.getState())).toBe(5);
    expect(seen).toHaveLength(5);
    expect(new Set(seen).size).toBe(5);
    // An earlier state is never changed in place.
    expect(seen[1].strokes).toEqual([[{ x: 10, y: 10 }, { x: 20, y: 10 }]]);
  });

  it("add on an empty pad starts a stroke; an empty stroke adds nothing", () => {
    const pad = new SignatureController();
    pad.addStroke([]);
    // Identity, not equality: addStroke returns before publishing, so the initial state object is
    // still in place.
    expect(pad.getState()).toBe(EMPTY_SIGNATURE);
    pad.add({ x: 1, y: 2 });
    expect(pad.getState().strokes).toEqual([[{ x: 1, y: 2 }]]);
  });

  it("clear empties the pad; on an empty pad it stays empty and tells nobody", () => {
    const pad = new SignatureController();
    let calls = 0;
    const unsubscribe = pad.subscribe(() => calls++);
    pad.clear();
    expect(pad.getState().strokes).toEqual([]);
    expect(calls).toBe(0);
    pad.add({ x: 1, y: 1 });
    pad.clear();
    expect(pad.getState()).toBe(EMPTY_SIGNATURE);
    // The add and the clear after it publish once each; the first clear met an empty pad and
    // returned early.
    expect(calls).toBe(2);
    unsubscribe();
    pad.add({ x: 1, y: 1 });
    expect(calls).toBe(2);
  });
});

describe("SignaturePads", () => {
  it("gives each job its own pad, empty when first opened, kept while the job's screen comes and goes", () => {
    const pads = new SignaturePads();
    pads.padFor("job-a").addStroke([{ x: 1, y: 1 }, { x: 9, y: 9 }]);

    expect(pads.padFor("job-b").getState().strokes).toEqual([]);
    // Both calls must return the same controller, or strokes would be lost when the screen is
    // opened again.
    expect(pads.padFor("job-a")).toBe(pads.padFor("job-a"));
    expect(signaturePointCount(pads.padFor("job-a").getState())).toBe(2);
  });

  it("empties a job's pad after its signature is saved, and only that job's", () => {
    const pads = new SignaturePads();
    const a = pads.padFor("job-a");
    a.addStroke([{ x: 1, y: 1 }, { x: 2, y: 2 }]);
    pads.padFor("job-b").addStroke([{ x: 3, y: 3 }, { x: 4, y: 4 }]);

    pads.saved("job-a");
    // An id without a pad is ignored: saved only looks the pad up and does not create one.
    pads.saved("job-never-opened");

    // A screen still showing job A sees its pad go empty.
    expect(a.getState().strokes).toEqual([]);
    expect(pads.padFor("job-a").getState().strokes).toEqual([]);
    expect(signaturePointCount(pads.padFor("job-b").getState())).toBe(2);
  });

  it("sign-out empties and forgets every pad", () => {
    const pads = new SignaturePads();
    const a = pads.padFor("job-a");
    a.addStroke([{ x: 1, y: 1 }]);
    pads.clearAll();
    expect(a.getState().strokes).toEqual([]);
    // The map was emptied too, so asking again builds a new controller and the old reference is
    // cut off from the registry.
    expect(pads.padFor("job-a")).not.toBe(a);
  });
});
