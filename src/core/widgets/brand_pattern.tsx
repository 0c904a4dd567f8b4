// The brand's wave lines: six sine waves over the end side of their box,
// mirrored right to left so that they always lie on the end side. Their
// colour is the --brand-pattern-stroke of the band they lie on (CSS).

import type { CSSProperties } from "react";
import { useStrings } from "./strings_scope";
import { useLaidOut } from "./use_laid_out";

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

interface Box {
  readonly w: number;
  readonly h: number;
}

function boxOf(el: SVGSVGElement): Box {
  const box = el.getBoundingClientRect();
  return { w: box.width, h: box.height };
}

function sameBox(a: Box, b: Box): boolean {
  return a.w === b.w && a.h === b.h;
}

/** Fills its positioned parent with the waves. */
export function BrandPattern({ color }: BrandPatternProps) {
  const { isAr } = useStrings();
  const [ref, size] = useLaidOut(boxOf, sameBox);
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
