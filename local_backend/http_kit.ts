// Small pieces shared by every route of the local backend: the error type that
// handlers throw, the error envelope, and checked readers of request bodies.

export type JsonObject = Record<string, unknown>;

/** What a handler answers: a status, a JSON body (or raw text) and extra headers. */
export interface Reply {
  status: number;
  /** JSON-serialised unless `raw` is set; absent for an empty body. */
  body?: unknown;
  /** Sent as is, with the given content type (default text/plain). */
  raw?: string;
  headers?: Record<string, string>;
}

/**
 * English first, Arabic second; HttpError picks them by position. A code without an entry is still
 * usable, as its own text then serves as the message.
 */
const MESSAGES: Record<string, [en: string, ar: string]> = {
  VALIDATION_FAILED: ["The request is not valid.", "الطلب غير صالح."],
  UNAUTHENTICATED: ["Sign in again to continue.", "سجّل الدخول مرة أخرى للمتابعة."],
  ROLE_INSUFFICIENT: ["You are not allowed to do this.", "غير مسموح لك بهذا الإجراء."],
  NOT_FOUND: ["Not found.", "غير موجود."],
  METHOD_NOT_ALLOWED: ["This method is not allowed here.", "هذه الطريقة غير مسموحة هنا."],
  STATE_CONFLICT: ["The job changed meanwhile.", "تغيّرت المهمة في هذه الأثناء."],
  INVALID_STATE_TRANSITION: ["This step is not possible now.", "هذه الخطوة غير ممكنة الآن."],
  OFFER_EXPIRED: ["The offer has expired.", "انتهت صلاحية العرض."],
  IDEMPOTENCY_KEY_REQUIRED: ["An idempotency key is required.", "مفتاح عدم التكرار مطلوب."],
  IDEMPOTENCY_KEY_REUSED: ["This idempotency key was used for another request.", "استُخدم مفتاح عدم التكرار لطلب آخر."],
  TECHNICIAN_SUSPENDED: ["Your account is suspended.", "حسابك موقوف."],
  OTP_INVALID: ["The code is wrong or has expired.", "الرمز غير صحيح أو منتهي الصلاحية."],
  UPLOAD_NOT_CONFIRMED: ["The upload has not arrived yet.", "لم يصل الملف المرفوع بعد."],
  PHOTOS_REQUIRED: ["Photos are still missing.", "ما زالت هناك صور ناقصة."],
  CHECKLIST_INCOMPLETE: ["The checklist is not complete.", "قائمة الخطوات غير مكتملة."],
  SIGNATURE_REQUIRED: ["The signature is missing.", "التوقيع غير موجود."],
  UNIT_IDENTITY_UNCONFIRMED: ["Confirm the unit first.", "أكّد الوحدة أولاً."],
  UNIT_IDENTITY_MISMATCH: ["The unit does not match the booking.", "الوحدة لا تطابق الحجز."],
  QUOTE_APPROVAL_REQUIRED: ["The quotation needs the customer's approval.", "عرض السعر يحتاج موافقة العميل."],
  QUOTE_LINES_REQUIRED: ["Add at least one quotation line.", "أضف بنداً واحداً على الأقل لعرض السعر."],
  QUOTE_TOTAL_MISMATCH: ["The quotation total does not match its lines.", "إجمالي عرض السعر لا يطابق بنوده."],
  QUOTE_LINE_PRICE_MISMATCH: ["A price in the quotation has changed.", "تغيّر سعر في عرض السعر."],
  OUTSIDE_GEOFENCE: ["You are not at the building yet.", "أنت لست عند المبنى بعد."],
  ACCOUNT_DELETION_BLOCKED: ["A paid job is still open.", "ما زالت هناك مهمة مدفوعة مفتوحة."],
  PAYLOAD_TOO_LARGE: ["The file is too large.", "الملف كبير جداً."],
  RATE_LIMITED: ["Too many requests. Try again shortly.", "طلبات كثيرة. حاول بعد قليل."],
  INTERNAL_ERROR: ["Something went wrong on our side.", "حدث خطأ من جهتنا."],
  OBJECT_STORE_UNAVAILABLE: ["File storage is not available.", "تخزين الملفات غير متاح."],
};

/** The code a status stands for when nothing more specific is known. */
export function defaultCodeFor(status: number): string {
  switch (status) {
    case 400: return "VALIDATION_FAILED";
    case 401: return "UNAUTHENTICATED";
    case 403: return "ROLE_INSUFFICIENT";
    case 404: return "NOT_FOUND";
    case 405: return "METHOD_NOT_ALLOWED";
    case 409: return "STATE_CONFLICT";
    case 410: return "ENDPOINT_GONE";
    case 413: return "PAYLOAD_TOO_LARGE";
    case 429: return "RATE_LIMITED";
    case 503: return "OBJECT_STORE_UNAVAILABLE";
    // Statuses without a case fall into two groups: 502 gives INTERNAL_ERROR, while 422 gives
    // VALIDATION_FAILED.
    default: return status >= 500 ? "INTERNAL_ERROR" : "VALIDATION_FAILED";
  }
}

