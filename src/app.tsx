import { useEffect, useRef, useState } from "react";
import { IonApp, useIonRouter } from "@ionic/react";
import { useLocation } from "react-router-dom";
import { analyticsProvider, localeControllerProvider } from "./core/providers";
import { createRouter, SignedInFlag, type AppRouter } from "./core/routing/app_router";
import { MemoryStoreNote } from "./core/startup/memory_store_note";
import { routePatternOf } from "./core/startup/screen_tracking";
import { useContainer } from "./core/widgets/provider_scope";
import { StringsScope } from "./core/widgets/strings_scope";
import { TechSheetHost } from "./core/widgets/tech_sheet";
import { useProvider } from "./core/widgets/use_provider";
import { authControllerProvider } from "./features/auth/presentation/auth_controller";
import { pendingJobOpenProvider } from "./features/notifications/presentation/notifications_controller";
import { openNotificationRoute } from "./features/notifications/ui/open_notification_route";
import "./core/startup/app_root.css";

export const appTitle = "فيلمو الفني";

interface RouterParts {
  readonly loggedIn: SignedInFlag;
  readonly router: AppRouter;
}

/**
 * The app proper: the router over the signed-in flag, the texts of the
 * current language around every page and sheet (the document's language,
 * direction and with them the theme follow the same locale), the page a
 * tapped push asked for, and a screen view for each page shown.
 */
export function VelmoApp() {
  const container = useContainer();
  const locale = useProvider(localeControllerProvider);
  // Made once: the flag from the sign-in state of this moment, the router over it.
  const [{ loggedIn, router }] = useState<RouterParts>(() => {
    const flag = new SignedInFlag(container.read(authControllerProvider).signedIn);
    return { loggedIn: flag, router: createRouter(flag) };
  });

  useEffect(
    () =>
      container.listen(
        authControllerProvider,
        (state) => {
          loggedIn.value = state.signedIn;
        },
        { fireImmediately: true },
      ),
    [container, loggedIn],
  );

  useEffect(() => {
    document.title = appTitle;
  }, []);

  const Router = router.Component;
  return (
    <IonApp data-testid="app-root">
      <StringsScope locale={locale}>
        <div className="app-root-frame">
          <MemoryStoreNote />
          <div className="app-root-pages">
            <TechSheetHost>
              <Router>
                <PendingRoute />
                <ScreenTracking />
              </Router>
            </TechSheetHost>
          </div>
        </div>
      </StringsScope>
    </IonApp>
  );
}

/**
 * Opens the route a tapped push asked for: a home-shell tab in place of the
 * current location, any other page pushed above it (back returns). Then the
 * request is cleared.
 */
function PendingRoute() {
  const container = useContainer();
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  latest.current = ionRouter;
  useEffect(
    () =>
      container.listen(
        pendingJobOpenProvider,
        (route) => {
          if (route === null || route === "") return;
          openNotificationRoute(latest.current, route);
          container.read(pendingJobOpenProvider.notifier).clear();
        },
        { fireImmediately: true },
      ),
    [container],
  );
  return null;
}

/** One screen view per page shown, named by the route pattern it matched. */
function ScreenTracking() {
  const container = useContainer();
  const { pathname } = useLocation();
  useEffect(() => {
    const pattern = routePatternOf(pathname);
    if (pattern !== "") container.read(analyticsProvider).screen(pattern);
  }, [container, pathname]);
  return null;
}
