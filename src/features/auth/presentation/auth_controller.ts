// The state holder of sign-in: the login screen, the profile page and the
// router's redirects watch its AuthState. It runs every operation of the
// sign-in repository with a busy flag and an error code, records the sign-in
// events, and forgets the signed-in technician's data when the session ends,
// so that nothing of one technician is left for the next on a shared phone.

import { failureProps } from "../../../core/analytics/analytics_events";
import { ArgumentError, classifyRemoteFailure, RemoteFailureKind } from "../../../core/network/remote_failure";
import {
  analyticsProvider,
  authRepositoryProvider,
  jobsRepositoryProvider,
  localStoreProvider,
  notifierProvider,
  StateNotifier,
  type Ref,
} from "../../../core/providers";
import {
  notificationPreferencesProvider,
  notificationPreferencesSaveErrorProvider,
} from "../../account/presentation/account_info_controller";
import { complianceControllerProvider } from "../../compliance/presentation/compliance_controller";
import {
  clearancesProvider,
  complianceBlockedProvider,
  complianceRemoteFailureProvider,
  technicianOnboardingProvider,
} from "../../compliance/presentation/compliance_providers";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { jobsLoadPhaseProvider } from "../../jobs/presentation/jobs_load_state";
import {
  backgroundPushQueueProvider,
  notificationsControllerProvider,
  notificationsFetchProvider,
} from "../../notifications/presentation/notifications_controller";
import { supportChatControllerProvider } from "../../support_chat/presentation/support_chat_controller";
import { supportChatUnreadProvider } from "../../support_chat/presentation/support_chat_unread";
import type { AuthRepository } from "../repositories/auth_repository";
import type { Session } from "../repositories/session";

/** The error codes the login screen has a text for. */
export type AuthErrorCode = "phone" | "otp" | "otp_wrong" | "rate" | "network" | "timeout" | "server" | "suspended";

const AUTH_ERROR_CODES: ReadonlySet<string> = new Set<AuthErrorCode>([
  "phone",
  "otp",
  "otp_wrong",
  "rate",
  "network",
  "timeout",
  "server",
  "suspended",
]);

/** What `AuthState.copyWith` takes: busy always; an error left out is cleared. */
export interface AuthStateChange {
  busy: boolean;
  otpSent?: boolean;
  error?: AuthErrorCode | null;
}

export class AuthState {
  /** Every flag false, no session, no error. */
  static readonly signedOut = new AuthState({});
  /** The login screen shows the suspended view. */
  static readonly suspendedAccount = new AuthState({ suspended: true });

  readonly suspended: boolean;
  readonly signedIn: boolean;
  readonly session: Session | null;
  /** A code was requested: the login screen shows the code step. */
  readonly otpSent: boolean;
  /** A request is running: the login screen's actions are disabled. */
  readonly busy: boolean;
  /** The error code of the last failed request. */
  readonly error: AuthErrorCode | null;

  private constructor(fields: {
    suspended?: boolean;
    signedIn?: boolean;
    session?: Session | null;
    otpSent?: boolean;
    busy?: boolean;
    error?: AuthErrorCode | null;
  }) {
    this.suspended = fields.suspended ?? false;
    this.signedIn = fields.signedIn ?? false;
    this.session = fields.session ?? null;
    this.otpSent = fields.otpSent ?? false;
    this.busy = fields.busy ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  static signedInWith(session: Session): AuthState {
    return new AuthState({ signedIn: true, session });
  }

  /**
   * Not the usual keep-what-is-left-out copy: the login flow shows an error
   * only until the next step, so an error left out is cleared, and a copy is
   * never suspended. Sign-in and session stay as they are.
   */
  copyWith(change: AuthStateChange): AuthState {
    return new AuthState({
      suspended: false,
      signedIn: this.signedIn,
      session: this.session,
      otpSent: change.otpSent ?? this.otpSent,
      busy: change.busy,
      error: change.error ?? null,
    });
  }
}

function isArgumentError(error: unknown): error is Error {
  return error instanceof ArgumentError || (error instanceof Error && error.name === "ArgumentError");
}

/** The login screen's error code for a failed sign-in request. Unclassified errors are "network". */
export function authFailureCode(error: unknown): AuthErrorCode {
  if (isArgumentError(error) && AUTH_ERROR_CODES.has(error.message)) return error.message as AuthErrorCode;
  switch (classifyRemoteFailure(error)) {
    case RemoteFailureKind.timeout:
      return "timeout";
    case RemoteFailureKind.server:
      return "server";
    default:
      return "network";
  }
}

export class AuthController extends StateNotifier<AuthState> {
  private readonly repository: AuthRepository;
  private readonly onSignedOut: () => void;
  private readonly onSuspended: () => void;
  /** Verifications since the last successful code request. */
  private attempts = 0;

  constructor(private readonly ref: Ref) {
    const repository = ref.read(authRepositoryProvider);
    super(
      repository.currentSession !== null
        ? AuthState.signedInWith(repository.currentSession)
        : repository.isSuspended
          ? AuthState.suspendedAccount
          : AuthState.signedOut,
    );
    this.repository = repository;
    // The backend ended the session (a refused token refresh) during some
    // request of any screen: forget the technician, with no "logout" event.
    this.onSignedOut = () => void this.forgetThenSignOut();
    // A suspension keeps the job cache and the technician's providers.
    this.onSuspended = () => this.setState(AuthState.suspendedAccount);
    repository.onSignedOut = this.onSignedOut;
    repository.onSuspended = this.onSuspended;
  }

