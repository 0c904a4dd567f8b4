// The app's one client of the backend REST API. On top of the transport it
// adds the demo-mode gate, the standard headers, bearer tokens with one shared
// refresh, the end of the session when the backend refuses the refresh, the
// suspension signal, online/offline detection and one report per call.
//
// HTTP statuses are never exceptions here: `send` gives every reply back as an
// ApiResult. Only transport failures are thrown (after the bookkeeping), and
// `getJson` throws ApiException for a reply outside 200-299.

import { ApiOriginSet, isLiveApiOrigin, stripTrailingSlash } from "../env/app_flavor";
import { newUuidV4 } from "../util/ids";
import { Broadcast, type EventStream } from "../util/event_stream";
import { ApiError, ApiException, parseApiError } from "./api_error";
import { BackendRoutes } from "./backend_routes";
import { parseTokenPair } from "./codec_auth";
import { HttpResult, IoHttpTransport, OriginUnreachable, TransportTimeout, type HttpHeaders } from "./http_transport";
import { asJsonMap, decodeJson } from "./json_util";
import { resolveAccessExpiry, type StoredSession, type TokenStore } from "../../features/auth/services/token_store";

export { ApiException } from "./api_error";

/** Where the client's origin comes from: `AppFlavor.prod` in the app. */
export interface ApiFlavor {
  readonly apiBaseUrl: string;
}

