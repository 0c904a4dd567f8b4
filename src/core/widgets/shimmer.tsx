// The animation driver of the loading placeholders and the placeholder bar.
// One Shimmer runs one 1200 ms animation for every bar beneath it: the phase
// is a registered custom property that the bars' gradients read, so no bar
// re-renders while the band sweeps. Under reduced motion nothing animates and
// every bar shows the phase-0 picture.

import type { CSSProperties, ReactNode } from "react";
import { useDisplay } from "./display";
import { shimmerBackground } from "./shimmer_gradient";
import { useStrings } from "./strings_scope";
import "./shimmer.css";

export interface ShimmerProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function Shimmer({ children, className, style }: ShimmerProps) {
  const { reducedMotion } = useDisplay();
  const classes = [reducedMotion ? "shimmer" : "shimmer shimmer-running", className].filter(Boolean).join(" ");
  return (
    <div className={classes} style={style} data-shimmer={reducedMotion ? "still" : "running"}>
      {children}
    </div>
  );
}

export interface ShimmerBoxProps {
  readonly height: number;
  /** Fraction of the available width, aligned to the start edge; full width when absent. */
  readonly widthFactor?: number;
  readonly radius?: number;
}

export function ShimmerBox({ height, widthFactor, radius = 8 }: ShimmerBoxProps) {
  const { isAr } = useStrings();
  return (
    <span
      className="shimmer-box"
      aria-hidden="true"
      style={{
        height,
        width: widthFactor === undefined ? "100%" : `${Math.round(widthFactor * 10000) / 100}%`,
        borderRadius: radius,
        background: shimmerBackground(isAr),
      }}
    />
  );
}
