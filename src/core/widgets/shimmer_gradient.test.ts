/*
 * Checks the sweep's arithmetic in both coordinate systems, then the CSS text that has to express
 * the same stops, with no rendering involved.
 */
import { describe, expect, it } from "vitest";
import { shimmerBackground, shimmerEnds, shimmerStops } from "./shimmer_gradient";

describe("shimmer phase", () => {
  it.each<[number, boolean, number, number]>([
    [0, false, -1.4, -0.2],
    [0, true, 1.4, 0.2],
    [0.5, false, 0, 1.2],
    [0.5, true, -0, -1.2],
    [1, false, 1.4, 2.6],
  ])("phase %d (right to left: %s) runs the gradient from %d to %d", (t, rtl, from, to) => {
    // Negating zero yields -0 right to left at phase 0.5; toBeCloseTo compares by difference, so
    // the sign of zero does not matter.
    const ends = shimmerEnds(t, rtl);
    expect(ends.from).toBeCloseTo(from, 12);
    expect(ends.to).toBeCloseTo(to, 12);
  });

  it.each<[number, number]>([
    [0, 0.1],
    [0.5, 0.8],
    [1, 1.5],
  ])("at phase %d the light stripe stands %d of the width in from the start edge", (t, centre) => {
    // At phase 0 the first stop is (-1.4 + 1) / 2 = -0.2, so the centre is 0.1.
    const [first, middle, last] = shimmerStops(t);
    expect(middle).toBeCloseTo(centre, 12);
    expect(middle - first).toBeCloseTo(0.3, 12);
    expect(last - middle).toBeCloseTo(0.3, 12);
  });

  it("the CSS gradient reads the inherited phase and runs from the start edge in both directions", () => {
    expect(shimmerBackground(false)).toMatch(/^linear-gradient\(to right, var\(--velmo-sand\) calc\(\(1\.4 \* var\(--shimmer-t, 0\) - 0\.2\) \* 100%\), var\(--velmo-canvas\)/);
    expect(shimmerBackground(true)).toMatch(/^linear-gradient\(to left, /);
    expect(shimmerBackground(true).replace("to left", "to right")).toBe(shimmerBackground(false));
  });
});
