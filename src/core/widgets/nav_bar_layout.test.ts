/*
 * Checks the navigation bar's geometry as plain numbers, with nothing rendered. The first group
 * covers margins, heights and the continue button's place, the second how tabs share a width, the
 * third the unread badge. Expected values are often written as sums, so that each term can be
 * matched to a part of the bar.
 */
import { describe, expect, it } from "vitest";
import {
  availableTabWidth,
  barHeight,
  barMetrics,
  barOuterHeight,
  continueButtonOffset,
  countBadgeText,
  flexOf,
  minTabWidth,
  naturalTabWidth,
  tabWidths,
} from "./nav_bar_layout";

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

describe("bar geometry", () => {
  // 359 and 360 sit on either side of the switch from narrow to wide.
  it.each<[number, number, number]>([
    [320, 8, 48],
    [359, 8, 48],
    [360, 16, 56],
    [412, 16, 56],
  ])("a %d px screen has side margin %d and a continue slot of %d", (width, sideMargin, continueSlot) => {
    expect(barMetrics(width)).toEqual({ sideMargin, continueSlot });
  });

  // At scale 1 the parts add up to 60, or 64 in Arabic, so the minimum of 72 wins. At scale 2 in
  // Arabic they give 48 + 12 + 4 + 40 + 4 = 108.
  it.each<[number, boolean, number]>([
    [1, false, 72],
    [1, true, 72],
    [1.3, true, Math.max(72, 31.2 + 12 + 4 + 26 + 4)],
    [2, false, 48 + 12 + 4 + 32 + 4],
    [2, true, 108],
  ])("at text scale %d (Arabic: %s) the card is %d high", (scale, isAr, height) => {
    expect(barHeight(scale, isAr)).toBeCloseTo(height, 9);
  });

  it("the continue button adds 24 to the bar's height", () => {
    expect(barOuterHeight(1, false, true) - barOuterHeight(1, false, false)).toBe(24);
    expect(barOuterHeight(2, true, true)).toBe(32 + 108 + 8);
  });

  it("the tabs share the width less margins, card padding and the slot; the button stands over the slot", () => {
    expect(availableTabWidth(360, barMetrics(360), true)).toBe(360 - 32 - 8 - 56);
    expect(availableTabWidth(320, barMetrics(320), false)).toBe(320 - 16 - 8);
    // The slot of 56 is 8 wider than the 48 the offset centres, hence the last 4; the narrow slot
    // of 48 adds nothing.
    expect(continueButtonOffset(barMetrics(360), 60, 70)).toBe(16 + 4 + 130 + 4);
    expect(continueButtonOffset(barMetrics(320), 50, 50)).toBe(8 + 4 + 100);
  });
});

describe("tabWidths", () => {
  // One row for each way of sharing, plus the exact floor. In the third, the floor takes 5 × 48.5
  // = 242.5 and leaves 34 for the 68 the natural widths have above it, so each tab keeps half its
  // excess: 60 becomes 48.5 + 5.75 = 54.25.
  it.each<[string, number, number[], number[]]>([
    ["the widest fits five times: equal shares", 300, [48.5, 60, 48.5, 55, 50], [60, 60, 60, 60, 60]],
    ["the sum fits: natural widths and the surplus shared equally", 300, [48.5, 60, 80, 55, 50], [49.8, 61.3, 81.3, 56.3, 51.3]],
    ["the floor fits: shrink towards 48.5 in proportion", 276.5, [48.5, 60, 80, 68.5, 53.5], [48.5, 54.25, 64.25, 58.5, 51]],
    ["the floor does not fit: equal shares below the floor", 230, [48.5, 60, 80, 68.5, 53.5], [46, 46, 46, 46, 46]],
    ["exactly the floor: equal shares of 48.5", 242.5, [60, 70, 80, 90, 100], [48.5, 48.5, 48.5, 48.5, 48.5]],
  ])("%s", (_case, available, naturals, expected) => {
    const widths = tabWidths(available, naturals);
    // Single widths are compared to within 0.05, while their sum must match the available width
    // far more closely.
    widths.forEach((w, i) => expect(w).toBeCloseTo(expected[i], 1));
    expect(sum(widths)).toBeCloseTo(available, 9);
  });

  it("long labels never push a tab under 48.5 while five of them fit", () => {
    // At 13 per character even "Jobs" comes to 64, and the five total 931, so every width below
    // falls between the floor of 242.5 and the sum and takes the shrinking path.
    const naturals = ["Jobs", "Earnings and payouts", "Compliance documents", "Unsent data", "Support chat"].map((label) =>
      naturalTabWidth(label.length * 13),
    );
    for (const available of [243, 250, 264, 300]) {
      const widths = tabWidths(available, naturals);
      // The tiny allowance absorbs floating-point rounding at the floor.
      expect(Math.min(...widths)).toBeGreaterThanOrEqual(minTabWidth - 1e-9);
      expect(sum(widths)).toBeCloseTo(available, 9);
    }
  });

  it("a label's natural width is its width plus 12, at least 48.5; flex factors are thousandths, at least 1", () => {
    // 36.5 + 12 lands exactly on the minimum.
    expect([naturalTabWidth(10), naturalTabWidth(36.5), naturalTabWidth(50)]).toEqual([48.5, 48.5, 62]);
    expect([flexOf(48.5), flexOf(55.8004), flexOf(0)]).toEqual([48500, 55800, 1]);
  });
});

describe("countBadgeText", () => {
  // 9 is the last count shown as itself; zero and negative counts give no badge.
  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [250, "9+"],
  ])("%d unread: %j", (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });
});
