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
import { GeofenceCheckInScreen } from "../../features/check_in/ui/geofence_check_in_screen";
import { JobCommsScreen } from "../../features/comms/ui/job_comms_screen";
import { TaskPage } from "../../features/jobs/ui/task_page";
import { MaterialsScreen } from "../../features/materials/ui/materials_screen";
import { NavigateToBuildingScreen } from "../../features/navigation/ui/navigate_to_building_screen";
import { NotificationsScreen } from "../../features/notifications/ui/notifications_screen";
import { JobPhotosScreen } from "../../features/photos/ui/job_photos_screen";
import { UnsafeSiteScreen } from "../../features/safety/ui/unsafe_site_screen";
import { SignatureScreen } from "../../features/signature/ui/signature_screen";
import { SopChecklistScreen } from "../../features/sop/ui/sop_checklist_screen";
import { NewSupportCaseScreen } from "../../features/support/ui/new_support_case_screen";
import { SupportCaseScreen } from "../../features/support/ui/support_case_screen";
import { SupportCasesScreen } from "../../features/support/ui/support_cases_screen";
import { appRouteObserver } from "./app_routes";
import {
  commsChannelOf,
  isFullScreenLocation,
  isTabRoute,
  ORDERS_LOCATION,
  redirectFor,
  ROUTE_NAMES,
  ROUTES,
  shellBranchNamed,
  UNKNOWN_LOCATION,
  type FullScreenRoute,
} from "./route_table";
import { BranchRoute, ShellScope, useShellOnStack } from "./tab_shell";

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

/** The router over the signed-in flag. */
export function createRouter(loggedIn: SignedInFlag, options: RouterOptions = {}): AppRouter {
  const initialLocation = options.initialLocation ?? null;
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
      router.push(deepStart.above, "none", "push");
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

/** The route's path parameter; the route never matches without it. */
function useParam(name: string): string {
  return useParams()[name] ?? "";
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

function jobChild(Screen: ComponentType<{ jobId: string }>): ComponentType {
  return function JobChildRoute() {
    const jobId = useParam("jobId");
    return <Screen key={jobId} jobId={jobId} />;
  };
}

function CommsRoute() {
  const jobId = useParam("jobId");
  const channel = commsChannelOf(useOwnQuery(ROUTES.comms.pattern));
  return <JobCommsScreen key={`${jobId} ${channel}`} jobId={jobId} channel={channel} />;
}

function NewCaseRoute() {
  const jobId = useOwnQuery(ROUTES.supportNew.pattern).get("job_id");
  return <NewSupportCaseScreen key={jobId ?? ""} jobId={jobId} />;
}

function CaseRoute() {
  const caseId = useParam("caseId");
  return <SupportCaseScreen key={caseId} caseId={caseId} />;
}

// The page of each full-screen route of the table; a job's pages stand above its task page.
const PAGES: Readonly<Record<FullScreenRoute, ComponentType>> = {
  login: LoginScreen,
  notifications: NotificationsScreen,
  supportCases: SupportCasesScreen,
  supportNew: NewCaseRoute,
  supportCase: CaseRoute,
  job: jobChild(TaskPage),
  navigate: jobChild(NavigateToBuildingScreen),
  checkIn: jobChild(GeofenceCheckInScreen),
  photos: jobChild(JobPhotosScreen),
  sop: jobChild(SopChecklistScreen),
  materials: jobChild(MaterialsScreen),
  comms: CommsRoute,
  signature: jobChild(SignatureScreen),
  unsafe: jobChild(UnsafeSiteScreen),
};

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
