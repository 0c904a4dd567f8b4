// The theme's type scale as the design gives it, for the tests that check the
// stylesheet's classes against it (parsed in Node, computed in Chromium).

import type { TextSlot } from "../src/core/theme/app_theme";

export interface TypeSize {
  readonly family: string;
  readonly weight: number;
  /** Font size and line height in px. */
  readonly size: number;
  readonly line: number;
}

/** slot → [English, Arabic]. */
type Row = readonly [family: string, weight: number, en: readonly [number, number], ar: readonly [number, number]];

const plex = "IBM Plex Sans Arabic";
const display: Row = ["Kufam", 700, [32, 40], [32, 48]];
const headline: Row = [plex, 600, [24, 32], [24, 36]];
const title: Row = [plex, 600, [20, 28], [20, 32]];
const body: Row = [plex, 400, [16, 24], [17, 28]];
const label: Row = [plex, 500, [14, 20], [15, 24]];
const small: Row = [plex, 400, [12, 16], [13, 20]];

const rows: Readonly<Record<TextSlot, Row>> = {
  displayLarge: display,
  displayMedium: display,
  displaySmall: display,
  headlineLarge: headline,
  titleLarge: headline,
  headlineMedium: ["Kufam", 700, [24, 32], [24, 36]],
  headlineSmall: title,
  titleMedium: title,
  titleSmall: [plex, 600, [17, 24], [17, 28]],
  bodyLarge: body,
  bodyMedium: body,
  labelLarge: label,
  labelMedium: label,
  bodySmall: small,
  labelSmall: small,
};

export function typeSize(slot: TextSlot, arabic: boolean): TypeSize {
  const [family, weight, en, ar] = rows[slot];
  const [size, line] = arabic ? ar : en;
  return { family, weight, size, line };
}
