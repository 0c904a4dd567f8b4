/*
 * Checks the short clock, date and job texts in English and Arabic against exact strings. The zone
 * is set before the tests build their dates, and the cases then use local calendar fields, so the
 * expected texts hold on a machine in another zone. The last test looks for characters that must
 * not appear in either language.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../l10n/app_strings";
import { clock, dayMonth, fullDate, jobWhen } from "./date";

// Local times are built from their fields; one case reads a UTC instant and
// needs a fixed zone. Cairo is UTC+2 in early March.
process.env.TZ = "Africa/Cairo";

const en = new AppStrings("en");
const ar = new AppStrings("ar-EG");

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects, so the tables read
 * like the printed dates.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/;
const DIRECTION_MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/;

// Hours 0 and 12 both leave remainder 0 and must show as 12; only the meridiem word tells them
// apart. Hour 13 leaves 1, padded to "01".
describe("clock", () => {
  it.each([
    [0, 0, "12:00 AM", "12:00 ص"],
    [0, 30, "12:30 AM", "12:30 ص"],
    [8, 15, "08:15 AM", "08:15 ص"],
    [9, 5, "09:05 AM", "09:05 ص"],
    [11, 59, "11:59 AM", "11:59 ص"],
    [12, 0, "12:00 PM", "12:00 م"],
    [13, 30, "01:30 PM", "01:30 م"],
    [23, 59, "11:59 PM", "11:59 م"],
  ])("%d:%d -> %s / %s", (h, m, english, arabic) => {
    const t = at(2025, 3, 7, h, m);
    expect(clock(en, t)).toBe(english);
    expect(clock(ar, t)).toBe(arabic);
  });

  it("shows the local time of a UTC instant", () => {
    expect(clock(en, new Date("2025-03-07T07:05:00Z"))).toBe("09:05 AM");
  });
});

// Day and month are padded to two digits but the year is not, so year 999 stays "999".
describe("dayMonth and fullDate", () => {
  it.each([
    [at(2025, 3, 7), "07/03", "07/03/2025"],
    [at(2024, 12, 31, 23, 59), "31/12", "31/12/2024"],
    [at(999, 1, 1, 12), "01/01", "01/01/999"],
  ])("%s", (t, short, full) => {
    expect(dayMonth(t)).toBe(short);
    expect(fullDate(t)).toBe(full);
  });
});

// A missing end may be undefined or null, and both drop the dash and second clock. The Sunday rows
// guard the weekday shift: getDay gives 0, and (0 + 6) % 7 + 1 is 7. The Saturday row ends after
// midnight and still shows only the start's date.
describe("jobWhen", () => {
  it.each([
    // 7 March 2025 was a Friday; 3 March a Monday; 1 December 2024 a Sunday.
    [en, at(2025, 3, 3, 9), at(2025, 3, 3, 11, 30), "Monday 03/03 · 09:00 AM – 11:30 AM"],
    [ar, at(2025, 3, 3, 9), at(2025, 3, 3, 11, 30), "الإثنين 03/03 · 09:00 ص – 11:30 ص"],
    [en, at(2024, 12, 1, 10), undefined, "Sunday 01/12 · 10:00 AM"],
    [ar, at(2024, 12, 1, 10), null, "الأحد 01/12 · 10:00 ص"],
    [en, at(2025, 3, 8, 22), at(2025, 3, 9, 1, 15), "Saturday 08/03 · 10:00 PM – 01:15 AM"],
    [ar, at(2025, 3, 7, 16, 45), undefined, "الجمعة 07/03 · 04:45 م"],
  ])("%#: %s", (strings, start, end, text) => {
    expect(jobWhen(strings, start, end)).toBe(text);
  });

  it("carries only ASCII digits and no direction marks in either language", () => {
    const start = at(2025, 10, 28, 19, 7);
    const end = at(2025, 10, 28, 20, 58);
    for (const strings of [en, ar]) {
      for (const text of [clock(strings, start), fullDate(start), jobWhen(strings, start, end)]) {
        expect(text).not.toMatch(ARABIC_INDIC);
        expect(text).not.toMatch(DIRECTION_MARKS);
      }
    }
  });
});
