// The geometry of the floating navigation bar as pure functions of the
// screen width, the text scale and the measured label widths, so that the
// rules can be checked without laying anything out.

/** No tab is ever narrower than this unless the bar cannot give every tab as much. */
export const minTabWidth = 48.5;

export interface BarMetrics {
  /** Left and right margin between the screen edge and the bar card. */
  readonly sideMargin: number;
  /** Width of the continue slot between the second and the third tab. */
  readonly continueSlot: number;
}

/** Below 360 px a screen is narrow: side margin 8, slot 48; otherwise 16 and 56. */
export function barMetrics(screenWidth: number): BarMetrics {
  return screenWidth < 360 ? { sideMargin: 8, continueSlot: 48 } : { sideMargin: 16, continueSlot: 56 };
}

/** Height of the bar card: room for the scaled icon, its gap and one scaled label line, at least 72. */
export function barHeight(textScale: number, isAr: boolean): number {
  const lineHeight = isAr ? 20 : 16;
  return Math.max(72, textScale * 24 + 12 + 4 + textScale * lineHeight + 4);
}

/** The height of the whole bar: top inset (32 with the continue button, else 8) + card + 8 below. */
export function barOuterHeight(textScale: number, isAr: boolean, withContinue: boolean): number {
  return (withContinue ? 32 : 8) + barHeight(textScale, isAr) + 8;
}

/** Width the tabs share: the offered width less both margins, the card's 4 + 4 padding and the slot. */
export function availableTabWidth(offeredWidth: number, metrics: BarMetrics, withContinue: boolean): number {
  return offeredWidth - 2 * metrics.sideMargin - 8 - (withContinue ? metrics.continueSlot : 0);
}

/** A tab's natural width from the width of its label on one line. */
export function naturalTabWidth(labelWidth: number): number {
  return Math.max(labelWidth + 12, minTabWidth);
}

/**
 * The width of each tab: equal shares when the widest tab fits n times; else
 * the natural widths with the surplus shared equally; else every tab shrinks
 * towards the floor in proportion to what it has above it, and when even the
 * floor does not fit, equal shares again.
 */
export function tabWidths(available: number, naturals: readonly number[]): number[] {
  const n = naturals.length;
  if (n === 0) return [];
  const sum = naturals.reduce((a, b) => a + b, 0);
  const widest = Math.max(...naturals);
  if (available >= widest * n) return naturals.map(() => available / n);
  if (available >= sum) return naturals.map((w) => w + (available - sum) / n);
  const floor = minTabWidth * n;
  if (available <= floor) return naturals.map(() => available / n);
  return naturals.map((w) => ((available - floor) * (w - minTabWidth)) / (sum - floor) + minTabWidth);
}

/** Flex factor of a tab width: width × 1000, rounded, at least 1. */
export function flexOf(width: number): number {
  return Math.max(1, Math.round(width * 1000));
}

/** Distance of the continue button from the start edge of the bar: centred over the slot. */
export function continueButtonOffset(metrics: BarMetrics, firstTab: number, secondTab: number): number {
  return metrics.sideMargin + 4 + firstTab + secondTab + (metrics.continueSlot - 48) / 2;
}

/** The unread badge's text: the count below 10, else "9+"; null when there is nothing unread. */
export function countBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 10 ? String(Math.trunc(count)) : "9+";
}