/** The reply of `send`: any status, with the backend's error on demand. */
export class ApiResult {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** Null for 200-299, else the parsed error body. */
  get error(): ApiError | null {
    return this.statusCode >= 200 && this.statusCode <= 299 ? null : parseApiError(this.statusCode, this.body);
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

/** One report per call, for analytics. */
export interface ApiCallReport {
  readonly durationMs: number;
  readonly errorCode: string | null;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly timedOut: boolean;
}

export interface SendOptions {
  body?: unknown;
  extraHeaders?: Readonly<Record<string, string>>;
  idempotencyKey?: string | null;
  query?: Readonly<Record<string, string>> | null;
  withAuth?: boolean;
}

export interface ApiClientOptions {
  language?: (() => string | null | undefined) | null;
  /** The transport; 8 s per phase unless a test needs shorter limits. */
  transport?: IoHttpTransport;
}

const REFRESH_LEAD_MS = 60_000;

/** The report's error code for a call that failed because the token store threw during its refresh. */
export const STORAGE_FAILURE_CODE = "STORAGE";

function isTimeout(error: unknown): boolean {
  if (error instanceof TransportTimeout) return true;
  return error instanceof OriginUnreachable && error.cause instanceof TransportTimeout;
}

/** The backend ended this technician's access: only the enveloped form counts. */
function isSuspension(body: string): boolean {
  if (!body.includes("TECHNICIAN_SUSPENDED")) return false;
  const error = asJsonMap(asJsonMap(decodeJson(body))?.["error"]);
  return error?.["code"] === "TECHNICIAN_SUSPENDED";
}

export class ApiClient {
  readonly transport: IoHttpTransport;
  languageSource: (() => string | null | undefined) | null;

  onApiCall: ((report: ApiCallReport) => void) | null = null;
  onOfflinePeriod: ((durationMs: number) => void) | null = null;
  onSessionEnded: (() => void) | null = null;
  onTechnicianSuspended: (() => void) | null = null;

  private originSet: ApiOriginSet | null = null;
  private onlineNow = true;
  private offlineSince: number | null = null;
  private readonly reconnectSource = new Broadcast<void>();
  private refreshInFlight: Promise<boolean> | null = null;

  constructor(
    readonly flavor: ApiFlavor,
    readonly tokenStore: TokenStore,
    options: ApiClientOptions = {},
  ) {
    this.languageSource = options.language ?? null;
    this.transport = options.transport ?? new IoHttpTransport(8000);
  }

  private get origins(): ApiOriginSet {
    this.originSet ??= new ApiOriginSet(stripTrailingSlash(this.flavor.apiBaseUrl));
    return this.originSet;
  }

  get origin(): string {
    return this.origins.primary;
  }

  get online(): boolean {
    return this.onlineNow;
  }

  /** One event each time the client comes back online. */
  get reconnects(): EventStream<void> {
    return this.reconnectSource;
  }

  get language(): "en" | "ar" {
    const code = this.languageSource?.();
    return typeof code === "string" && code.toLowerCase() === "en" ? "en" : "ar";
  }

  private get live(): boolean {
    return isLiveApiOrigin(this.origin);
  }

  /** The origin followed by the path; a non-empty query replaces the URI's query. */
  uri(path: string, query?: Readonly<Record<string, string>> | null): URL {
    const url = new URL(this.origin + path);
    if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
    return url;
  }

  async send(method: string, path: string, options: SendOptions = {}): Promise<ApiResult | null> {
    if (!this.live) return null;
    const withAuth = options.withAuth ?? true;
    const headers: Record<string, string> = { ...(options.extraHeaders ?? {}), ...this.baseHeaders() };
    if (withAuth) {
      const token = await this.accessToken();
      if (!token) return null;
      headers["Authorization"] = `Bearer ${token}`;
      if (method.toUpperCase() !== "GET") headers["Idempotency-Key"] = options.idempotencyKey || newUuidV4();
    }
    let body: string | null = null;
    // A null body is no body, exactly like an absent one: no "null" text and no
    // content type go out.
    if (options.body !== undefined && options.body !== null) {
      body = JSON.stringify(options.body);
      headers["Content-Type"] = "application/json";
    }
    const reply = await this.exchange(method, this.uri(path, options.query), headers, body, withAuth);
    return new ApiResult(reply.statusCode, reply.body);
  }

  async getJson(path: string, options: { query?: Readonly<Record<string, string>> | null } = {}): Promise<string | null> {
    if (path.length === 0 || this.origin.length === 0) return null;
    const session = await this.tokenStore.readSession();
    const token = session === null ? null : await this.accessToken(session);
    const hasToken = typeof token === "string" && token.length > 0;
    if (session !== null && !session.isStub && !hasToken) return null;
    const headers: Record<string, string> = this.baseHeaders();
    if (hasToken) headers["Authorization"] = `Bearer ${token}`;
    const reply = await this.exchange("GET", this.uri(path, options.query), headers, null, hasToken);
    if (reply.statusCode >= 200 && reply.statusCode <= 299) return reply.body;
    throw new ApiException(reply.statusCode, reply.body);
  }

  /**
   * PUTs raw bytes to an upload URL. The bytes go only to an https URL or to
   * the API origin itself, so a reply naming some other plain-http or
   * non-web address can't make the phone send photos there.
   */
  async putExternal(url: string, bytes: Uint8Array, contentType: string): Promise<boolean> {
    if (bytes.length === 0) return false;
    let target: URL;
    let origin: URL;
    try {
      origin = new URL(this.origin);
      target = new URL(url.trim(), origin);
    } catch {
      return false;
    }
    if (target.protocol !== "https:" && target.origin !== origin.origin) return false;
    try {
      const reply = await this.transport.send("PUT", target, { "Content-Type": contentType }, null, bytes);
      return reply.statusCode >= 200 && reply.statusCode <= 299;
    } catch {
      return false;
    }
  }

  /**
   * Registers a compliance document upload; a thrown failure gives null. The
   * key is the upload's record id, so a repeat after a lost reply is the same
   * request to the backend; without one the client makes a fresh key.
   */
  async sendIfPresent(body: unknown, idempotencyKey?: string | null): Promise<ApiResult | null> {
    try {
      return await this.send("POST", BackendRoutes.documents, { body, idempotencyKey });
    } catch {
      return null;
    }
  }

  private baseHeaders(): Record<string, string> {
    return { Accept: "application/json", "Accept-Language": this.language, "X-Correlation-Id": newUuidV4() };
  }

  private isDue(session: StoredSession): boolean {
    if (!this.live || session.isStub || !session.refreshToken) return false;
    const expiry = session.accessExpiresAt;
    return expiry !== null && expiry.getTime() <= Date.now() + REFRESH_LEAD_MS;
  }

  /**
   * The token to send, refreshed first when it is due. `read` is the session
   * the caller has just read: a secure-store read is a storage read and a
   * decryption, each waiting its turn on a busy start-up thread.
   */
  private async accessToken(read?: StoredSession | null): Promise<string | null> {
    const session = read === undefined ? await this.tokenStore.readSession() : read;
    if (session === null) return null;
    if (!this.isDue(session)) return session.accessToken;
    await this.refresh();
    return (await this.tokenStore.readSession())?.accessToken ?? null;
  }

  /** One refresh at a time: every caller that needs one shares it. */
  private refresh(): Promise<boolean> {
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const attempt = this.refreshOnce().finally(() => {
      if (this.refreshInFlight === attempt) this.refreshInFlight = null;
    });
    this.refreshInFlight = attempt;
    return attempt;
  }

  private async refreshOnce(): Promise<boolean> {
    const session = await this.tokenStore.readSession();
    if (session === null || session.isStub || !this.live) return false;
    if (!session.refreshToken || !session.deviceId) return false;
    let reply: HttpResult;
    try {
      reply = await this.transport.send(
        "POST",
        this.uri(BackendRoutes.authRefresh),
        { Accept: "application/json", "Content-Type": "application/json" },
        JSON.stringify({ refresh_token: session.refreshToken, device_id: session.deviceId }),
      );
    } catch {
      return false;
    }
    // While the refresh was out the technician may have signed out (or
    // someone else signed in): the answer then belongs to a session that is
    // gone, and neither its tokens nor its refusal may touch what is stored.
    const stillOurs = (current: StoredSession | null): current is StoredSession =>
      current !== null && current.refreshToken === session.refreshToken;
    if (reply.statusCode >= 200 && reply.statusCode <= 299) {
      const pair = parseTokenPair(reply.body);
      if (pair === null) return false;
      return this.tokenStore.updateSession((current) =>
        stillOurs(current)
          ? current.copyWith({
              accessToken: pair.accessToken,
              refreshToken: pair.refreshToken,
              accessExpiresAt: resolveAccessExpiry(pair.expiry),
            })
          : undefined,
      );
    }
    if (reply.statusCode === 401 || reply.statusCode === 403) {
      if (await this.tokenStore.updateSession((current) => (stillOurs(current) ? null : undefined))) this.sessionEnded();
      return false;
    }
    return false;
  }

  /**
   * The token to resend with after a 401 to a request that carried `sentAuthorization`.
   * A 401 can arrive after the shared refresh has already stored a newer token
   * (a slow reply to a request sent before it finished): that token is used as
   * it is, because refreshing again for every late 401 of a burst would spend
   * the refresh token once per call. Only a 401 to the token still stored
   * refreshes.
   */
  private async tokenAfterRefusal(sentAuthorization: string | undefined): Promise<string | null> {
    const stored = (await this.tokenStore.readSession())?.accessToken;
    if (stored && `Bearer ${stored}` !== sentAuthorization) return stored;
    if (!(await this.refresh())) return null;
    return (await this.tokenStore.readSession())?.accessToken || null;
  }

  /** The store was cleared after a refused refresh. */
  private sessionEnded(): void {
    try {
      this.onSessionEnded?.();
    } catch {
      // The session is over whatever the hook does; the call goes on with its 401.
    }
  }

  private async exchange(
    method: string,
    uri: URL,
    headers: Record<string, string>,
    body: string | null,
    authenticated: boolean,
  ): Promise<HttpResult> {
    const started = Date.now();
    const wasOnline = this.onlineNow;
    const transportFailed = (error: unknown): unknown => {
      if (wasOnline) {
        this.report({ durationMs: Date.now() - started, errorCode: "NETWORK", method, path: uri.pathname, status: 0, timedOut: isTimeout(error) });
      }
      return error;
    };
    let reply: HttpResult;
    try {
      reply = await this.observed(method, uri, headers, body);
    } catch (error) {
      throw transportFailed(error);
    }
    if (authenticated && this.live && reply.statusCode === 401) {
      let token: string | null;
      try {
        token = await this.tokenAfterRefusal(headers["Authorization"]);
      } catch (error) {
        // Only the token store throws here (the refresh's own request fails
        // quietly): the phone's storage failed, not the network, so the
        // online flag stays and the error goes to the caller as it is.
        const durationMs = Date.now() - started;
        this.report({ durationMs, errorCode: STORAGE_FAILURE_CODE, method, path: uri.pathname, status: 0, timedOut: false });
        throw error;
      }
      if (token) {
        const resendHeaders: HttpHeaders = { ...headers, Authorization: `Bearer ${token}` };
        try {
          reply = await this.transport.send(method, uri, resendHeaders, body);
        } catch (error) {
          throw transportFailed(error);
        }
      }
    }
    const ok = reply.statusCode >= 200 && reply.statusCode <= 399;
    this.report({
      durationMs: Date.now() - started,
      errorCode: ok ? null : parseApiError(reply.statusCode, reply.body).code,
      method,
      path: uri.pathname,
      status: reply.statusCode,
      timedOut: false,
    });
    if (authenticated && reply.statusCode === 403 && isSuspension(reply.body)) {
      await this.tokenStore.clear();
      this.onTechnicianSuspended?.();
    }
    return reply;
  }

  /** An attempt whose outcome moves the online flag. */
  private async observed(method: string, uri: URL, headers: HttpHeaders, body: string | null): Promise<HttpResult> {
    let reply: HttpResult;
    try {
      reply = await this.transport.send(method, uri, headers, body);
    } catch (error) {
      this.onlineNow = false;
      this.offlineSince ??= Date.now();
      throw error;
    }
    if (!this.onlineNow) {
      this.onlineNow = true;
      this.reconnectSource.emit();
    }
    if (this.offlineSince !== null) {
      const since = this.offlineSince;
      this.offlineSince = null;
      try {
        this.onOfflinePeriod?.(Date.now() - since);
      } catch {
        // Analytics must never break a call.
      }
    }
    return reply;
  }

  private report(report: ApiCallReport): void {
    try {
      this.onApiCall?.(report);
    } catch {
      // Analytics must never break a call.
    }
  }
}
