// The check-in screen's fixed rules: how distances are shown, and what each
// location failure tells the technician and offers to fix it.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { LocationCheck } from "../location_probe";

/** Whole metres, halves rounded away from zero: 149.5 m reads 150. */
export function wholeMetres(metres: number): number {
  const rounded = Math.round(Math.abs(metres));
  return metres < 0 ? -rounded : rounded;
}

/** What the recovery button does: check again, or open one of the phone's settings pages. */
export type LocationRecovery = "retry" | "locationSettings" | "appSettings";

export interface LocationFailureView {
  readonly message: string;
  readonly recovery: LocationRecovery;
  readonly recoveryLabel: string;
}

type Texts = Pick<
  AppStrings,
  | "gpsUnavailable"
  | "locationTimeout"
  | "locationServiceDisabled"
  | "locationPermissionPermanent"
  | "locationPermissionDenied"
  | "retryAction"
  | "openLocationSettings"
  | "openSettings"
>;

/**
 * What a recovery button does on this platform: where there is no settings
 * page to open, the settings buttons check again (their labels stay).
 */
export function recoveryOnPlatform(recovery: LocationRecovery, settings: { readonly hasSettingsPages: boolean }): LocationRecovery {
  return settings.hasSettingsPages ? recovery : "retry";
}

/** The message and remedy of a probe result that brought no fix. */
export function locationFailureView(strings: Texts, check: Exclude<LocationCheck, { kind: "ready" }>): LocationFailureView {
  switch (check.kind) {
    case "unavailable":
      return { message: strings.gpsUnavailable, recovery: "retry", recoveryLabel: strings.retryAction };
    case "timedOut":
      return { message: strings.locationTimeout, recovery: "retry", recoveryLabel: strings.retryAction };
    case "serviceOff":
      return { message: strings.locationServiceDisabled, recovery: "locationSettings", recoveryLabel: strings.openLocationSettings };
    case "deniedForever":
      return { message: strings.locationPermissionPermanent, recovery: "appSettings", recoveryLabel: strings.openSettings };
    case "denied":
      return { message: strings.locationPermissionDenied, recovery: "retry", recoveryLabel: strings.retryAction };
  }
}
