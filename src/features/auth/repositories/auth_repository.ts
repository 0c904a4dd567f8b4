// Phone and one-time-code sign-in, the technician's session in memory and in
// the token store, the profile refresh, sign-out and account deletion. The
// only code that talks to the sign-in routes. Without a live origin (or
// without a client) it signs in locally with a demo session and sends nothing.
//
// Every failure raised here is an ArgumentError whose message is one code
// word: "phone", "otp", "otp_wrong", "rate", "network", "server" or
// "suspended". Errors thrown by the transport pass through unchanged; the
// sign-in controller classifies them.

import { BackendRoutes } from "../../../core/network/backend_routes";
import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import type { ApiClient, ApiResult } from "../../../core/network/api_client";
import { parseTechProfile, parseTokenPair, type TokenPair } from "../../../core/network/codec_auth";
import { asJsonMap, decodeJson } from "../../../core/network/json_util";
import { ArgumentError } from "../../../core/network/remote_failure";
import { newUuidV4 } from "../../../core/util/ids";
import {
  DEMO_TOKEN_PREFIX,
  StoredSession,
  resolveAccessExpiry,
  type TokenStore,
} from "../services/token_store";
import { Session } from "./session";

export { Session } from "./session";

/** The greeting name of every demo session; never accepted from a live profile. */
export const DEMO_DISPLAY_NAME = "فني المعادي";

export const SIGN_IN_PLATFORM = "ANDROID";

export type SignInErrorCode = "phone" | "otp" | "otp_wrong" | "rate" | "network" | "server" | "suspended";

const TECHNICIAN_SUSPENDED_STATUS = "SUSPENDED";

const VALID_CODE = /^\d{6}$/;

