// The brand's wave lines: six sine waves over the end side of their box,
// mirrored right to left so that they always lie on the end side. Their
// colour is the --brand-pattern-stroke of the band they lie on (CSS).

import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { flushSync } from "react-dom";
import { useStrings } from "./strings_scope";

/** Path data of the six waves for a box of w × h, drawn left to right. */
export function wavePaths(w: number, h: number): string[] {
  const paths: string[] = [];
  const start = 0.6 * w;
  for (let i = 0; i < 6; i++) {
    const y = h * (0.18 + 0.12 * i);
    const amplitude = 6 + 1.4 * i;
    let d = `M${round(start)} ${round(y)}`;
    for (let x = start; x <= w + 4; x += 7) {
      d += `L${round(x)} ${round(y + Math.sin(x / 64 + 0.65 * i) * amplitude)}`;
    }
    paths.push(d);
  }
  return paths;
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

export interface BrandPatternProps {
  /** A stroke of its own (a CSS colour value, "var(--…)"); without it, the band's --brand-pattern-stroke. */
  readonly color?: string;
}

/** Fills its positioned parent with the waves. */
export function BrandPattern({ color }: BrandPatternProps) {
  const { isAr } = useStrings();
  const ref = useRef<SVGSVGElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const apply = (w: number, h: number) => setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    if (typeof ResizeObserver === "undefined") {
      const box = el.getBoundingClientRect();
      apply(box.width, box.height);
      return;
    }
    // The observer's first report comes after the frame's own layout and
    // before its paint, so the waves are in the first frame without a
    // layout forced in the middle of the render; drawn at once, before that paint.
    const observer = new ResizeObserver(() => {
      const box = el.getBoundingClientRect();
      flushSync(() => apply(box.width, box.height));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const w = size?.w ?? 0;
  const h = size?.h ?? 0;
  return (
    <svg
      ref={ref}
      className="brand-pattern"
      data-testid="brand-pattern"
      aria-hidden="true"
      width="100%"
      height="100%"
      style={color === undefined ? undefined : ({ "--brand-pattern-stroke": color } as CSSProperties)}
    >
      {w > 0 && h > 0 && (
        <g transform={isAr ? `translate(${w} 0) scale(-1 1)` : undefined} data-mirrored={isAr}>
          {wavePaths(w, h).map((d, i) => (
            <path key={i} d={d} />
          ))}
        </g>
      )}
    </svg>
  );
}
