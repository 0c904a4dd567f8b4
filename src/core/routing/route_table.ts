// Every location of the app in one table: its route pattern, the builder of
// its locations and its kind (a tab of the home shell, or a page that opens
// full-screen above it). The router builds its routes from the table, the
// redirect and the screen names match against it, and `AppRoutes` hands out
// its builders, so a page is added in one place.
//
// Builders put every id through the same one-segment encoding as the backend
// routes: an id holding "/", "?", "#" or a dot segment can only ever name a
// page that does not exist, never another page of the app.
//
// The redirect looks at the path alone: a query never changes where a
// location leads.

import { matchPath } from "react-router";
import { encodePathSegment } from "../network/backend_routes";

export type RouteKind = "tab" | "fullScreen";

export interface RouteEntry {
  /** The route pattern ("/job/:jobId/photos"); it also names the screen in analytics. */
  readonly pattern: string;
  readonly kind: RouteKind;
  /** The location of this route for its parameters. */
  readonly build: (...args: never[]) => string;
}

function fixed(location: string): () => string {
  return () => location;
}

function jobPage(tail: string): (jobId: string) => string {
  return (jobId) => "/job/" + encodePathSegment(jobId) + tail;
}

/**
 * The table, in match order: the tabs in branch order first ("new" comes
 * before ":caseId", so the new-case form never counts as a case called "new").
 */
