// Short clock and date texts of job cards, the task page, chat bubbles, the
// sync queue and document cards. Built from the calendar fields of a local
// time (callers convert backend UTC times to local time first) rather than
// through Intl, which would put direction marks into Arabic dates. Digits are
// always ASCII, in Arabic as in English.

import type { AppStrings } from "../l10n/app_strings";

/** The words these texts take from the text catalogue of the current language. */
export type DateTexts = Pick<AppStrings, "meridiem" | "weekdayShort">;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** 1 = Monday ... 7 = Sunday. */
function isoWeekday(t: Date): number {
  return ((t.getDay() + 6) % 7) + 1;
}

/** 12-hour clock with the meridiem word: "09:05 AM", "12:00 PM", "08:15 ص". */
export function clock(strings: DateTexts, t: Date): string {
  const hour = t.getHours();
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(h)}:${two(t.getMinutes())} ${strings.meridiem(hour >= 12)}`;
}

/** Day before month: 7 March is "07/03". */
export function dayMonth(t: Date): string {
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}`;
}

/** Day, month and unpadded year: "07/03/2025". */
export function fullDate(t: Date): string {
  return `${dayMonth(t)}/${t.getFullYear()}`;
}

/** The clock texts inside `jobWhen`'s text for the same times, in their order. */
export function jobWhenClocks(strings: DateTexts, start: Date, end?: Date | null): string[] {
  return end ? [clock(strings, start), clock(strings, end)] : [clock(strings, start)];
}

/**
 * Weekday, date and time span of a job: "Monday 07/03 · 09:00 AM – 11:30 AM".
 * The end's date is not shown even when it falls on another day.
 */
export function jobWhen(strings: DateTexts, start: Date, end?: Date | null): string {
  const span = end ? `${clock(strings, start)} \u2013 ${clock(strings, end)}` : clock(strings, start);
  return `${strings.weekdayShort(isoWeekday(start))} ${dayMonth(start)} \u00B7 ${span}`;
}
