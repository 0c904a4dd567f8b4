// What the login screen's two fields accept, and the text shown for a sign-in
// error code.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { AuthErrorCode } from "../presentation/auth_controller";

/** The longest phone number the field takes (01XXXXXXXXX). */
export const PHONE_MAX_DIGITS = 11;
/** The one-time code's length; the sixth digit verifies. */
export const CODE_DIGITS = 6;

/**
 * The field's new text after an edit: only the ASCII digits 0-9 of the typed
 * text are kept (letters and Arabic-Indic digits are dropped, not folded).
 * An edit that would go past `max` is refused when the field was already
 * full, and cut to `max` otherwise (a long paste into a shorter number).
 */
export function acceptDigits(previous: string, typed: string, max: number): string {
  const digits = typed.replace(/[^0-9]/g, "");
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

/** The text under the current step for an error code; none for "suspended" (its own view) and unknown codes. */
export function loginErrorText(strings: AppStrings, code: AuthErrorCode | string | null): string | null {
  switch (code) {
    case "phone":
      return strings.invalidPhone;
    case "otp":
      return strings.invalidOtp;
    case "otp_wrong":
      return strings.wrongOtp;
    case "rate":
      return strings.rateLimited;
    case "network":
      return strings.networkOffline;
    case "timeout":
      return strings.networkTimeout;
    case "server":
      return strings.serverError;
    default:
      return null;
  }
}
