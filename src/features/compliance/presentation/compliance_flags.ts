// The account-wide compliance flags that the documents load sets, and the
// failure of the last documents fetch.

import { notifierProvider, StateNotifier } from "../../../core/providers";

/** A flag the compliance controller sets after each documents load that read a backend list. */
export class ComplianceBlocked extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

/** The error of the last documents fetch that threw; cleared by one that got an answer or none. */
export class ComplianceRemoteFailure extends StateNotifier<unknown> {
  constructor() {
    super(null);
  }

  set(error: unknown): void {
    this.setState(error ?? null);
  }
}

/** The backend blocks the technician for compliance. Sign-out invalidates it. */
export const complianceBlockedProvider = notifierProvider(() => new ComplianceBlocked(), { name: "complianceBlockedProvider" });

/** The technician's account is still being set up ("ONBOARDING"). Sign-out invalidates it. */
export const technicianOnboardingProvider = notifierProvider(() => new ComplianceBlocked(), { name: "technicianOnboardingProvider" });

/** Not reset at sign-out. */
export const complianceRemoteFailureProvider = notifierProvider(() => new ComplianceRemoteFailure(), {
  name: "complianceRemoteFailureProvider",
});
