/*
 * Pins down how a caught value of any shape is sorted into offline, timeout, server or null, and
 * which screen text follows. The first table feeds real class instances, look-alikes known by
 * their `name`, and platform errors through the classifier. The second goes one step further,
 * through the message picker, which calls the same classifier and uses the caller's fallback for
 * null.
 */
import { describe, expect, it } from "vitest";
import { ApiError, ApiException, JobActionException } from "./api_error";
import { BodyDecodingError, OriginUnreachable, TransportTimeout } from "./http_transport";
import { ArgumentError, RemoteFailureKind, classifyRemoteFailure, remoteFailureMessage } from "./remote_failure";

/**
 * Makes an error that fails every `instanceof` check for the transport and API classes, so a row
 * using it passes through the `name` branches alone. `extra` is copied last and can add fields
 * such as `statusCode` or `cause`.
 */
function named(name: string, message = "", extra: Record<string, unknown> = {}): Error {
  const e = new Error(message);
  e.name = name;
  return Object.assign(e, extra);
}

/**
 * Three different texts, so that a mix-up between two kinds fails the test.
 */
const strings = { networkOffline: "OFF", networkTimeout: "SLOW", serverError: "DOWN" };

describe("classifyRemoteFailure", () => {
  // Order decides some rows. An OriginUnreachable caused by a TimeoutError is offline, because the
  // timeout check reads the outer name and never the cause. Status 503 meets the 500 threshold and
  // gives server, while 404 gives null.
  it.each<[string, unknown, RemoteFailureKind | null]>([
    ["sign-in timeout", new ArgumentError("timeout"), RemoteFailureKind.timeout],
    ["sign-in server", new ArgumentError("server"), RemoteFailureKind.server],
    ["sign-in network", new ArgumentError("network"), RemoteFailureKind.offline],
    ["other sign-in code", new ArgumentError("otp_wrong"), null],
    ["transport header time-out", new TransportTimeout("headers", 8000), RemoteFailureKind.timeout],
    ["transport body time-out", new TransportTimeout("body", 8000), RemoteFailureKind.timeout],
    ["transport unreachable origin", new OriginUnreachable(new TypeError("fetch failed")), RemoteFailureKind.offline],
    ["transport malformed body", new BodyDecodingError(new TypeError("bad utf-8")), null],
    ["abort-signal time-out", new DOMException("signal timed out", "TimeoutError"), RemoteFailureKind.timeout],
    ["unreachable origin", named("OriginUnreachable", "", { cause: new Error("x") }), RemoteFailureKind.offline],
    ["unreachable origin after a connect time-out", named("OriginUnreachable", "", { cause: named("TimeoutError") }), RemoteFailureKind.offline],
    ["503 from getJson", new ApiException(503, ""), RemoteFailureKind.server],
    ["500 from another copy of the class", named("ApiException", "", { statusCode: 500 }), RemoteFailureKind.server],
    ["404 from getJson", new ApiException(404, ""), null],
    ["refused field action", new JobActionException(new ApiError({ status: 409, code: "STATE_CONFLICT" })), null],
    ["Node fetch failure", new TypeError("fetch failed", { cause: Object.assign(new Error("x"), { code: "ECONNREFUSED" }) }), RemoteFailureKind.offline],
    ["browser fetch failure", new TypeError("Failed to fetch"), RemoteFailureKind.offline],
    ["connection reset", Object.assign(new Error("socket hang up"), { code: "ECONNRESET" }), RemoteFailureKind.offline],
    ["TLS failure", Object.assign(new Error("bad cert"), { code: "ERR_TLS_CERT_ALTNAME_INVALID" }), RemoteFailureKind.offline],
    ["malformed UTF-8", new TypeError("The encoded data was not valid for encoding utf-8"), null],
    ["programming error", new TypeError("x is not a function"), null],
    ["decoding error", new SyntaxError("Unexpected token"), null],
    ["a plain text", "network", null],
  ])("%s", (_label, error, kind) => {
    expect(classifyRemoteFailure(error)).toBe(kind);
  });
});

describe("remoteFailureMessage", () => {
  // The null and 404 rows reach the fallback by different ways: null is never classified, 404 is
  // classified as null.
  it.each<[unknown, string]>([
    [null, "fallback"],
    [new ApiException(404, ""), "fallback"],
    [named("OriginUnreachable"), "OFF"],
    [named("TimeoutError"), "SLOW"],
    [new ApiException(503, ""), "DOWN"],
  ])("%s gives %s", (error, text) => {
    expect(remoteFailureMessage(strings, error, "fallback")).toBe(text);
  });
});
