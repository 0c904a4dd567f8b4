// Screen names for analytics come from the route pattern a location matched
// ("/job/:jobId/photos"), never from the location itself, so one screen has
// one name whatever job it shows and no id reaches analytics.

import { matchPath } from "react-router";
import { ROOT_PAGE_PATTERNS, SHELL_BRANCHES } from "../routing/route_table";

const PATTERNS: readonly string[] = [...SHELL_BRANCHES.map((branch) => branch.location), ...ROOT_PAGE_PATTERNS];

/** The pattern of the page that answers `pathname`; empty when none does. */
export function routePatternOf(pathname: string): string {
  // "new" is listed before ":caseId", so the form never counts as a case.
  return PATTERNS.find((pattern) => matchPath({ path: pattern, end: true }, pathname) !== null) ?? "";
}
