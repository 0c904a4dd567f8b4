// Screen names for analytics come from the route pattern a location matched
// ("/job/:jobId/photos"), never from the location itself, so one screen has
// one name whatever job it shows and no id reaches analytics.

import { ROUTES, routeNameOf } from "../routing/route_table";

/** The pattern of the page that answers `pathname`; empty when none does. */
export function routePatternOf(pathname: string): string {
  const name = routeNameOf(pathname);
  return name === null ? "" : ROUTES[name].pattern;
}
