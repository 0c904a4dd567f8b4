// In-app locations. Screens never spell a location by hand: they take it
// from these builders, the public face of the route table's builders.

import { ROUTES, type TabRoute } from "./route_table";

export { appRouteObserver, AppRouteObserver, type AppRoute, type RouteAware } from "./route_observer";

export class AppRoutes {
  private constructor() {}

  static login(): string {
    return ROUTES.login.build();
  }
  static jobs(): string {
    return ROUTES.jobs.build();
  }
  static earnings(): string {
    return ROUTES.earnings.build();
  }
  static compliance(): string {
    return ROUTES.compliance.build();
  }
  static sync(): string {
    return ROUTES.sync.build();
  }
  static profile(): string {
    return ROUTES.profile.build();
  }
  static history(): string {
    return ROUTES.history.build();
  }
  static supportChat(): string {
    return ROUTES.supportChat.build();
  }
  static notifications(): string {
    return ROUTES.notifications.build();
  }
  static supportCases(): string {
    return ROUTES.supportCases.build();
  }
  static job(jobId: string): string {
    return ROUTES.job.build(jobId);
  }
  static navigate(jobId: string): string {
    return ROUTES.navigate.build(jobId);
  }
  static checkIn(jobId: string): string {
    return ROUTES.checkIn.build(jobId);
  }
  static photos(jobId: string): string {
    return ROUTES.photos.build(jobId);
  }
  static sop(jobId: string): string {
    return ROUTES.sop.build(jobId);
  }
  static materials(jobId: string): string {
    return ROUTES.materials.build(jobId);
  }
  static comms(jobId: string): string {
    return ROUTES.comms.build(jobId);
  }
  static opsChat(jobId: string): string {
    return ROUTES.comms.build(jobId, "OPS");
  }
  static signature(jobId: string): string {
    return ROUTES.signature.build(jobId);
  }
  static unsafe(jobId: string): string {
    return ROUTES.unsafe.build(jobId);
  }
  static supportCase(caseId: string): string {
    return ROUTES.supportCase.build(caseId);
  }

  /**
   * The new-case form; with a job id, the form starts with that job. The id
   * is a query value in form encoding: a blank becomes "+", "&" becomes %26.
   */
  static supportNew(options: { jobId?: string | null } = {}): string {
    return ROUTES.supportNew.build(options);
  }
}

// The tabs of the home shell reached with go; the other tab branches
// ("/sync", "/profile", "/history") are opened as pages.
const GO_TABS: readonly TabRoute[] = ["jobs", "compliance", "earnings", "supportChat"];
const SHELL_TABS: ReadonlySet<string> = new Set(GO_TABS.map((name) => ROUTES[name].build()));

/** True exactly for a home-shell tab location; the whole text counts, so a query string makes it a page. */
export function isShellTabRoute(location: string): boolean {
  return SHELL_TABS.has(location);
}
