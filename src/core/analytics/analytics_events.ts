// Turning app facts into analytics values: screen names from route patterns,
// route tokens from backend paths, the token test for values that come from
// outside the app, and the {outcome, error_code} of a failed user action.

import { ApiException, JobActionException, parseApiError } from "../network/api_error";
import { ArgumentError, classifyRemoteFailure, RemoteFailureKind } from "../network/remote_failure";

/** A value from outside the app (a push type, say) is recorded only when it matches this. */
export const analyticsToken = /^[A-Za-z0-9_.:-]{1,64}$/;

/** The value when it is a text matching `analyticsToken`, else "unknown". */
export function analyticsTokenOrUnknown(value: unknown): string {
  return typeof value === "string" && analyticsToken.test(value) ? value : "unknown";
}

/**
 * The screen name of a route pattern: "/" becomes ".", leading dots go, and
 * nothing left is "root". "/job/:jobId/photos" gives "job.:jobId.photos".
 */
export function analyticsScreenName(path: string): string {
  const name = path.replaceAll("/", ".").replace(/^\.+/, "");
  return name.length === 0 ? "root" : name;
}

const ROUTE_WORD = /^(v\d+|[a-z][a-z_-]*)$/;

/**
 * The backend route of a request path with its ids blanked out:
 * "/v1/tech/jobs/job-1001/transition" gives "v1.tech.jobs.:id.transition".
 */
export function apiRouteToken(path: string): string {
  let pathname: string;
  try {
    pathname = new URL(path, "http://route.invalid").pathname;
  } catch {
    pathname = path.split(/[?#]/, 1)[0] ?? "";
  }
  const segments = pathname.split("/").filter((segment) => segment.length > 0);
  const token = segments.map((segment) => (ROUTE_WORD.test(segment) ? segment : ":id")).join(".");
  return token.length === 0 ? "root" : token;
}

export type AnalyticsOutcome = "success" | "fail" | "timeout";

export interface AnalyticsFailure {
  /** Upper case: a backend error code, a sign-in code word, "NETWORK" or "UNKNOWN". */
  readonly errorCode: string;
  readonly outcome: "fail" | "timeout";
}

const SIGN_IN_WORD = /^[a-z_]{1,40}$/;

function isArgumentError(error: unknown): error is Error {
  return error instanceof ArgumentError || (error instanceof Error && error.name === "ArgumentError");
}

/** The error code and outcome of a failed action. Never throws. */
export function analyticsFailure(error: unknown): AnalyticsFailure {
  try {
    if (error instanceof JobActionException) return { errorCode: error.error.code, outcome: "fail" };
    if (error instanceof ApiException) return { errorCode: parseApiError(error.statusCode, error.body).code, outcome: "fail" };
    if (isArgumentError(error)) {
      const word = error.message;
      if (word !== "network" && word !== "timeout" && SIGN_IN_WORD.test(word)) {
        return { errorCode: word.toUpperCase(), outcome: "fail" };
      }
    }
    switch (classifyRemoteFailure(error)) {
      case RemoteFailureKind.timeout:
        return { errorCode: "NETWORK", outcome: "timeout" };
      case RemoteFailureKind.offline:
        return { errorCode: "NETWORK", outcome: "fail" };
      default:
        return { errorCode: "UNKNOWN", outcome: "fail" };
    }
  } catch {
    return { errorCode: "UNKNOWN", outcome: "fail" };
  }
}

/** {"outcome", "error_code"}: the props of a failed user action, to which callers add their own. */
export function failureProps(error: unknown): { outcome: "fail" | "timeout"; error_code: string } {
  const failure = analyticsFailure(error);
  return { outcome: failure.outcome, error_code: failure.errorCode };
}
