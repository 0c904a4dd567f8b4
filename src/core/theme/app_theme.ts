// The type scale of the one theme by name. The sizes live in the stylesheet
// (app_theme.css) as one class per slot, with larger body and label sizes and
// taller lines for Arabic script; screens put the class on their text.

export const plexSansArabic = "IBM Plex Sans Arabic";
export const kufam = "Kufam";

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

/** The stylesheet class of a slot: "bodyMedium" → "type-body-medium". */
export function textClass(slot: TextSlot): string {
  return `type-${slot.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
