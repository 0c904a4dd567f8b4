// Typed money and number text to values, and piastres to display text.
// Money is always an integer count of piastres (100 piastres = 1 EGP).
// Technicians type on Arabic or Latin keyboards, so parsing first folds
// Arabic-Indic (U+0660..U+0669) and Extended Arabic-Indic (U+06F0..U+06F9)
// digits into ASCII digits.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** The ASCII digit of an Arabic-Indic or Extended Arabic-Indic digit, else null. */
function asciiDigitOf(codePoint: number): string | null {
  if (codePoint >= ARABIC_INDIC_ZERO && codePoint <= ARABIC_INDIC_ZERO + 9) {
    return String(codePoint - ARABIC_INDIC_ZERO);
  }
  if (codePoint >= EXTENDED_ARABIC_INDIC_ZERO && codePoint <= EXTENDED_ARABIC_INDIC_ZERO + 9) {
    return String(codePoint - EXTENDED_ARABIC_INDIC_ZERO);
  }
  return null;
}

/** The text with Arabic-Indic and Extended Arabic-Indic digits replaced by ASCII digits. */
export function westernDigits(text: string): string {
  let out = "";
  // for..of walks code points; a lone surrogate comes through as itself.
  for (const ch of text) {
    out += asciiDigitOf(ch.codePointAt(0)!) ?? ch;
  }
  return out;
}

// Comma, Arabic decimal separator and Arabic comma all mean a decimal point.
const DECIMAL_POINTS = new Set([",", "\u066B", "\u060C"]);
// Arabic thousands separator, space and no-break space are dropped.
const DROPPED = new Set(["\u066C", " ", "\u00A0"]);

function normalizeAmount(text: string): string {
  let out = "";
  for (const ch of text.trim()) {
    const digit = asciiDigitOf(ch.codePointAt(0)!);
    if (digit !== null) out += digit;
    else if (DECIMAL_POINTS.has(ch)) out += ".";
    else if (!DROPPED.has(ch)) out += ch;
  }
  return out;
}

// A plain decimal number, optionally signed, with an optional exponent.
// Hex, "Infinity" and "NaN" are not amounts. The fraction hangs off its point
// ("\d+(?:\.\d*)?", not "\d+\.?\d*"), so a run of digits can be split between
// the whole and fraction parts in only one way: a long run followed by junk is
// refused in linear time instead of quadratic.
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | null {
  return DECIMAL_NUMBER.test(text) ? Number(text) : null;
}

/**
 * The typed text as a number, or null when it is empty or not a number. Only
 * for checks on typed text (for example "is this unit price above zero");
 * money itself is always kept in piastres.
 */
export function parseAmount(text: string): number | null {
  const normalized = normalizeAmount(text);
  if (normalized === "") return null;
  return parseDecimal(normalized);
}

const DIGITS = /^\d+$/;

function piastresFromDecimal(normalized: string): number | null {
  if (parseDecimal(normalized) === null) return null;
  const unsigned = normalized.startsWith("+") ? normalized.slice(1) : normalized;
  if (unsigned.startsWith("-")) return null;
  const parts = unsigned.split(".");
  if (parts.length >= 3) return null;
  const wholeText = parts[0] === "" ? "0" : parts[0];
  // Exponent forms ("5e3", "1.5e3") are refused rather than misread.
  if (!DIGITS.test(wholeText)) return null;
  let fraction = parts[1] ?? "";
  if (fraction !== "" && !DIGITS.test(fraction)) return null;
  let roundUp = false;
  if (fraction.length >= 3) {
    // Half-up on the third decimal only; later digits are ignored.
    roundUp = Number(fraction[2]) >= 5;
    fraction = fraction.slice(0, 2);
  }
  const result = Number(wholeText) * 100 + Number(fraction.padEnd(2, "0")) + (roundUp ? 1 : 0);
  // Beyond this an integer count of piastres can no longer be held exactly.
  return Number.isSafeInteger(result) ? result : null;
}

/**
 * Typed money text as integer piastres. An empty field counts as 0; null when
 * the text is not a valid non-negative amount. A comma is a decimal point,
 * never a thousands separator ("1,234" is 1.23 EGP); rounding is half-up on the
 * third decimal.
 */
export function parseEgpToPiastres(text: string): number | null {
  if (text.trim() === "") return 0;
  const normalized = normalizeAmount(text);
  if (normalized === "") return null;
  return piastresFromDecimal(normalized);
}

/**
 * A whole number with "," before every group of three digits counted from the
 * right, and "-" before a negative one (1234567 gives "1,234,567").
 */
export function formatGrouped(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ",";
    grouped += digits[i];
  }
  return n < 0 && grouped !== "0" ? `-${grouped}` : grouped;
}

/**
 * Piastres as display text without a currency word: the whole pounds grouped
 * as `formatGrouped` writes them, decimals only when the piastres are not zero
 * (123456 gives "1,234.56", 250000 gives "2,500", -150 gives "-1.50", -5 gives
 * "-0.05"). Callers append " EGP" or " ج.م".
 */
export function formatEgpFromPiastres(piastres: number): string {
  const magnitude = Math.abs(piastres);
  const rest = magnitude % 100;
  const decimals = rest === 0 ? "" : `.${String(rest).padStart(2, "0")}`;
  return `${piastres < 0 ? "-" : ""}${formatGrouped(Math.trunc(magnitude / 100))}${decimals}`;
}
