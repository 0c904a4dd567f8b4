/*
 * Checks how distances are rounded and how a failed location check maps to its message and
 * recovery button. The rounding runs on bare numbers first and then on a real fence result whose
 * figures go through the English strings. The failure table compares the whole view, and the last
 * table covers platforms with and without settings pages.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { checkFence } from "../../../core/services/geofence";
import { locationFailureView, recoveryOnPlatform, wholeMetres } from "./check_in_rules";

describe("whole metres", () => {
  // The negative row pins the sign handling: Math.round(-2.5) alone gives -2, while rounding 2.5
  // and then negating gives -3.
  it.each([
    [149.5, 150],
    [149.49, 149],
    [0.5, 1],
    [0.4, 0],
    [222.4, 222],
    [-2.5, -3],
  ])("%d m reads %d", (metres, whole) => {
    expect(wholeMetres(metres)).toBe(whole);
  });

  it("a fix 222 m north of the building, against the default fence", () => {
    // The null radius selects the 150 m default, and 0.002 degrees of latitude is about 222 m, so
    // the point falls outside.
    const fence = checkFence(null, 30.1191, 31.6115, 30.1211, 31.6115);
    expect(fence.kind).toBe("outside");
    // Only narrows the type for the lines below; the expectation above has already thrown for any
    // other kind.
    if (fence.kind !== "outside") return;
    const en = new AppStrings("en");
    expect(en.distanceLabel(wholeMetres(fence.distanceM))).toBe("222 m away");
    expect(en.outsideFenceError(wholeMetres(fence.distanceM), wholeMetres(fence.geofenceRadiusM))).toBe(
      "You are 222 m from the building. Fence is 150 m.",
    );
  });
});

describe("what each location failure says and offers", () => {
  const en = new AppStrings("en");
  it.each([
    ["unavailable", "Could not get location.", "retry", "Try again"],
    ["timedOut", "Finding your location timed out. Try again.", "retry", "Try again"],
    ["serviceOff", "Location service is disabled.", "locationSettings", "Open location settings"],
    ["deniedForever", "Location permission is permanently denied. Open settings to allow it.", "appSettings", "Open settings"],
    ["denied", "Location permission denied.", "retry", "Try again"],
  ] as const)("%s", (kind, message, recovery, recoveryLabel) => {
    expect(locationFailureView(en, { kind })).toEqual({ message, recovery, recoveryLabel });
  });
});

describe("a recovery on a platform without settings pages", () => {
  it.each([
    ["retry", true, "retry"],
    ["locationSettings", true, "locationSettings"],
    ["appSettings", true, "appSettings"],
    ["retry", false, "retry"],
    ["locationSettings", false, "retry"],
    ["appSettings", false, "retry"],
  ] as const)("%s with settings pages %s runs %s", (recovery, hasSettingsPages, action) => {
    expect(recoveryOnPlatform(recovery, { hasSettingsPages })).toBe(action);
  });
});
