// The backend's refusals turned into values. Nothing here throws: a body that
// is not JSON, or JSON of an unexpected shape, still yields an ApiError with
// the default code of its status, so callers never need a second error path.

import { asJsonMap, decodeJson, jsonString, type JsonMap } from "./json_util";

/** Status given to errors that arrive without one (per-event and stored errors). */
export const INLINE_ERROR_STATUS = 422;

export class ApiError {
  readonly status: number;
  /** Never empty. */
  readonly code: string;
  readonly messageEn: string | null;
  readonly messageAr: string | null;
  readonly details: JsonMap;
  readonly correlationId: string | null;

  constructor(init: {
    status: number;
    code: string;
    messageEn?: string | null;
    messageAr?: string | null;
    details?: JsonMap;
    correlationId?: string | null;
  }) {
    this.status = init.status;
    this.code = init.code.length > 0 ? init.code : defaultErrorCode(init.status);
    this.messageEn = init.messageEn ?? null;
    this.messageAr = init.messageAr ?? null;
    this.details = init.details ?? {};
    this.correlationId = init.correlationId ?? null;
  }

  /**
   * The form kept with rejected and failed outbox records. Details and the
   * correlation id are deliberately left out: they only matter at the moment
   * of the failed request.
   */
  toJson(): JsonMap {
    const out: JsonMap = { status: this.status, code: this.code };
    if (this.messageEn !== null) out.message_en = this.messageEn;
    if (this.messageAr !== null) out.message_ar = this.messageAr;
    return out;
  }

  /** Reads the stored form back; null when it is not a map with a code. */
  static fromJson(value: unknown): ApiError | null {
    const map = asJsonMap(value);
    if (map === null) return null;
    const code = jsonString(map.code);
    if (code === null) return null;
    const status = map.status;
    return new ApiError({
      status: typeof status === "number" && Number.isInteger(status) ? status : INLINE_ERROR_STATUS,
      code,
      messageEn: jsonString(map.message_en),
      messageAr: jsonString(map.message_ar),
    });
  }

  toString(): string {
    return `ApiError(${this.status}, ${this.code})`;
  }
}

/** The code assumed for a status when the body names none. */
export function defaultErrorCode(status: number): string {
  switch (status) {
    case 400:
      return "VALIDATION_FAILED";
    case 401:
      return "UNAUTHENTICATED";
    case 403:
      return "ROLE_INSUFFICIENT";
    case 404:
      return "NOT_FOUND";
    case 409:
      return "STATE_CONFLICT";
    case 410:
      return "ENDPOINT_GONE";
    case 429:
      return "RATE_LIMITED";
    case 503:
      return "OBJECT_STORE_UNAVAILABLE";
    default:
      return status >= 500 ? "INTERNAL_ERROR" : "VALIDATION_FAILED";
  }
}

/**
 * Parses an error reply. Accepts {"error": {...}} and the same members at the
 * top level; anything else (HTML error pages, empty bodies, a bare text
 * "error") gives the status default and no messages.
 */
export function parseApiError(status: number, body: string): ApiError {
  const map = asJsonMap(decodeJson(body ?? ""));
  let source: JsonMap | null = null;
  if (map !== null) {
    const envelope = asJsonMap(map.error);
    if (envelope !== null) source = envelope;
    else if (jsonString(map.code) !== null) source = map;
  }
  if (source === null) return new ApiError({ status, code: defaultErrorCode(status) });
  return new ApiError({
    status,
    code: jsonString(source.code) ?? defaultErrorCode(status),
    messageEn: jsonString(source.message_en),
    messageAr: jsonString(source.message_ar),
    details: asJsonMap(source.details) ?? {},
    correlationId: jsonString(source.correlation_id),
  });
}

/** The error member of one event result in a sync reply; null without a code. */
export function parseInlineError(value: unknown): ApiError | null {
  const map = asJsonMap(value);
  if (map === null) return null;
  const code = jsonString(map.code);
  if (code === null) return null;
  return new ApiError({
    status: INLINE_ERROR_STATUS,
    code,
    messageEn: jsonString(map.message_en),
    messageAr: jsonString(map.message_ar),
    details: asJsonMap(map.details) ?? {},
  });
}

/** Raised when the backend refuses a field action; nothing is queued for it. */
export class JobActionException extends Error {
  readonly error: ApiError;

  constructor(error: ApiError) {
    super(`JobActionException(${error.code})`);
    this.name = "JobActionException";
    this.error = error;
  }

  override toString(): string {
    return `JobActionException(${this.error.code})`;
  }
}

/**
 * Thrown by the JSON GET of the backend client for any reply outside 200-299.
 * It lives beside ApiError so that failure classification does not have to
 * pull in the whole client.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly body: string;

  constructor(statusCode: number, body: string) {
    super(`ApiException(${statusCode})`);
    this.name = "ApiException";
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return `ApiException(${this.statusCode})`;
  }
}
