// Opening the in-app route of a notification: a tab of the home shell
// replaces the current location (the tab switches and the page above it
// closes); any other route is pushed on top of the current page.

import { useCallback } from "react";
import { useIonRouter, type UseIonRouterResult } from "@ionic/react";
import { isShellTabRoute } from "../../../core/routing/app_routes";

export function openNotificationRoute(router: Pick<UseIonRouterResult, "push">, route: string): void {
  if (isShellTabRoute(route)) router.push(route, "none", "replace");
  else router.push(route, "forward", "push");
}

/** `openNotificationRoute` over the router of the calling page. */
export function useOpenNotificationRoute(): (route: string) => void {
  const router = useIonRouter();
  return useCallback((route: string) => openNotificationRoute(router, route), [router]);
}
