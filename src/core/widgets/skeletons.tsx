// Ready-made placeholder layouts for screens waiting for their first data.
// Each puts exactly one Shimmer around all its bars and is one accessibility
// node labelled with the loading text.

import type { ReactNode } from "react";
import { Shimmer, ShimmerBox } from "./shimmer";
import { useStrings } from "./strings_scope";

export interface SkeletonCardProps {
  /** Number of bars; the first is 18 high, the rest 14, the last 55 % wide. */
  readonly lines: number;
}

export function SkeletonCard({ lines }: SkeletonCardProps) {
  const bars = Math.max(0, Math.trunc(lines));
  return (
    <div className="skeleton-card" data-testid="skeleton-card">
      {Array.from({ length: bars }, (_, i) => (
        <ShimmerBox key={i} height={i === 0 ? 18 : 14} widthFactor={i === bars - 1 ? 0.55 : undefined} radius={8} />
      ))}
    </div>
  );
}

/** Insets by edge; start and end follow the reading direction. */
export interface EdgeInsets {
  readonly top?: number;
  readonly bottom?: number;
  readonly start?: number;
  readonly end?: number;
}

function paddingOf(insets: EdgeInsets) {
  return {
    paddingTop: insets.top ?? 0,
    paddingBottom: insets.bottom ?? 0,
    paddingInlineStart: insets.start ?? 0,
    paddingInlineEnd: insets.end ?? 0,
  };
}

/** One accessibility node for the whole placeholder; `fill` gives it the parent's height to scroll in. */
function LoadingNode({ children, fill }: { children: ReactNode; fill: boolean }) {
  const strings = useStrings();
  return (
    <div role="progressbar" aria-label={strings.loading} data-testid="loading-skeleton" className={fill ? "skeleton-fill" : undefined}>
      <div aria-hidden="true">{children}</div>
    </div>
  );
}

export interface SkeletonCardsProps {
  readonly count: number;
  readonly linesPerCard: number;
  readonly padding?: EdgeInsets;
  readonly scrollable?: boolean;
}

const allSides16: EdgeInsets = { top: 16, bottom: 16, start: 16, end: 16 };

export function SkeletonCards({ count, linesPerCard, padding = allSides16, scrollable = false }: SkeletonCardsProps) {
  const cards = Array.from({ length: Math.max(0, Math.trunc(count)) }, (_, i) => <SkeletonCard key={i} lines={linesPerCard} />);
  return (
    <LoadingNode fill={scrollable}>
      <Shimmer className={scrollable ? "skeleton-scroll" : undefined}>
        <div className="skeleton-list" style={paddingOf(padding)}>
          {cards}
        </div>
      </Shimmer>
    </LoadingNode>
  );
}

export interface SkeletonLinesProps {
  /** Number of bars, 16 high, the last 62 % wide. */
  readonly count?: number;
}

export function SkeletonLines({ count = 3 }: SkeletonLinesProps) {
  const bars = Math.max(0, Math.trunc(count));
  return (
    <LoadingNode fill={false}>
      <Shimmer>
        <div className="skeleton-list" style={{ gap: 12 }}>
          {Array.from({ length: bars }, (_, i) => (
            <ShimmerBox key={i} height={16} widthFactor={i === bars - 1 ? 0.62 : undefined} radius={8} />
          ))}
        </div>
      </Shimmer>
    </LoadingNode>
  );
}

export function DetailSkeleton() {
  return (
    <LoadingNode fill>
      <Shimmer className="skeleton-scroll">
        <div className="skeleton-list" style={paddingOf({ top: 16, start: 16, end: 16, bottom: 24 })}>
          <ShimmerBox height={148} radius={12} />
          <SkeletonCard lines={4} />
          <SkeletonCard lines={3} />
        </div>
      </Shimmer>
    </LoadingNode>
  );
}
