// How screens move between pages. Screens name where to go with the
// `AppRoutes` builders (or a tab's name) and leave the direction and the
// stack action to this hook, so a page above opens the same way everywhere.

import { useIonRouter } from "@ionic/react";
import { useMemo } from "react";
import { ROUTES, shellBranchOf, type TabRoute } from "../routing/route_table";
import { useLatest } from "./use_latest";

export interface AppNav {
  /** Opens a page above the current one (back returns). */
  open(location: string): void;
  /** Shows the home shell's tab: no animation, every page of the shell kept as it was. */
  switchTab(tab: TabRoute): void;
  /**
   * Back to the page beneath; with none beneath (the app started here),
   * to `fallback`: a tab starts the stack afresh there, a page replaces this one.
   */
  back(fallback: string): void;
  /** Starts the stack afresh at `location`, dropping every page on it (sign-in, sign-out, a job that went away). */
  openRoot(location: string): void;
}

/** The navigation of the calling page; the same object for the page's whole life. */
export function useAppNav(): AppNav {
  const router = useLatest(useIonRouter());
  return useMemo(
    () => ({
      open: (location) => router.current.push(location, "forward", "push"),
      switchTab: (tab) => router.current.push(ROUTES[tab].build(), "none", "push"),
      back: (fallback) => {
        const nav = router.current;
        if (nav.canGoBack()) nav.goBack();
        else if (shellBranchOf(fallback) !== null) nav.navigateRoot(fallback);
        else nav.push(fallback, "back", "replace");
      },
      openRoot: (location) => router.current.navigateRoot(location),
    }),
    [router],
  );
}