  override dispose(): void {
    if (this.repository.onSignedOut === this.onSignedOut) this.repository.onSignedOut = null;
    if (this.repository.onSuspended === this.onSuspended) this.repository.onSuspended = null;
    super.dispose();
  }

  /** Asks for a one-time code. Never throws. */
  async requestOtp(phone: string): Promise<void> {
    this.setState(this.state.copyWith({ busy: true }));
    try {
      await this.repository.requestOtp(phone);
    } catch (error) {
      this.track("otp_request", failureProps(error));
      // A failed resend from the code step goes back to the phone step.
      this.setState(this.state.copyWith({ busy: false, otpSent: false, error: authFailureCode(error) }));
      return;
    }
    this.attempts = 0;
    this.track("otp_request", { outcome: "success" });
    this.setState(this.state.copyWith({ busy: false, otpSent: true }));
  }

  /** Checks the code; true when signed in. Never throws. */
  async verifyOtp(phone: string, code: string): Promise<boolean> {
    const attempt = ++this.attempts;
    this.setState(this.state.copyWith({ busy: true }));
    let session: Session;
    try {
      session = await this.repository.verifyOtp(phone, code);
    } catch (error) {
      this.track("otp_verify", { ...failureProps(error), attempt });
      const failure = authFailureCode(error);
      this.setState(failure === "suspended" ? AuthState.suspendedAccount : this.state.copyWith({ busy: false, error: failure }));
      return false;
    }
    this.track("otp_verify", { outcome: "success", attempt });
    this.setState(AuthState.signedInWith(session));
    return true;
  }

  /** Back to the phone step. */
  editPhone(): void {
    this.setState(this.state.copyWith({ busy: false, otpSent: false }));
  }

  /** Leaves the suspended view. */
  dismissSuspended(): void {
    this.repository.clearSuspended();
    this.setState(AuthState.signedOut);
  }

  /** Re-reads the profile (names and ids); a suspended account shows the suspended view. Never throws. */
  async refreshProfile(): Promise<void> {
    try {
      await this.repository.refreshProfile();
    } catch {
      // The profile stays as it was; the next refresh tries again.
    }
    const session = this.repository.currentSession;
    if (this.mounted && this.state.signedIn && session !== null) this.setState(AuthState.signedInWith(session));
  }

  /** Signs out; completes when the technician's data is forgotten. Never throws. */
  async signOut(): Promise<void> {
    this.track("logout", null);
    try {
      await this.repository.signOut();
    } catch {
      // The session is gone locally whatever the storage or the backend said.
    }
    await this.forgetThenSignOut();
  }

  /** The status of the deletion answer (2xx, 409 while work is under way, any other), or null. Never throws. */
  async deleteAccount(): Promise<number | null> {
    let status: number | null;
    try {
      status = await this.repository.deleteAccount();
    } catch {
      return null;
    }
    if (status !== null && status >= 200 && status <= 299) await this.forgetThenSignOut();
    return status;
  }

  private async forgetThenSignOut(): Promise<void> {
    await this.forgetUser();
    this.setState(AuthState.signedOut);
  }

  /**
   * Forgets the signed-in technician's data: the job cache, the inbox and the
   * compliance rows are emptied, and every provider holding the technician's
   * state is invalidated, to be built afresh for whoever signs in next. The
   * emptying is asked for first and the old repository invalidated before
   * anything is awaited: disposed, it writes nothing more, so none of its
   * writes can land after the emptying. Completes once the emptying is stored.
   */
  private async forgetUser(): Promise<void> {
    if (!this.mounted) return;
    const store = this.ref.read(localStoreProvider);
    // Background pushes queued in the browser were for this technician too.
    const queue = this.ref.read(backgroundPushQueueProvider);
    const emptied = Promise.all([
      quietly(() => store.saveJobs([])),
      quietly(() => store.deleteNotifications()),
      quietly(() => store.deleteComplianceDocs()),
      quietly(async () => queue?.clear()),
    ]);
    this.ref.invalidate(jobsRepositoryProvider);
    this.ref.invalidate(jobsControllerProvider);
    this.ref.invalidate(jobsLoadPhaseProvider);
    this.ref.invalidate(complianceControllerProvider);
    this.ref.invalidate(complianceBlockedProvider);
    this.ref.invalidate(technicianOnboardingProvider);
    this.ref.invalidate(complianceRemoteFailureProvider);
    this.ref.invalidate(clearancesProvider);
    this.ref.invalidate(notificationsControllerProvider);
    this.ref.invalidate(notificationsFetchProvider);
    this.ref.invalidate(notificationPreferencesProvider);
    this.ref.invalidate(notificationPreferencesSaveErrorProvider);
    // The support chat lives in memory only; the next technician starts without it.
    this.ref.invalidate(supportChatControllerProvider);
    this.ref.invalidate(supportChatUnreadProvider);
    await emptied;
  }

  private track(name: string, props: Record<string, string | number> | null): void {
    try {
      this.ref.read(analyticsProvider).track(name, { props });
    } catch {
      // Analytics never fails sign-in.
    }
  }
}

/** A failed write of the emptied data must not keep the technician signed in. */
async function quietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // Sign-out goes on: a failing phone storage must not keep the technician signed in.
  }
}

export const authControllerProvider = notifierProvider((ref) => new AuthController(ref), { name: "authControllerProvider" });
