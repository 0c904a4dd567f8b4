/*
 * Checks how a refusal from the backend turns into an ApiError, by calling the parsers directly on
 * small hand-written bodies. Two tables come first, one of statuses with their default codes and
 * one of bodies that name no usable code, and crossing them tests each status against each body.
 * The first group covers whole HTTP replies in enveloped and flat form. The second covers the
 * shorter form kept in storage, the error inside a single event result, and the exception that
 * carries an ApiError.
 */
import { describe, expect, it } from "vitest";
import { ApiError, JobActionException, parseApiError, parseInlineError } from "./api_error";

/**
 * 408, 302, 200 and 0 have no case of their own in defaultErrorCode and lie below 500, so they
 * share VALIDATION_FAILED, while 500 and 502 take INTERNAL_ERROR. 503 is listed because its own
 * case must win over that 500-and-up rule.
 */
const defaults: Array<[number, string]> = [
  [400, "VALIDATION_FAILED"],
  [401, "UNAUTHENTICATED"],
  [403, "ROLE_INSUFFICIENT"],
  [404, "NOT_FOUND"],
  [409, "STATE_CONFLICT"],
  [410, "ENDPOINT_GONE"],
  [429, "RATE_LIMITED"],
  [503, "OBJECT_STORE_UNAVAILABLE"],
  [408, "VALIDATION_FAILED"],
  [302, "VALIDATION_FAILED"],
  [200, "VALIDATION_FAILED"],
  [0, "VALIDATION_FAILED"],
  [500, "INTERNAL_ERROR"],
  [502, "INTERNAL_ERROR"],
];

const codelessBodies: Array<[string, string]> = [
  ["empty", ""],
  ["not JSON", "<html><body>Bad Gateway</body></html>"],
  ["a JSON list", '[{"code":"X"}]'],
  ["a text error member", '{"error":"boom","message_en":"ignored"}'],
  ["a flat body without code", '{"message_en":"ignored","details":{"a":1}}'],
  ["an empty-text code", '{"code":"","message_en":"ignored"}'],
];

describe("parseApiError", () => {
  // The 14 statuses times 6 bodies give 84 separate cases, so a failure names the exact pair.
  it.each(defaults.flatMap(([status, code]) => codelessBodies.map(([label, body]) => [status, label, body, code] as const)))(
    "status %i with %s body gives the status default",
    (status, _label, body, code) => {
      const error = parseApiError(status, body);
      expect(error).toMatchObject({ status, code, messageEn: null, messageAr: null, correlationId: null });
      expect(error.details).toEqual({});
    },
  );

  // An object under "error" is chosen as the source even without a code, so its messages survive.
  // The flat body without a code in the table above loses its message instead.
  it.each(defaults)("status %i: envelope without code keeps its messages and takes the default %s", (status, code) => {
    const error = parseApiError(status, JSON.stringify({ error: { message_en: "Went wrong", correlation_id: "c-1" } }));
    expect(error).toMatchObject({ status, code, messageEn: "Went wrong", correlationId: "c-1" });
  });

  it("reads the enveloped form", () => {
    // The outer code is a decoy: once "error" is an object, the top-level members are not read.
    const body = JSON.stringify({
      error: { code: "OFFER_EXPIRED", message_en: "Expired", message_ar: "انتهى", details: { job: "j1" }, correlation_id: "abc" },
      code: "IGNORED",
    });
    expect(parseApiError(409, body)).toEqual(
      new ApiError({ status: 409, code: "OFFER_EXPIRED", messageEn: "Expired", messageAr: "انتهى", details: { job: "j1" }, correlationId: "abc" }),
    );
  });

  it("reads the flat form, numbers as text and wrong kinds as absent", () => {
    const error = parseApiError(400, JSON.stringify({ code: "RATE_LIMITED", message_ar: "مهلاً", message_en: true, details: [1] }));
    expect(error).toMatchObject({ status: 400, code: "RATE_LIMITED", messageAr: "مهلاً", messageEn: null, details: {} });
    // A numeric code becomes the text "42" and so is not replaced by STATE_CONFLICT, the default
    // for 409.
    expect(parseApiError(409, '{"error":{"code":42}}').code).toBe("42");
    expect(String(parseApiError(409, '{"error":{"code":42}}'))).toBe("ApiError(409, 42)");
  });
});

describe("stored and inline forms", () => {
  it("toJson then fromJson keeps status, code and messages, drops details and correlation id", () => {
    const original = parseApiError(409, JSON.stringify({ error: { code: "STATE_CONFLICT", message_en: "E", message_ar: "ع", details: { a: 1 }, correlation_id: "x" } }));
    const stored = original.toJson();
    expect(stored).toEqual({ status: 409, code: "STATE_CONFLICT", message_en: "E", message_ar: "ع" });
    expect(ApiError.fromJson(JSON.parse(JSON.stringify(stored)))).toEqual(
      new ApiError({ status: 409, code: "STATE_CONFLICT", messageEn: "E", messageAr: "ع" }),
    );
    expect(new ApiError({ status: 404, code: "NOT_FOUND" }).toJson()).toEqual({ status: 404, code: "NOT_FOUND" });
  });

  // Only a whole number counts as a stored status. "409", 409.5 and a missing status become
  // INLINE_ERROR_STATUS, 422, and the record is still read.
  it.each([
    [{ status: "409", code: "X" }, 422],
    [{ status: 409.5, code: "X" }, 422],
    [{ code: "X" }, 422],
    [{ status: 410, code: "X" }, 410],
  ])("fromJson(%j) has status %i", (value, status) => {
    expect(ApiError.fromJson(value)?.status).toBe(status);
  });

  // A status alone is not enough: unlike parseApiError, these two never fill in a default code.
  it.each([null, "STATE_CONFLICT", 7, [], { status: 409 }, { code: "" }])("fromJson and parseInlineError of %j give null", (value) => {
    expect(ApiError.fromJson(value)).toBeNull();
    expect(parseInlineError(value)).toBeNull();
  });

  it("parseInlineError uses 422 and keeps details", () => {
    expect(parseInlineError({ code: "INVALID_STATE_TRANSITION", message_en: "No", details: { from: "x" }, correlation_id: "c" })).toEqual(
      new ApiError({ status: 422, code: "INVALID_STATE_TRANSITION", messageEn: "No", details: { from: "x" } }),
    );
  });

  it("JobActionException names its code", () => {
    const e = new JobActionException(new ApiError({ status: 409, code: "OFFER_EXPIRED" }));
    expect(String(e)).toBe("JobActionException(OFFER_EXPIRED)");
    expect(e).toBeInstanceOf(Error);
    expect(e.error.code).toBe("OFFER_EXPIRED");
  });
});
