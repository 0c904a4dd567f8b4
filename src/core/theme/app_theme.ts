// The type scale of the one theme, as data, and the text styles that
// components build directly. Arabic script gets larger body and label sizes
// and taller lines; display and title sizes are the same in both languages.
// The stylesheet (app_theme.css) carries the same scale as classes.

import { languageCodeOf } from "../l10n/locale_tags";

export const plexSansArabic = "IBM Plex Sans Arabic";
export const kufam = "Kufam";

/** A text style in the form React's `style` accepts: sizes in px, line height as a multiple. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color?: string;
}

export const textSlots = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextSlot = (typeof textSlots)[number];

interface ScaleRow {
  readonly family: string;
  readonly weight: number;
  /** [English, Arabic] font size in px. */
  readonly size: readonly [number, number];
  /** [English, Arabic] line height in px. */
  readonly line: readonly [number, number];
}

const display: ScaleRow = { family: kufam, weight: 700, size: [32, 32], line: [40, 48] };
const headline: ScaleRow = { family: plexSansArabic, weight: 600, size: [24, 24], line: [32, 36] };
const headlineMedium: ScaleRow = { family: kufam, weight: 700, size: [24, 24], line: [32, 36] };
const title: ScaleRow = { family: plexSansArabic, weight: 600, size: [20, 20], line: [28, 32] };
const titleSmall: ScaleRow = { family: plexSansArabic, weight: 600, size: [17, 17], line: [24, 28] };
const body: ScaleRow = { family: plexSansArabic, weight: 400, size: [16, 17], line: [24, 28] };
const label: ScaleRow = { family: plexSansArabic, weight: 500, size: [14, 15], line: [20, 24] };
const small: ScaleRow = { family: plexSansArabic, weight: 400, size: [12, 13], line: [16, 20] };

const scale: Readonly<Record<TextSlot, ScaleRow>> = {
  displayLarge: display,
  displayMedium: display,
  displaySmall: display,
  headlineLarge: headline,
  titleLarge: headline,
  headlineMedium,
  headlineSmall: title,
  titleMedium: title,
  titleSmall,
  bodyLarge: body,
  bodyMedium: body,
  labelLarge: label,
  labelMedium: label,
  bodySmall: small,
  labelSmall: small,
};

function styleOf(row: ScaleRow, isAr: boolean, color?: string): TextStyle {
  const i = isAr ? 1 : 0;
  const style: TextStyle = {
    fontFamily: row.family,
    fontSize: row.size[i],
    fontWeight: row.weight,
    lineHeight: row.line[i] / row.size[i],
  };
  return color === undefined ? style : { ...style, color };
}

/** The text theme for the UI language: every slot in `color` (ink by default). */
export function textTheme(isAr: boolean, color = "#202329"): Readonly<Record<TextSlot, TextStyle>> {
  const entries = textSlots.map((slot) => [slot, styleOf(scale[slot], isAr, color)] as const);
  return Object.fromEntries(entries) as Record<TextSlot, TextStyle>;
}

/** One slot of the text theme, in `color` when given, else inheriting the colour. */
export function textStyle(slot: TextSlot, isAr: boolean, color?: string): TextStyle {
  return styleOf(scale[slot], isAr, color);
}

/** The stylesheet class of a slot: "bodyMedium" → "type-body-medium". */
export function textClass(slot: TextSlot): string {
  return `type-${slot.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Anything that knows its locale: the catalogue from useStrings() does. */
export interface HasLocale {
  readonly locale: string;
}

/** Caption and label styles that screens build directly. */
export const AppType = {
  /** True when the locale's language is Arabic: screens pick Arabic sizes. */
  tall(where: HasLocale): boolean {
    return languageCodeOf(where.locale) === "ar";
  },
  /** 12/16 (Arabic 13/20), weight 400; the colour inherits unless given. */
  caption(where: HasLocale, options: { color?: string } = {}): TextStyle {
    return styleOf(small, AppType.tall(where), options.color);
  },
  /** 14/20 (Arabic 15/24), weight 500. */
  label(where: HasLocale, color?: string): TextStyle {
    return styleOf(label, AppType.tall(where), color);
  },
} as const;
