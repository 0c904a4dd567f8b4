/*
 * Checks two pure functions against tables of plain numbers, with no rendering and no window to
 * fake.
 */
import { describe, expect, it } from "vitest";
import { contentBottomPadding, keyboardHeightOf } from "./display";

const insets = (bottom: number) => ({ top: 0, right: 0, bottom, left: 0 });

describe("contentBottomPadding", () => {
  // The larger of inset and keyboard counts, not their sum: 24 and 300 give 300 + 24 = 324.
  it.each<[string, number, number, number]>([
    ["keyboard up over a 24 inset", 24, 300, 324],
    ["no keyboard, 24 inset", 24, 0, 48],
    ["no keyboard, no inset", 0, 0, 24],
    ["an inset taller than the keyboard", 60, 40, 84],
  ])("%s: %d", (_case, bottom, keyboardHeight, padding) => {
    expect(contentBottomPadding({ safeArea: insets(bottom), keyboardHeight })).toBe(padding);
  });
});

describe("keyboardHeightOf", () => {
  // Covered height is layout minus scaled viewport height minus offsetTop: 800 - 500 - 40 = 260.
  // At 2x zoom 400 * 2 fills the 800 again, and a rest of 10 stays under the 80 px threshold, so
  // both give 0.
  it.each<[string, number, { height: number; offsetTop: number; scale: number } | null, number]>([
    ["no visual viewport", 800, null, 0],
    ["viewport as tall as the page", 800, { height: 800, offsetTop: 0, scale: 1 }, 0],
    ["keyboard covering 300", 800, { height: 500, offsetTop: 0, scale: 1 }, 300],
    ["keyboard with the viewport scrolled up by 40", 800, { height: 500, offsetTop: 40, scale: 1 }, 260],
    ["pinch zoom at 2x, no keyboard", 800, { height: 400, offsetTop: 0, scale: 2 }, 0],
    ["a toolbar sliding by a few px", 800, { height: 790, offsetTop: 0, scale: 1 }, 0],
  ])("%s: %d", (_case, layout, viewport, height) => {
    expect(keyboardHeightOf(layout, viewport)).toBe(height);
  });
});