export const ROUTES = {
  login: { pattern: "/login", kind: "fullScreen", build: fixed("/login") },

  jobs: { pattern: "/jobs", kind: "tab", build: fixed("/jobs") },
  earnings: { pattern: "/earnings", kind: "tab", build: fixed("/earnings") },
  compliance: { pattern: "/compliance", kind: "tab", build: fixed("/compliance") },
  sync: { pattern: "/sync", kind: "tab", build: fixed("/sync") },
  profile: { pattern: "/profile", kind: "tab", build: fixed("/profile") },
  history: { pattern: "/history", kind: "tab", build: fixed("/history") },
  supportChat: { pattern: "/support/chat", kind: "tab", build: fixed("/support/chat") },

  notifications: { pattern: "/notifications", kind: "fullScreen", build: fixed("/notifications") },
  supportCases: { pattern: "/support/cases", kind: "fullScreen", build: fixed("/support/cases") },
  /**
   * The new-case form; with a job id, the form starts with that job. The id
   * is a query value in form encoding: a blank becomes "+", "&" becomes %26.
   */
  supportNew: {
    pattern: "/support/cases/new",
    kind: "fullScreen",
    build: (options: { jobId?: string | null } = {}) => {
      const jobId = options.jobId;
      if (jobId === undefined || jobId === null) return "/support/cases/new";
      return "/support/cases/new?" + new URLSearchParams({ job_id: jobId }).toString();
    },
  },
  supportCase: { pattern: "/support/cases/:caseId", kind: "fullScreen", build: (caseId: string) => "/support/cases/" + encodePathSegment(caseId) },

  job: { pattern: "/job/:jobId", kind: "fullScreen", build: jobPage("") },
  navigate: { pattern: "/job/:jobId/navigate", kind: "fullScreen", build: jobPage("/navigate") },
  checkIn: { pattern: "/job/:jobId/check-in", kind: "fullScreen", build: jobPage("/check-in") },
  photos: { pattern: "/job/:jobId/photos", kind: "fullScreen", build: jobPage("/photos") },
  sop: { pattern: "/job/:jobId/sop", kind: "fullScreen", build: jobPage("/sop") },
  materials: { pattern: "/job/:jobId/materials", kind: "fullScreen", build: jobPage("/materials") },
  /** A job's chat; the operations thread with the channel "OPS", the customer's without. */
  comms: {
    pattern: "/job/:jobId/comms",
    kind: "fullScreen",
    build: (jobId: string, channel: "OPS" | null = null) => jobPage("/comms")(jobId) + (channel === "OPS" ? "?channel=OPS" : ""),
  },
  signature: { pattern: "/job/:jobId/signature", kind: "fullScreen", build: jobPage("/signature") },
  unsafe: { pattern: "/job/:jobId/unsafe", kind: "fullScreen", build: jobPage("/unsafe") },
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof ROUTES;
export type TabRoute = { [K in RouteName]: (typeof ROUTES)[K]["kind"] extends "tab" ? K : never }[RouteName];
export type FullScreenRoute = Exclude<RouteName, TabRoute>;

export function isTabRoute(name: RouteName): name is TabRoute {
  return ROUTES[name].kind === "tab";
}

/** The table's names in match order. */
export const ROUTE_NAMES = Object.keys(ROUTES) as readonly RouteName[];

/** The old name of the earnings tab: no page of its own, the redirect sends it on. */
export const ORDERS_LOCATION = "/orders";
/** The route pattern of every path no page answers. */
export const UNKNOWN_LOCATION = "*";

export interface ShellBranch {
  readonly index: number;
  readonly name: TabRoute;
  readonly location: string;
}

/** The tab shell's seven branches, in branch order. */
export const SHELL_BRANCHES: readonly ShellBranch[] = ROUTE_NAMES.filter(isTabRoute).map((name, index) =>
  Object.freeze({ index, name, location: ROUTES[name].pattern }),
);

function matches(pattern: string, pathname: string): boolean {
  return matchPath({ path: pattern, end: true }, pathname) !== null;
}

/** The branch whose location this is, or null. */
export function shellBranchOf(pathname: string): ShellBranch | null {
  return SHELL_BRANCHES.find((branch) => matches(branch.location, pathname)) ?? null;
}

/** The branch of the tab called `name`. */
export function shellBranchNamed(name: TabRoute): ShellBranch {
  const branch = SHELL_BRANCHES.find((b) => b.name === name);
  if (branch === undefined) throw new Error(`no tab ${name}`);
  return branch;
}

// Every render of the router asks for the same few paths, and each match
// against the table builds each pattern's expression again.
const routeNames = new Map<string, RouteName | null>();
const ROUTE_NAME_MEMORY = 100;

/** The name of the route whose pattern answers `pathname`, or null. */
export function routeNameOf(pathname: string): RouteName | null {
  let name = routeNames.get(pathname);
  if (name === undefined) {
    name = ROUTE_NAMES.find((candidate) => matches(ROUTES[candidate].pattern, pathname)) ?? null;
    if (routeNames.size >= ROUTE_NAME_MEMORY) routeNames.clear();
    routeNames.set(pathname, name);
  }
  return name;
}

/** Whether some page answers the path. */
export function isKnownLocation(pathname: string): boolean {
  return routeNameOf(pathname) !== null;
}

/**
 * Where the router sends a navigation to `pathname` (no query), or null to
 * stay: a signed-out technician only ever sees the login page, a signed-in
 * one never does; "/orders" is the earnings tab; a path no page answers is
 * the jobs tab.
 */
export function redirectFor(pathname: string, signedIn: boolean): string | null {
  const isLogin = matches(ROUTES.login.pattern, pathname);
  if (!signedIn) return isLogin ? null : ROUTES.login.build();
  if (isLogin) return ROUTES.jobs.build();
  if (matches(ORDERS_LOCATION, pathname)) return ROUTES.earnings.build();
  return isKnownLocation(pathname) ? null : ROUTES.jobs.build();
}

/** Whether a signed-in technician stays at the path on a page above the shell (not a tab, not sent on). */
export function isFullScreenLocation(pathname: string): boolean {
  return shellBranchOf(pathname) === null && redirectFor(pathname, true) === null;
}

/** The thread of a job's chat page: operations only for exactly "OPS", the customer for anything else or nothing. */
export function commsChannelOf(query: URLSearchParams): "OPS" | "CUSTOMER" {
  return query.get("channel") === "OPS" ? "OPS" : "CUSTOMER";
}
