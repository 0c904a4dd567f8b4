// The locations the router knows and where it sends a technician who may not
// stay at one. The redirect looks at the path alone: a query never changes
// where a location leads.

import { matchPath } from "react-router";

export const LOGIN_LOCATION = "/login";
export const JOBS_LOCATION = "/jobs";
/** The old name of the earnings tab. */
export const ORDERS_LOCATION = "/orders";
export const EARNINGS_LOCATION = "/earnings";
/** The route pattern of every path no page answers. */
export const UNKNOWN_LOCATION = "*";

export interface ShellBranch {
  readonly index: number;
  readonly location: string;
}

/** The tab shell's seven branches, in branch order. */
export const SHELL_BRANCHES: readonly ShellBranch[] = [
  "/jobs",
  "/earnings",
  "/compliance",
  "/sync",
  "/profile",
  "/history",
  "/support/chat",
].map((location, index) => Object.freeze({ index, location }));

const JOB_CHILDREN = ["navigate", "check-in", "photos", "sop", "materials", "comms", "signature", "unsafe"];

/** The patterns of the pages above the shell (the login page included). */
export const ROOT_PAGE_PATTERNS: readonly string[] = [
  LOGIN_LOCATION,
  "/notifications",
  "/support/cases",
  "/support/cases/new",
  "/support/cases/:caseId",
  "/job/:jobId",
  ...JOB_CHILDREN.map((child) => `/job/:jobId/${child}`),
];

function matches(pattern: string, pathname: string): boolean {
  return matchPath({ path: pattern, end: true }, pathname) !== null;
}

/** The branch whose location this is, or null. */
export function shellBranchOf(pathname: string): ShellBranch | null {
  return SHELL_BRANCHES.find((branch) => matches(branch.location, pathname)) ?? null;
}

/** Whether some page answers the path. */
export function isKnownLocation(pathname: string): boolean {
  return shellBranchOf(pathname) !== null || ROOT_PAGE_PATTERNS.some((pattern) => matches(pattern, pathname));
}

/**
 * Where the router sends a navigation to `pathname` (no query), or null to
 * stay: a signed-out technician only ever sees the login page, a signed-in
 * one never does; "/orders" is the earnings tab; a path no page answers is
 * the jobs tab.
 */
export function redirectFor(pathname: string, signedIn: boolean): string | null {
  const isLogin = matches(LOGIN_LOCATION, pathname);
  if (!signedIn) return isLogin ? null : LOGIN_LOCATION;
  if (isLogin) return JOBS_LOCATION;
  if (matches(ORDERS_LOCATION, pathname)) return EARNINGS_LOCATION;
  return isKnownLocation(pathname) ? null : JOBS_LOCATION;
}

/** Whether a signed-in technician stays at the path on a page above the shell (not a tab, not sent on). */
export function isFullScreenLocation(pathname: string): boolean {
  return shellBranchOf(pathname) === null && redirectFor(pathname, true) === null;
}

/** The thread of a job's chat page: operations only for exactly "OPS", the customer for anything else or nothing. */
export function commsChannelOf(query: URLSearchParams): "OPS" | "CUSTOMER" {
  return query.get("channel") === "OPS" ? "OPS" : "CUSTOMER";
}
