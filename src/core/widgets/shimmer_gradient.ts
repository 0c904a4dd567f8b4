// The sweep of the loading placeholders as numbers: for a phase t in [0, 1]
// the light band's gradient runs, in the box's alignment coordinates (-1 the
// left edge, +1 the right edge), from a = 2.8t - 1.4 to a + 1.2, negated right
// to left so that the band always travels from the start edge to the end edge.

export const shimmerBase = "var(--velmo-sand)";
export const shimmerLight = "var(--velmo-canvas)";

/** Gradient ends in alignment coordinates for phase t. */
export function shimmerEnds(t: number, rtl: boolean): { from: number; to: number } {
  const a = 2.8 * t - 1.4;
  return rtl ? { from: -a, to: -a - 1.2 } : { from: a, to: a + 1.2 };
}

/**
 * The three colour stops as fractions of the width measured from the start
 * edge (left to right, right to left in RTL). Beyond 0..1 the gradient clamps.
 */
export function shimmerStops(t: number): readonly [number, number, number] {
  const start = (2.8 * t - 1.4 + 1) / 2;
  return [start, start + 0.3, start + 0.6];
}

/**
 * The CSS background of a placeholder bar, driven by the inherited custom
 * property --shimmer-t (0 when no shimmer animates it). It evaluates
 * shimmerStops for the property's current value.
 */
export function shimmerBackground(rtl: boolean): string {
  const stop = (offset: number) => `calc((1.4 * var(--shimmer-t, 0) ${offset < 0 ? "-" : "+"} ${Math.abs(offset)}) * 100%)`;
  return (
    `linear-gradient(${rtl ? "to left" : "to right"}, ` +
    `${shimmerBase} ${stop(-0.2)}, ${shimmerLight} ${stop(0.1)}, ${shimmerBase} ${stop(0.4)})`
  );
}
