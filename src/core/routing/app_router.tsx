// The app's one router: which page answers which location, which locations
// are tabs of the home shell and which pages open full-screen above it,
// where signed-out and signed-in technicians are sent, and what becomes of a
// location that no route knows.
//
// One outlet holds the login page, the shell's branch pages and the
// full-screen pages side by side, so a full-screen page covers the shell and
// its bar. A branch page is built on its first visit and kept, with its
// scroll, while another branch is shown (see tab_shell).

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from "react";
import { IonPage, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { matchPath, Navigate, Route, useLocation, useNavigate, useParams } from "react-router-dom";
import { LoginScreen } from "../../features/auth/ui/login_screen";
import { inFirstChunk, pageTable, setPageLookup, whenPageLoaded } from "../widgets/lazy_page";
import { appRouteObserver } from "./app_routes";
import {
  commsChannelOf,
  isFullScreenLocation,
  isTabRoute,
  ORDERS_LOCATION,
  redirectFor,
  ROUTE_NAMES,
  routeNameOf,
  ROUTES,
  shellBranchNamed,
  UNKNOWN_LOCATION,
  type FullScreenRoute,
} from "./route_table";
import { BranchRoute, branchPage, ShellScope, useShellOnStack } from "./tab_shell";

export { appRouteObserver };
export type { NavigationShell } from "./tab_shell";

/** The signed-in flag of the app root: the router redirects whenever it changes. */
export class SignedInFlag {
  private current: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly read = (): boolean => this.current;
}

function useSignedIn(flag: SignedInFlag): boolean {
  return useSyncExternalStore(flag.subscribe, flag.read, flag.read);
}

export interface RouterOptions {
  /** A location the platform started the app with; "/" or none starts where the address says. */
  readonly initialLocation?: string | null;
}

/** The configured router, created once by the app root. */
export interface AppRouter {
  /** Renders the router and every page; its children run inside the router, beside the pages. */
  readonly Component: ComponentType<{ children?: ReactNode }>;
}

const SignedInContext = createContext(false);

/**
 * A start at an address the redirect sends on ("/", where a start on the
 * phone begins) starts at its target: the router then draws its first page
 * once, rather than an empty page, a move and a second page.
 */
function startAtRedirectTarget(signedIn: boolean): void {
  if (typeof window === "undefined") return;
  const target = redirectFor(window.location.pathname, signedIn);
  if (target === null) return;
  try {
    window.history.replaceState(window.history.state, "", target);
  } catch {
    // An address that can't be replaced keeps the move through the router.
  }
}

/** The router over the signed-in flag. */
export function createRouter(loggedIn: SignedInFlag, options: RouterOptions = {}): AppRouter {
  const initialLocation = options.initialLocation ?? null;
  startAtRedirectTarget(loggedIn.value);
  function RouterRoot({ children }: { children?: ReactNode }) {
    const signedIn = useSignedIn(loggedIn);
    return (
      <SignedInContext.Provider value={signedIn}>
        <IonReactRouter>
          <SignInChanges />
          {children}
          <ShellScope>
            <StartLocation location={initialLocation} />
            <RootOutlet />
          </ShellScope>
        </IonReactRouter>
      </SignedInContext.Provider>
    );
  }
  return { Component: RouterRoot };
}

/**
 * Moves once, at start, to the location the platform handed over (it is
 * redirected like any other). A signed-in start at a full-screen page (a
 * reload there, a link opened in a new tab) gets the jobs tab beneath it:
 * the shell then runs its syncs and polls from the start, and back leads to
 * the inbox rather than out of the app.
 */
function StartLocation({ location }: { location: string | null }) {
  const navigate = useNavigate();
  const router = useIonRouter();
  const signedIn = useContext(SignedInContext);
  const shellOnStack = useShellOnStack();
  const done = useRef(false);
  // The full-screen page to put above the jobs tab, and whether the jobs tab has been moved to.
  const [deepStart, setDeepStart] = useState<{ readonly above: string; readonly beneath: boolean } | null>(null);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    const here = window.location.pathname + window.location.search;
    const start = location === null || location === "" || location === "/" ? here : location;
    if (signedIn && isFullScreenLocation(start.split(/[?#]/, 1)[0])) setDeepStart({ above: start, beneath: false });
    else if (start !== here) navigate(start, { replace: true });
  }, [location, navigate, signedIn]);
  // A passive effect: Ionic's router hears of moves only once the mount is committed.
  useEffect(() => {
    if (deepStart === null) return;
    if (!deepStart.beneath) {
      navigate(ROUTES.jobs.build(), { replace: true });
      setDeepStart({ above: deepStart.above, beneath: true });
    } else if (shellOnStack) {
      setDeepStart(null);
      const above = deepStart.above;
      whenPageLoaded(above, () => router.push(above, "none", "push"));
    }
  }, [deepStart, shellOnStack, navigate, router]);
  return null;
}

/**
 * A change of the signed-in flag starts afresh where the redirect sends the
 * current location, dropping every page of the technician who left (or the
 * login), so nothing of the shell keeps running after sign-out.
 */
function SignInChanges() {
  const signedIn = useContext(SignedInContext);
  const location = useLocation();
  const router = useIonRouter();
  const seen = useRef(signedIn);
  useLayoutEffect(() => {
    if (seen.current === signedIn) return;
    seen.current = signedIn;
    const target = redirectFor(location.pathname, signedIn);
    if (target !== null) router.navigateRoot(target);
  }, [signedIn, location, router]);
  return null;
}

/**
 * What a route shows: its page, or, when the redirect sends its location on,
 * the move there in place of the page (no page of a signed-out technician,
 * nor the login of a signed-in one, is ever built).
 */
function useRouteElement(): (pattern: string, element: ReactElement) => ReactElement {
  const signedIn = useContext(SignedInContext);
  return (pattern, element) => {
    // A route pattern is a path its own route matches; the unknown path is sent to the start.
    const target = pattern === UNKNOWN_LOCATION ? (signedIn ? ROUTES.jobs.build() : ROUTES.login.build()) : redirectFor(pattern, signedIn);
    return target === null ? element : <Navigate to={target} replace />;
  };
}

/**
 * The path parameter of the page's own address. Ionic keeps one page per
 * route and may hand a page the match of another address of the same route
 * (two jobs' pages, moved between by the browser's history), so the address
 * itself decides while it is the page's; once a page above takes the
 * address, the page keeps the value it had. `unless` names a route that
 * claims some of the same addresses ("/support/cases/new").
 */
function useOwnParam(pattern: string, name: string, unless?: string): string {
  const location = useLocation();
  const own = useRef(useParams()[name] ?? "");
  const match = matchPath({ path: pattern, end: true }, location.pathname);
  const claimed = unless !== undefined && matchPath({ path: unless, end: true }, location.pathname) !== null;
  const value = match?.params[name];
  if (value !== undefined && !claimed) own.current = value;
  return own.current;
}

/**
 * The query of the page's own location. The address moves on when another
 * page is pushed above this one; the page keeps the query it was opened
 * with, and a new query on the same path is a new page.
 */
function useOwnQuery(pattern: string): URLSearchParams {
  const location = useLocation();
  const params = useParams();
  const [own, setOwn] = useState(location.search);
  const match = matchPath({ path: pattern, end: true }, location.pathname);
  const isOwn = match !== null && Object.entries(match.params).every(([key, value]) => params[key] === value);
  if (isOwn && location.search !== own) setOwn(location.search);
  return useMemo(() => new URLSearchParams(isOwn ? location.search : own), [isOwn, location.search, own]);
}

function jobChild(pattern: string, Screen: ComponentType<{ jobId: string }>): ComponentType {
  return function JobChildRoute() {
    const jobId = useOwnParam(pattern, "jobId");
    return <Screen key={jobId} jobId={jobId} />;
  };
}

function commsRoute(JobCommsScreen: ComponentType<{ jobId: string; channel: ReturnType<typeof commsChannelOf> }>): ComponentType {
  return function CommsRoute() {
    const jobId = useOwnParam(ROUTES.comms.pattern, "jobId");
    const channel = commsChannelOf(useOwnQuery(ROUTES.comms.pattern));
    return <JobCommsScreen key={`${jobId} ${channel}`} jobId={jobId} channel={channel} />;
  };
}

function newCaseRoute(NewSupportCaseScreen: ComponentType<{ jobId: string | null }>): ComponentType {
  return function NewCaseRoute() {
    const jobId = useOwnQuery(ROUTES.supportNew.pattern).get("job_id");
    return <NewSupportCaseScreen key={jobId ?? ""} jobId={jobId} />;
  };
}

function caseRoute(SupportCaseScreen: ComponentType<{ caseId: string }>): ComponentType {
  return function CaseRoute() {
    const caseId = useOwnParam(ROUTES.supportCase.pattern, "caseId", ROUTES.supportNew.pattern);
    return <SupportCaseScreen key={caseId} caseId={caseId} />;
  };
}

/**
 * The page of each full-screen route of the table; a job's pages stand above
 * its task page. Each is loaded from its own chunk, fetched once the inbox
 * is on screen with its first cards; only the login is in the first chunk.
 */
const PAGES = pageTable<FullScreenRoute>(
  {
    login: inFirstChunk(LoginScreen),
    notifications: () => import("../../features/notifications/ui/notifications_screen").then((m) => m.NotificationsScreen),
    supportCases: () => import("../../features/support/ui/support_cases_screen").then((m) => m.SupportCasesScreen),
    supportNew: () => import("../../features/support/ui/new_support_case_screen").then((m) => newCaseRoute(m.NewSupportCaseScreen)),
    supportCase: () => import("../../features/support/ui/support_case_screen").then((m) => caseRoute(m.SupportCaseScreen)),
    job: () => import("../../features/jobs/ui/task_page").then((m) => jobChild(ROUTES.job.pattern, m.TaskPage)),
    navigate: () => import("../../features/navigation/ui/navigate_to_building_screen").then((m) => jobChild(ROUTES.navigate.pattern, m.NavigateToBuildingScreen)),
    checkIn: () => import("../../features/check_in/ui/geofence_check_in_screen").then((m) => jobChild(ROUTES.checkIn.pattern, m.GeofenceCheckInScreen)),
    photos: () => import("../../features/photos/ui/job_photos_screen").then((m) => jobChild(ROUTES.photos.pattern, m.JobPhotosScreen)),
    sop: () => import("../../features/sop/ui/sop_checklist_screen").then((m) => jobChild(ROUTES.sop.pattern, m.SopChecklistScreen)),
    materials: () => import("../../features/materials/ui/materials_screen").then((m) => jobChild(ROUTES.materials.pattern, m.MaterialsScreen)),
    comms: () => import("../../features/comms/ui/job_comms_screen").then((m) => commsRoute(m.JobCommsScreen)),
    signature: () => import("../../features/signature/ui/signature_screen").then((m) => jobChild(ROUTES.signature.pattern, m.SignatureScreen)),
    unsafe: () => import("../../features/safety/ui/unsafe_site_screen").then((m) => jobChild(ROUTES.unsafe.pattern, m.UnsafeSiteScreen)),
  },
  { placeholder: IonPage, preloadFirst: ["job"] },
);

// Moves in the app wait for the code of a page not fetched yet (see whenPageLoaded).
setPageLookup((location) => {
  const name = routeNameOf(location.split(/[?#]/, 1)[0]);
  if (name === null) return null;
  return isTabRoute(name) ? branchPage(name) : PAGES[name];
});

function RootOutlet() {
  const routed = useRouteElement();
  const route = (path: string, element: ReactElement) => <Route key={path} path={path} element={routed(path, element)} />;
  return (
    <IonRouterOutlet>
      {ROUTE_NAMES.map((name) => {
        if (isTabRoute(name)) return route(ROUTES[name].pattern, <BranchRoute index={shellBranchNamed(name).index} />);
        const Page = PAGES[name];
        return route(ROUTES[name].pattern, <Page />);
      })}
      {/* No page of its own: the redirect always sends it on. */}
      {route(ORDERS_LOCATION, <IonPage />)}
      {/* "/" and every path no page answers. */}
      {route(UNKNOWN_LOCATION, <IonPage />)}
    </IonRouterOutlet>
  );
}
