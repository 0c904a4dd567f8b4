// The tab shell: seven branches ("/jobs", "/earnings", "/compliance",
// "/sync", "/profile", "/history", "/support/chat"), each one page. Every
// branch page is a page of the app's one outlet, inside the shell's frame
// with the navigation bar; a switch between branches shows another branch
// page without animation and leaves each one as it was (built on its first
// visit, then kept with its scroll). The shell's page itself, the home
// shell with its background work, lives while some branch page is on the
// stack, and is shown while some branch page is shown.

import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import { IonLifeCycleContext, useIonRouter } from "@ionic/react";
import { useLocation } from "react-router-dom";
import { ComplianceScreen } from "../../features/compliance/ui/compliance_screen";
import { EarningsScreen } from "../../features/earnings/ui/earnings_screen";
import { HistoryScreen } from "../../features/history/ui/history_screen";
import { HomeShell, ShellFrame } from "../../features/home/ui/home_shell";
import { ProfileScreen } from "../../features/home/ui/profile_screen";
import { JobsInboxScreen } from "../../features/jobs/ui/jobs_inbox_screen";
import { SupportChatScreen } from "../../features/support_chat/ui/support_chat_screen";
import { SyncQueueScreen } from "../../features/sync/ui/sync_queue_screen";
import { SHELL_BRANCHES, shellBranchOf, type TabRoute } from "./route_table";
import { ShellPresence } from "./shell_presence";

/** What the home shell is given: the branch shown and the switch between branches. */
export interface NavigationShell {
  /** The branch shown (0 to 6); while a full-screen page covers the shell, the branch beneath it. */
  readonly currentIndex: number;
  /** Shows branch `index` where it was left; with `initialLocation`, at its first location. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

// The page of each tab of the route table.
const BRANCH_PAGES: Readonly<Record<TabRoute, ComponentType>> = {
  jobs: JobsInboxScreen,
  earnings: EarningsScreen,
  compliance: ComplianceScreen,
  sync: SyncQueueScreen,
  profile: ProfileScreen,
  history: HistoryScreen,
  supportChat: SupportChatScreen,
};

const ShellContext = createContext<{ shell: NavigationShell; presence: ShellPresence } | null>(null);

/**
 * The tab shell around the root outlet: the branch shown and the switch
 * between branches for every branch page, and the shell's page (its
 * background work) while a branch page is on the stack.
 */
export function ShellScope({ children }: { children: ReactNode }) {
  const location = useLocation();
  const router = useIonRouter();
  const [presence] = useState(() => new ShellPresence());
  const onStack = useSyncExternalStore(presence.subscribe, presence.isOnStack, presence.isOnStack);

  const branch = shellBranchOf(location.pathname);
  // Under a full-screen page the address is that page's: the shell stays on its branch.
  const shown = useRef(branch?.index ?? 0);
  // Where each branch was left, its query included.
  const leftAt = useRef<string[]>(SHELL_BRANCHES.map((b) => b.location));
  if (branch !== null) {
    shown.current = branch.index;
    leftAt.current[branch.index] = location.pathname + location.search;
  }
  const currentIndex = shown.current;
  const latest = useRef({ router, currentIndex });
  latest.current = { router, currentIndex };

  const value = useMemo(() => {
    const shell: NavigationShell = {
      currentIndex,
      goBranch(index, options = {}) {
        const target = SHELL_BRANCHES[index];
        if (target === undefined) return;
        const now = latest.current;
        const first = options.initialLocation === true;
        const destination = first ? target.location : leftAt.current[index];
        if (index === now.currentIndex && leftAt.current[index] === destination) return;
        leftAt.current[index] = destination;
        // A switch, not a page above: no animation, and every branch page stays as it was.
        now.router.push(destination, "none", "push");
      },
    };
    return { shell, presence };
  }, [currentIndex, presence]);

  return (
    <ShellContext.Provider value={value}>
      {children}
      {onStack && (
        <IonLifeCycleContext.Provider value={presence.lifecycle}>
          <HomeShell shell={value.shell} />
        </IonLifeCycleContext.Provider>
      )}
    </ShellContext.Provider>
  );
}

/** Whether some branch page is on the stack, so that the shell's page runs; false outside the shell scope. */
export function useShellOnStack(): boolean {
  const presence = useContext(ShellContext)?.presence ?? null;
  const subscribe = presence?.subscribe ?? noSubscription;
  const read = presence?.isOnStack ?? notOnStack;
  return useSyncExternalStore(subscribe, read, read);
}

const noSubscription = (): (() => void) => () => undefined;
const notOnStack = (): boolean => false;

/** One branch page of the shell: a root page of its own, in the shell's frame with the bar. */
export function BranchRoute({ index }: { index: number }) {
  const context = useContext(ShellContext);
  const page = useContext(IonLifeCycleContext);
  if (context === null) throw new Error("BranchRoute outside the shell scope");
  const { presence, shell } = context;
  const branch = SHELL_BRANCHES[index];
  if (branch === undefined) throw new Error(`no branch ${index}`);
  const Screen = BRANCH_PAGES[branch.name];

  // The page's events, told to the shell; a page that goes while shown is hidden first.
  const state = useRef({ alive: false, shown: false, registered: false });
  useLayoutEffect(() => {
    const left = presence.pageMounted();
    const own = state.current;
    own.alive = true;
    if (!own.registered) {
      // Registered once for the page's whole life: the page keeps its callbacks.
      own.registered = true;
      page.onIonViewDidEnter(() => {
        if (!own.alive || own.shown) return;
        own.shown = true;
        presence.pageShown();
      });
      page.onIonViewDidLeave(() => {
        if (!own.alive || !own.shown) return;
        own.shown = false;
        presence.pageHidden();
      });
    }
    return () => {
      if (own.shown) presence.pageHidden();
      own.shown = false;
      own.alive = false;
      left();
    };
  }, [presence, page]);

  return (
    <ShellFrame branch={index} shell={shell}>
      <Screen />
    </ShellFrame>
  );
}
