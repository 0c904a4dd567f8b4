/*
 * Checks that clockSegments cuts a text at the clock texts handed to it, marks those pieces as
 * clocks and leaves the rest unmarked. Joined again, the pieces must give back the very same text.
 * The table uses fixed strings, while the last case builds both the sentence and its clocks with
 * the app's own formatters.
 */
import { describe, expect, it } from "vitest";
import { clock, jobWhen } from "../format/date";
import { AppStrings } from "../l10n/app_strings";
import { clockSegments } from "./clock_segments";

const ar = new AppStrings("ar");
/**
 * Months count from 0, so this is 2 March 2026, 9:00 local time.
 */
const nine = new Date(2026, 2, 2, 9, 0);
const half = new Date(2026, 2, 2, 11, 30);

describe("clockSegments", () => {
  // A null or unmatched clock leaves the text in one unmarked piece, and an empty text still gives
  // one empty piece. A clock that occurs twice is listed twice.
  it.each<[string, string, (string | null)[], [string, boolean][]]>([
    ["a clock alone", "02:05 PM", ["02:05 PM"], [["02:05 PM", true]]],
    ["a label and a clock", "Last sent: 02:05 PM", ["02:05 PM"], [["Last sent: ", false], ["02:05 PM", true]]],
    ["no clock given", "04/03/2026", [null], [["04/03/2026", false]]],
    ["a clock not in the text", "Nothing sent yet", ["02:05 PM"], [["Nothing sent yet", false]]],
    ["an empty text", "", [], [["", false]]],
    ["the same clock twice", "09:00 AM – 09:00 AM", ["09:00 AM", "09:00 AM"], [["09:00 AM", true], [" – ", false], ["09:00 AM", true]]],
  ])("%s", (_case, text, clocks, expected) => {
    const segments = clockSegments(text, clocks);
    expect(segments.map((s) => [s.text, s.clock])).toEqual(expected);
    expect(segments.map((s) => s.text).join("")).toBe(text);
  });

  it("cuts an Arabic job time span into its two clock texts, the rest untouched", () => {
    const start = clock(ar, nine);
    const end = clock(ar, half);
    const text = `${ar.scheduled} · ${jobWhen(ar, nine, half)}`;
    const segments = clockSegments(text, [start, end]);
    expect(segments.filter((s) => s.clock).map((s) => s.text)).toEqual(["09:00 ص", "11:30 ص"]);
    expect(segments.map((s) => s.text).join("")).toBe(text);
  });
});