function fail(code: SignInErrorCode): ArgumentError {
  return new ArgumentError(code);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * An Egyptian number in E.164 form, or null. Only ASCII digits count; blanks,
 * dashes, a leading "+" and anything else are dropped before counting.
 */
export function phoneE164(phone: string): string | null {
  const digits = phone.replace(/[^0-9]/g, "");
  if (digits.length === 12 && digits.startsWith("20")) return "+" + digits;
  if (digits.length === 11 && digits.startsWith("0")) return "+20" + digits.slice(1);
  if (digits.length === 10) return "+20" + digits;
  return null;
}

/** Six ASCII digits, blanks around them allowed. */
export function isValidOtp(code: string): boolean {
  return VALID_CODE.test(code.trim());
}

/** The trimmed name, unless it is empty or the demo name (which a live session never shows). */
export function liveDisplayName(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? "";
  return trimmed.length === 0 || trimmed === DEMO_DISPLAY_NAME ? null : trimmed;
}

/** "technician_status" of a profile reply, bare or under "data"; null for anything else. */
export function parseTechnicianStatus(body: string): string | null {
  const root = asJsonMap(decodeJson(body));
  if (root === null) return null;
  const map = asJsonMap(root["data"]) ?? root;
  const status = map["technician_status"];
  return typeof status === "string" && status.length > 0 ? status : null;
}

export class AuthRepository {
  readonly platform = SIGN_IN_PLATFORM;
  /** Called after the backend ended the session (a refused token refresh). */
  onSignedOut: (() => void) | null = null;
  /** Called when the account was found suspended outside a sign-in. */
  onSuspended: (() => void) | null = null;

  private currentDeviceId = newUuidV4();
  private current: Session | null = null;
  private suspendedFlag = false;
  /** Counts suspension signals, so a sign-in can tell one arrived while it ran. */
  private suspensions = 0;

  constructor(
    private readonly store: TokenStore,
    private readonly client: ApiClient | null,
  ) {
    if (client !== null) {
      client.onSessionEnded = () => this.endSession();
      client.onTechnicianSuspended = () => this.suspended();
    }
  }

  /** Identifies this installation at sign-in, token refresh, push registration and sign-out. */
  get deviceId(): string {
    return this.currentDeviceId;
  }

  get currentSession(): Session | null {
    return this.current;
  }

  /** The last sign-in or profile check found the account suspended. */
  get isSuspended(): boolean {
    return this.suspendedFlag;
  }

  /** Leaves the suspended state (the technician dismissed the suspended view). */
  clearSuspended(): void {
    this.suspendedFlag = false;
  }

  private get live(): boolean {
    return this.client !== null && isLiveApiOrigin(this.client.origin);
  }

  async requestOtp(phone: string): Promise<void> {
    const e164 = phoneE164(phone);
    if (e164 === null) throw fail("phone");
    const client = this.client;
    if (client === null || !this.live) return;
    const body = { phone_e164: e164 };
    let answer = await client.send("POST", BackendRoutes.otpRequest, { body, withAuth: false });
    if (answer?.statusCode === 404) {
      answer = await client.send("POST", BackendRoutes.otpRequestLegacy, { body, withAuth: false });
    }
    if (answer !== null && isSuccess(answer.statusCode)) return;
    // Only verification tells a wrong code or a rate limit apart; here every
    // refusal is the same "try again" to the technician.
    throw fail(answer !== null && answer.statusCode >= 500 ? "server" : "network");
  }

  async verifyOtp(phone: string, code: string): Promise<Session> {
    const trimmedCode = code.trim();
    const e164 = phoneE164(phone);
    if (!isValidOtp(trimmedCode) || e164 === null) throw fail("otp");
    const client = this.client;
    if (client === null || !this.live) return this.persistStub(phone);
    const answer = await client.send("POST", BackendRoutes.otpVerify, {
      body: { phone_e164: e164, code: trimmedCode, device_id: this.currentDeviceId, platform: SIGN_IN_PLATFORM },
      withAuth: false,
    });
    return this.sessionFromLive(phone, answer);
  }

  /** Adopts the stored session, if any. Nothing is sent. */
  async restore(): Promise<Session | null> {
    const stored = await this.store.readSession();
    if (stored === null) return null;
    if (stored.deviceId !== null) this.currentDeviceId = stored.deviceId;
    const displayName = stored.isStub
      ? (stored.displayName ?? DEMO_DISPLAY_NAME)
      : (liveDisplayName(stored.displayName) ?? "");
    this.current = new Session({
      phone: stored.phone,
      displayName,
      fullNameAr: stored.fullNameAr,
      fullNameEn: stored.fullNameEn,
      userId: stored.userId,
      technicianId: stored.technicianId,
    });
    return this.current;
  }

  /** Re-reads the profile of a live session; a suspended account ends the session. */
  async refreshProfile(): Promise<void> {
    const stored = await this.store.readSession();
    if (this.current === null || stored === null || stored.isStub) return;
    if ((await this.fetchProfile()) === TECHNICIAN_SUSPENDED_STATUS) {
      await this.store.clear();
      this.suspended();
    }
  }

  /** Never fails because of the backend: the local session is gone afterwards in any case. */
  async signOut(): Promise<void> {
    this.current = null;
    try {
      const stored = await this.store.readSession();
      const client = this.client;
      if (client === null || stored === null || stored.isStub || !this.live) return;
      await this.quietly(() => client.send("DELETE", BackendRoutes.deviceToken, { body: { device_id: this.currentDeviceId } }));
      await this.quietly(() => client.send("POST", BackendRoutes.logout, { body: {} }));
    } finally {
      await this.store.clear();
    }
  }

  /** The status of the deletion answer (2xx, 409 while work is under way, any other), or null. */
  async deleteAccount(): Promise<number | null> {
    const client = this.client;
    if (client === null || !this.live) return null;
    let answer: ApiResult | null;
    try {
      answer = await client.send("DELETE", BackendRoutes.me);
    } catch {
      return null;
    }
    if (answer === null) return null;
    if (isSuccess(answer.statusCode)) {
      this.current = null;
      await this.store.clear();
    }
    return answer.statusCode;
  }

  private async quietly(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch {
      // The backend's part of sign-out is best effort.
    }
  }

  private async sessionFromLive(phone: string, answer: ApiResult | null): Promise<Session> {
    const status = answer?.statusCode ?? null;
    if (answer !== null && status !== null && isSuccess(status)) {
      const tokens = parseTokenPair(answer.body);
      if (tokens !== null) return this.persistRemote(phone, tokens);
      throw fail("otp_wrong");
    }
    if (status === 429) throw fail("rate");
    if (status !== null && status >= 500) throw fail("server");
    if (status === 400 || status === 401 || status === 422) throw fail("otp_wrong");
    throw fail("network");
  }

  private async persistRemote(phone: string, tokens: TokenPair): Promise<Session> {
    const trimmed = phone.trim();
    this.current = new Session({ phone: trimmed, displayName: "" });
    await this.store.writeSession(
      new StoredSession({
        accessToken: tokens.accessToken,
        phone: trimmed,
        refreshToken: tokens.refreshToken,
        displayName: "",
        deviceId: this.currentDeviceId,
        accessExpiresAt: resolveAccessExpiry(tokens.expiry),
      }),
    );
    const suspensionsBefore = this.suspensions;
    const status = await this.fetchProfile();
    if (status === TECHNICIAN_SUSPENDED_STATUS) {
      this.current = null;
      this.suspendedFlag = true;
      await this.store.clear();
      throw fail("suspended");
    }
    if (this.current === null) {
      // The backend ended the new session while its profile was read: the
      // client cleared the store and told us through one of its hooks. The
      // sign-in did not hold, so it must not report a signed-in technician
      // with no token behind it.
      throw fail(this.suspensions !== suspensionsBefore ? "suspended" : "network");
    }
    this.suspendedFlag = false;
    return this.current;
  }

  /**
   * Reads the profile into the current session and the stored one; gives the
   * technician status, or null. An answer that arrives after the session was
   * ended or replaced (sign-out, session end) is dropped, so it cannot bring
   * the old session back.
   */
  private async fetchProfile(): Promise<string | null> {
    const client = this.client;
    const before = this.current;
    if (client === null || before === null || !this.live) return null;
    let answer: ApiResult | null;
    try {
      answer = await client.send("GET", BackendRoutes.me);
    } catch {
      return null;
    }
    if (answer === null || !isSuccess(answer.statusCode) || this.current !== before) return null;
    const status = parseTechnicianStatus(answer.body);
    if (status === TECHNICIAN_SUSPENDED_STATUS) return status;
    const profile = parseTechProfile(answer.body);
    const next = new Session({
      phone: profile.phone ?? before.phone,
      displayName: liveDisplayName(profile.displayName) ?? liveDisplayName(before.displayName) ?? "",
      fullNameAr: profile.fullNameAr,
      fullNameEn: profile.fullNameEn,
      userId: profile.id ?? before.userId,
      technicianId: profile.technicianId,
    });
    this.current = next;
    // Read and written in one turn of the store: a sign-out landing between the two must not be undone.
    await this.store.updateSession((stored) =>
      stored === null
        ? undefined
        : new StoredSession({
            accessToken: stored.accessToken,
            refreshToken: stored.refreshToken,
            deviceId: stored.deviceId,
            accessExpiresAt: stored.accessExpiresAt,
            phone: next.phone,
            displayName: next.displayName === "" ? null : next.displayName,
            fullNameAr: next.fullNameAr,
            fullNameEn: next.fullNameEn,
            userId: next.userId,
            technicianId: next.technicianId,
          }),
    );
    return status;
  }

  private async persistStub(phone: string): Promise<Session> {
    const trimmed = phone.trim();
    const session = new Session({ phone: trimmed, displayName: DEMO_DISPLAY_NAME });
    this.current = session;
    // Any six-digit code signs in; the token only marks the session as a demo one.
    await this.store.writeSession(
      new StoredSession({
        accessToken: DEMO_TOKEN_PREFIX + trimmed,
        phone: trimmed,
        displayName: DEMO_DISPLAY_NAME,
        deviceId: this.currentDeviceId,
      }),
    );
    return session;
  }

  /** The client cleared the store after a refused token refresh. */
  private endSession(): void {
    this.current = null;
    this.onSignedOut?.();
  }

  /** The store was cleared because the account is suspended. */
  private suspended(): void {
    this.current = null;
    this.suspendedFlag = true;
    this.suspensions++;
    this.onSuspended?.();
  }
}