/** A refusal a handler throws; the server turns it into the error envelope. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: JsonObject;
  readonly messageEn: string;
  readonly messageAr: string;

  /**
   * An explicit code wins over the one derived from the status. With status 410 and nothing else,
   * the code becomes ENDPOINT_GONE, which has no entry in MESSAGES, so both messages read
   * "ENDPOINT_GONE".
   */
  constructor(status: number, code?: string, details: JsonObject = {}, messageEn?: string) {
    const c = code ?? defaultCodeFor(status);
    const known = MESSAGES[c];
    super(messageEn ?? known?.[0] ?? c);
    this.status = status;
    this.code = c;
    this.details = details;
    this.messageEn = messageEn ?? known?.[0] ?? c;
    // A custom English message does not displace the Arabic text of a known code; the English one
    // is used here only when the code has no entry.
    this.messageAr = known?.[1] ?? this.messageEn;
  }

  /** The inner error object (also used inside sync results, without the correlation id). */
  toErrorObject(): JsonObject {
    return { code: this.code, message_en: this.messageEn, message_ar: this.messageAr, details: this.details };
  }
}

export function errorEnvelope(error: HttpError, correlationId: string): JsonObject {
  return { error: { ...error.toErrorObject(), correlation_id: correlationId } };
}

/** The envelope of a status alone, for programmed faults given no body. */
export function envelopeFor(status: number, code: string | undefined, correlationId: string): JsonObject {
  // The error is built but not thrown, just to reuse its lookup of code and messages.
  return errorEnvelope(new HttpError(status, code), correlationId);
}

export function badRequest(field: string, reason: string): HttpError {
  // Returned, not thrown: callers write `throw badRequest(...)`, which lets TypeScript narrow the
  // checked value on the lines after it.
  return new HttpError(400, "VALIDATION_FAILED", { field, reason });
}

export function isObject(value: unknown): value is JsonObject {
  // typeof gives "object" for null and for arrays too, so both are excluded by hand.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Parses a request body that must be a JSON object. */
export function parseJsonObject(text: string): JsonObject {
  // JSON.parse would also fail on blank text, but the caller would then be told that the body is
  // not JSON instead of that one is required.
  if (text.trim().length === 0) throw badRequest("body", "a JSON object is required");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest("body", "the body is not JSON");
  }
  // Valid JSON such as `[1]`, `3` or `null` parses without error and is refused here.
  if (!isObject(value)) throw badRequest("body", "a JSON object is required");
  return value;
}

export function requireText(body: JsonObject, key: string, max = 10_000): string {
  const v = body[key];
  // Trimming serves only this test. The text is returned with its outer spaces, and these count
  // towards `max` below.
  if (typeof v !== "string" || v.trim().length === 0) throw badRequest(key, "a non-empty text is required");
  if (v.length > max) throw badRequest(key, `at most ${max} characters`);
  return v;
}

/**
 * Missing, null and blank all end as null, and other text comes back trimmed: "  a " gives "a". A
 * value of another type is refused rather than converted.
 */
export function optionalText(body: JsonObject, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw badRequest(key, "must be a text or null");
  const t = v.trim();
  return t.length > 0 ? t : null;
}

export function requireBool(body: JsonObject, key: string): boolean {
  const v = body[key];
  if (typeof v !== "boolean") throw badRequest(key, "a boolean is required");
  return v;
}

export function requireInt(body: JsonObject, key: string, min: number, max: number): number {
  const v = body[key];
  // Numeric strings such as "3" fail the type test; 1.5, NaN and the infinities fail isInteger.
  if (typeof v !== "number" || !Number.isInteger(v)) throw badRequest(key, "an integer is required");
  // Both bounds are allowed values.
  if (v < min || v > max) throw badRequest(key, `must be between ${min} and ${max}`);
  return v;
}

/** lat/lng: both absent, or both finite numbers in range. */
export function optionalFix(body: JsonObject): { lat: number; lng: number } | null {
  const lat = body.lat;
  const lng = body.lng;
  // With only one of the two present the checks below run and refuse the pair: lat 30 without lng
  // passes the first and fails the second, so the error names "lng".
  if ((lat === undefined || lat === null) && (lng === undefined || lng === null)) return null;
  // The type and finite tests come before the range because comparing NaN with 90 is false and
  // would let it through. Exactly 90 or -90 is accepted.
  if (typeof lat !== "number" || !Number.isFinite(lat) || Math.abs(lat) > 90) throw badRequest("lat", "a latitude is required");
  if (typeof lng !== "number" || !Number.isFinite(lng) || Math.abs(lng) > 180) throw badRequest("lng", "a longitude is required");
  return { lat, lng };
}

/** Deep equality of two JSON values with object keys in any order. */
export function sameJson(a: unknown, b: unknown): boolean {
  // Idempotency replay relies on this to tell a true repeat from a key reused with other content.
  return canonical(a) === canonical(b);
}

/**
 * Writes a value as text with sorted keys at each depth, so `{b:1,a:[2]}` and `{a:[2],b:1}` both
 * become `{"a":[2],"b":1}`. Array elements keep their places, so `[1,2]` and `[2,1]` differ.
 */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(",")}}`;
  }
  // JSON.stringify returns undefined, not a string, for undefined. The fallback text has no
  // quotes, so it matches neither null nor the string "undefined".
  return JSON.stringify(value) ?? "undefined";
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Mean radius of the earth in metres, which sets the unit of the result.
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine formula; it needs radians, hence the factor `rad` on each angle. One degree of
  // latitude on the same meridian comes to about 111,195 metres.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points of the globe, where asin would
  // give NaN; min holds it at 1.
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)));
}
