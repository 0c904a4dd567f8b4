/*
 * Checks which text a failed field action turns into, by passing one error of each kind to
 * actionFailureMessage with real English or Arabic strings. The errors are built by hand, so
 * neither a backend nor a controller takes part. Expected texts come partly from the same string
 * tables and partly as literals, which pin the generic sentence and the server's own words.
 */
import { describe, expect, it } from "vitest";
import { AppStringsDelegate } from "../../../core/l10n/app_strings";
import { StateError, GateMessage } from "../../../core/models/visit_gates";
import { ApiError, ApiException, JobActionException } from "../../../core/network/api_error";
import { OriginUnreachable, TransportTimeout } from "../../../core/network/http_transport";
import { TransitionException, TransitionFailure } from "../repositories/action_outcome";
import { actionFailureMessage } from "./action_failure_message";

const en = AppStringsDelegate.load("en");
const ar = AppStringsDelegate.load("ar");

/**
 * A 409 refusal with the given code. Without messages the error carries no server text, so the
 * result can only come from the app's strings.
 */
function refused(code: string, messages: { messageEn?: string; messageAr?: string } = {}): JobActionException {
  return new JobActionException(new ApiError({ status: 409, code, ...messages }));
}

describe("actionFailureMessage", () => {
  // The order of the kinds follows the function: refusals first, then the transition, then the
  // failure classes. The last two rows have no failure class and end in the generic text.
  it.each<[string, unknown, string]>([
    ["a refusal with a known code", refused("OFFER_EXPIRED"), en.errorMessage("OFFER_EXPIRED")],
    ["a refusal with an unknown code, in the server's words", refused("NEW_RULE", { messageEn: "Not now", messageAr: "ليس الآن" }), "Not now"],
    ["a refusal with neither", refused("NEW_RULE"), "Could not save. Try again."],
    ["a transition without a location fix", new TransitionException(TransitionFailure.location), en.transitionNeedsLocation],
    ["no network", new OriginUnreachable(new TypeError("fetch failed")), en.networkOffline],
    ["a slow network", new TransportTimeout("headers", 8000), en.networkTimeout],
    ["a server error", new ApiException(503, "{}"), en.serverError],
    ["a gate error", new StateError(GateMessage.illegalTransition), "Could not save. Try again."],
    ["something unknown", "boom", "Could not save. Try again."],
  ])("%s", (_name, error, text) => {
    expect(actionFailureMessage(en, error)).toBe(text);
  });

  // The refusal carries both server messages, so this shows that the language of the strings picks
  // between them.
  it("speaks the UI language, server words included", () => {
    expect(actionFailureMessage(ar, refused("NEW_RULE", { messageEn: "Not now", messageAr: "ليس الآن" }))).toBe("ليس الآن");
    expect(actionFailureMessage(ar, new TransitionException(TransitionFailure.location))).toBe(ar.transitionNeedsLocation);
  });
});
