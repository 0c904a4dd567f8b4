/*
 * Runs the pure conversions from app facts to analytics values through tables of inputs and
 * expected results. Route patterns and request paths become dotted names, outside values pass a
 * token test, and errors from several layers collapse into one code and outcome. The rows share no
 * state, so they can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { ApiError, ApiException, JobActionException } from "../network/api_error";
import { OriginUnreachable, TransportTimeout } from "../network/http_transport";
import { ArgumentError } from "../network/remote_failure";
import { analyticsFailure, analyticsScreenName, analyticsTokenOrUnknown, apiRouteToken, failureProps } from "./analytics_events";

describe("names and tokens", () => {
  // Slashes turn into dots before leading dots are stripped, so "//support/chat" passes through
  // "..support.chat", and "/" is left empty, which gives "root".
  it.each([
    ["/jobs", "jobs"],
    ["/job/:jobId", "job.:jobId"],
    ["/job/:jobId/photos", "job.:jobId.photos"],
    ["/", "root"],
    ["", "root"],
    ["//support/chat", "support.chat"],
  ])("screen name of %j is %j", (path, name) => {
    expect(analyticsScreenName(path)).toBe(name);
  });

  // A segment survives only as a version or lower-case word: "job-1001" fails on its digits. URL
  // parsing keeps %2F encoded, so "JOB%2F7" stays one segment, and it drops the query.
  it.each([
    ["/v1/tech/jobs/job-1001/transition", "v1.tech.jobs.:id.transition"],
    ["/v1/me/notifications/read-all", "v1.me.notifications.read-all"],
    ["/v1/tech/jobs/JOB%2F7/photos/intent?x=1", "v1.tech.jobs.:id.photos.intent"],
    ["/v1/support/cases/123/messages", "v1.support.cases.:id.messages"],
    ["/v12/tech_x/a-b", "v12.tech_x.a-b"],
    ["/", "root"],
    ["", "root"],
  ])("route token of %j is %j", (path, token) => {
    expect(apiRouteToken(path)).toBe(token);
  });

  it.each<[unknown, string]>([
    ["job.assigned", "job.assigned"],
    ["a:b_c-1.2", "a:b_c-1.2"],
    ["x".repeat(64), "x".repeat(64)],
    ["x".repeat(65), "unknown"],
    ["", "unknown"],
    ["job assigned", "unknown"],
    ["وظيفة", "unknown"],
    [42, "unknown"],
    [null, "unknown"],
  ])("an outside value %j is recorded as %j", (value, recorded) => {
    expect(analyticsTokenOrUnknown(value)).toBe(recorded);
  });
});

describe("analyticsFailure", () => {
  // The words "network" and "timeout" match the sign-in pattern too, but are held back for the
  // remote-failure classification; otherwise "timeout" would come out as TIMEOUT with outcome
  // "fail".
  it.each<[string, unknown, string, string]>([
    ["a refused field action", new JobActionException(new ApiError({ status: 409, code: "OFFER_EXPIRED" })), "OFFER_EXPIRED", "fail"],
    ["a JSON get answered with an envelope", new ApiException(403, '{"error":{"code":"TECHNICIAN_SUSPENDED"}}'), "TECHNICIAN_SUSPENDED", "fail"],
    ["a JSON get answered without a code", new ApiException(404, "<html>"), "NOT_FOUND", "fail"],
    ["a sign-in code word", new ArgumentError("otp_wrong"), "OTP_WRONG", "fail"],
    ["the sign-in word network", new ArgumentError("network"), "NETWORK", "fail"],
    ["the sign-in word timeout", new ArgumentError("timeout"), "NETWORK", "timeout"],
    ["a sign-in message that is no code word", new ArgumentError("Bad phone!"), "UNKNOWN", "fail"],
    ["a transport time-out", new TransportTimeout("headers", 8000), "NETWORK", "timeout"],
    ["an unreachable origin", new OriginUnreachable("http://127.0.0.1:9"), "NETWORK", "fail"],
    ["anything else", new Error("boom"), "UNKNOWN", "fail"],
    ["a thrown non-error", "boom", "UNKNOWN", "fail"],
  ])("%s gives %s / %s", (_label, error, code, outcome) => {
    expect(analyticsFailure(error)).toEqual({ errorCode: code, outcome });
    expect(failureProps(error)).toEqual({ outcome, error_code: code });
    // toEqual ignores key order, so the order of the props is pinned separately.
    expect(Object.keys(failureProps(error))).toEqual(["outcome", "error_code"]);
  });
});
