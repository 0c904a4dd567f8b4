/*
 * Pins down the plain functions behind the leave-site screen: which reasons are offered, how one
 * is labelled and keyed, and when leaving may run. Loader stubs stand in for the controller, and
 * identity checks show that a list is passed on as it is, not copied.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import type { FailedVisitReason } from "../../../core/network/codec_jobs";
import { BUILT_IN_FAILED_VISIT_REASONS } from "../../jobs/repositories/send_first_actions";
import { confirmLeaveText, leaveEnabled, reasonKey, reasonLabel, reasonsToOffer } from "./unsafe_site_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");
/**
 * Index 6 is the seventh entry, the unsafe site; the first test fixes that order, and the tests
 * below lean on it.
 */
const unsafe = BUILT_IN_FAILED_VISIT_REASONS[6];

describe("the reasons", () => {
  it("the built-in eight in order, the unsafe site seventh", () => {
    expect(BUILT_IN_FAILED_VISIT_REASONS.map(reasonKey)).toEqual([
      "reason-CUSTOMER_UNAVAILABLE",
      "reason-ACCESS_PROBLEM",
      "reason-INCORRECT_SERVICE_SCOPE",
      "reason-MISSING_MATERIALS",
      "reason-TECHNICAL_ISSUE",
      "reason-TECHNICIAN_UNAVAILABLE",
      "reason-UNSAFE_SITE",
      "reason-OTHER",
    ]);
    expect(reasonLabel(en, unsafe)).toBe("Site is unsafe");
  });

  it("offers the controller's list; a failing or empty answer gives the built-in reasons", async () => {
    const own: FailedVisitReason[] = [{ code: "DOG", labelAr: "كلب", labelEn: "Dog on site", atFault: "NONE" }];
    expect(await reasonsToOffer(async () => own)).toBe(own);
    expect(await reasonsToOffer(async () => [])).toBe(BUILT_IN_FAILED_VISIT_REASONS);
    // The rejection is caught inside reasonsToOffer, so the caller receives a list and needs no
    // error handling.
    expect(await reasonsToOffer(() => Promise.reject(new Error("down")))).toBe(BUILT_IN_FAILED_VISIT_REASONS);
  });
});

describe("leaving", () => {
  it("runs only with a reason picked and no leave running", () => {
    // In order: nothing picked, picked and idle, picked while a leave is running. Only the middle
    // case passes both conditions.
    expect([leaveEnabled(null, false), leaveEnabled(unsafe, false), leaveEnabled(unsafe, true)]).toEqual([false, true, false]);
  });

  it("quotes the reason's label in the UI language", () => {
    expect(confirmLeaveText(en, unsafe)).toBe("The visit will be recorded as failed. Reason: Site is unsafe");
    expect(confirmLeaveText(ar, unsafe)).toBe("سيتم تسجيل الزيارة كفاشلة. السبب: الموقع غير آمن");
  });
});
