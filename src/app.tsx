import { useEffect, useState } from "react";
import { IonApp } from "@ionic/react";
import { localeControllerProvider } from "./core/providers";
import { createRouter, SignedInFlag, type AppRouter } from "./core/routing/app_router";
import { useContainer } from "./core/widgets/provider_scope";
import { StringsScope } from "./core/widgets/strings_scope";
import { TechSheetHost } from "./core/widgets/tech_sheet";
import { useProvider } from "./core/widgets/use_provider";
import { authControllerProvider } from "./features/auth/presentation/auth_controller";

export const appTitle = "فيلمو الفني";

interface RouterParts {
  readonly loggedIn: SignedInFlag;
  readonly router: AppRouter;
}

/**
 * The app proper: the router over the signed-in flag, with the texts of the
 * current language around every page and sheet.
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

  const Router = router.Component;
  return (
    <IonApp data-testid="app-root">
      <StringsScope locale={locale}>
        <TechSheetHost>
          <Router />
        </TechSheetHost>
      </StringsScope>
    </IonApp>
  );
}
