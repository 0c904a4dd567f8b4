/*
 * Checks the countdown sentence against a fixed moment T, passing both times in, so no clock or
 * fake timer is needed.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { offerCountdownView } from "./offer_countdown_text";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
const T = Date.UTC(2025, 2, 1, 9, 0, 0);

describe("the offer countdown", () => {
  // Parts of a second are dropped, not rounded: 3_599_900 ms reads 59:59, and 500 ms reads 00:00
  // without being time up. Hours show once there is a whole one: 3_909_000 ms is 1 h, 5 min and 9
  // s.
  it.each([
    [3_909_000, "Time left to respond: 1:05:09"],
    [36_000_000, "Time left to respond: 10:00:00"],
    [3_600_000, "Time left to respond: 1:00:00"],
    [3_599_900, "Time left to respond: 59:59"],
    [65_000, "Time left to respond: 01:05"],
    [500, "Time left to respond: 00:00"],
    [1, "Time left to respond: 00:00"],
  ])("%d ms left reads %j", (left, text) => {
    expect(offerCountdownView(en, T + left, T)).toEqual({ timeUp: false, text });
  });

  it.each([0, -1, -86_400_000])("%d ms left is time up", (left) => {
    expect(offerCountdownView(en, T + left, T)).toEqual({ timeUp: true, text: "The time to respond is up. Refresh your jobs." });
  });

  it("reads Arabic with Latin digits", () => {
    expect(offerCountdownView(ar, T + 3_909_000, T).text).toBe("الوقت المتبقي للرد: 1:05:09");
  });
});
