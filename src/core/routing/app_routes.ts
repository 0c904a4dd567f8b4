// In-app locations. Screens never spell a job or support location by hand:
// they take it from these builders, which put every id through the same
// one-segment encoding as the backend routes, so an id holding "/", "?", "#"
// or a dot segment can only ever name a page that does not exist, never
// another page of the app.

import { encodePathSegment } from "../network/backend_routes";

export { appRouteObserver, AppRouteObserver, type AppRoute, type RouteAware } from "./route_observer";

function job(jobId: string, tail = ""): string {
  return "/job/" + encodePathSegment(jobId) + tail;
}

export class AppRoutes {
  private constructor() {}

  static job(jobId: string): string {
    return job(jobId);
  }
  static navigate(jobId: string): string {
    return job(jobId, "/navigate");
  }
  static checkIn(jobId: string): string {
    return job(jobId, "/check-in");
  }
  static materials(jobId: string): string {
    return job(jobId, "/materials");
  }
  static comms(jobId: string): string {
    return job(jobId, "/comms");
  }
  static opsChat(jobId: string): string {
    return job(jobId, "/comms?channel=OPS");
  }
  static signature(jobId: string): string {
    return job(jobId, "/signature");
  }
  static unsafe(jobId: string): string {
    return job(jobId, "/unsafe");
  }
  static supportCase(caseId: string): string {
    return "/support/cases/" + encodePathSegment(caseId);
  }

  /**
   * The new-case form; with a job id, the form starts with that job. The id
   * is a query value in form encoding: a blank becomes "+", "&" becomes %26.
   */
  static supportNew(options: { jobId?: string | null } = {}): string {
    const jobId = options.jobId;
    if (jobId === undefined || jobId === null) return "/support/cases/new";
    return "/support/cases/new?" + new URLSearchParams({ job_id: jobId }).toString();
  }
}

// The locations that are tabs of the home shell reached with go; the other
// tab branches ("/sync", "/profile", "/history") are opened as pages.
const SHELL_TABS: ReadonlySet<string> = new Set(["/jobs", "/compliance", "/earnings", "/support/chat"]);

/** True exactly for a home-shell tab location; the whole text counts, so a query string makes it a page. */
export function isShellTabRoute(location: string): boolean {
  return SHELL_TABS.has(location);
}
