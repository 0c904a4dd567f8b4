// Ionic's page events, told to the app's route observer. Each page of an
// Ionic router outlet has its own lifecycle context; that context stands for
// the page's route. A page that is entered is shown (first pushed, later
// uncovered again); a page that is left was popped when the navigation that
// left it was a pop or a replace, else another page covers it.

import { DefaultIonLifeCycleContext, IonLifeCycleContext, IonRouterContext, type RouteInfo } from "@ionic/react";
import { useContext, useLayoutEffect } from "react";
import { appRouteObserver, type AppRoute } from "../../../core/routing/app_routes";

interface PageBinding {
  /** The router's newest route info, kept by every screen of the page. */
  routeInfo: RouteInfo | undefined;
}

// One binding per page, made by the first screen of the page that asks.
// Ionic keeps a page's callbacks for the page's whole life, so they are
// registered once and never twice.
const bindings = new WeakMap<object, PageBinding>();

function bind(page: InstanceType<typeof DefaultIonLifeCycleContext>): PageBinding {
  let binding = bindings.get(page);
  if (binding !== undefined) return binding;
  const made: PageBinding = { routeInfo: undefined };
  bindings.set(page, made);
  page.onIonViewDidEnter(() => {
    appRouteObserver.routeShown(page);
  });
  page.onIonViewDidLeave(() => {
    const action = made.routeInfo?.routeAction;
    appRouteObserver.routeHidden(page, action === "pop" || action === "replace");
  });
  binding = made;
  return binding;
}

/** The route of the enclosing Ionic page, or null outside every page. */
export function usePageRoute(): AppRoute | null {
  const lifeCycle = useContext(IonLifeCycleContext);
  const router = useContext(IonRouterContext);
  const page = lifeCycle instanceof DefaultIonLifeCycleContext ? lifeCycle : null;
  useLayoutEffect(() => {
    // Kept before the page's leave event comes, which follows the navigation's render.
    if (page !== null) bind(page).routeInfo = router.routeInfo;
  });
  return page;
}
