// Language codes and locale tags. The app speaks exactly two languages; every
// platform locale is reduced to its language code before it is compared.

/** The two UI languages, by language code (no country, no script). */
export type AppLocale = "ar" | "en";

// Deprecated ISO 639 codes that platforms still report (older Android and Java
// runtimes say "iw" for Hebrew and "in" for Indonesian), read as their current
// codes. None of them maps to or from "ar" or "en".
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/**
 * The language code of a locale tag in BCP 47 ("en-GB", "ar-Latn-EG") or
 * platform form ("en_US"), lower-cased, with deprecated codes replaced.
 * An empty tag gives "und".
 */
export function languageCodeOf(tag: string): string {
  const language = tag.trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? "";
  if (language === "") return "und";
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/**
 * The tag to hand to every `Intl` formatter and locale-aware component, so that
 * numbers and dates come out in the ASCII digits 0-9 under Arabic as well.
 */
export function latinDigitLocaleTag(locale: AppLocale): string {
  return `${locale}-u-nu-latn`;
}

/** Text direction of the UI language. */
export function textDirection(locale: AppLocale): "rtl" | "ltr" {
  return locale === "ar" ? "rtl" : "ltr";
}

/**
 * The platform's current locale: the first of the preferred languages where
 * the runtime lists them, else the runtime's default formatting locale.
 */
export function platformLocaleTag(): string | null {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
    .navigator;
  const preferred = nav?.languages?.[0] ?? nav?.language;
  if (preferred) return preferred;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || null;
  } catch {
    return null;
  }
}
