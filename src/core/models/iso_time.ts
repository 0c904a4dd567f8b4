// ISO-8601 times as the backend and the job cache write them. Date.parse is
// left alone on purpose: what it accepts beyond the strict ISO form differs
// between engines, and a time that one WebView reads and another drops would
// make the same reply mean different things on different phones.

// Date, then optionally a time (after "T" or a blank) and a zone. Without a
// zone the time is read as local time.
const ISO_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses ISO-8601 text into a time; null for anything else, never throws. */
export function parseIsoTime(text: string): Date | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (trimmed.length > 64) return null;
  const m = ISO_TIME.exec(trimmed);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Millisecond precision is all a Date holds; finer digits are cut off.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return null;
  const zone = m[8];
  let ms: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    ms = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    ms = utc.getTime() - offsetMinutes * 60_000;
  }
  if (!Number.isFinite(ms)) return null;
  const out = new Date(ms);
  return Number.isNaN(out.getTime()) ? null : out;
}

/** Reads a JSON value as a time: only text is parsed, anything else is null. */
export function timeFromJson(value: unknown): Date | null {
  return typeof value === "string" ? parseIsoTime(value) : null;
}

/** UTC ISO-8601 text of a time, or null for a missing or invalid one. */
export function utcIso(time: Date | null | undefined): string | null {
  if (time === null || time === undefined) return null;
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}
