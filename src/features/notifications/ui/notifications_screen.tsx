// The notification inbox at "/notifications", above the tab shell. It lists
// the notifications controller's inbox as it stands (it never reloads it
// itself), marks them all read, and opens what a row points to: a tab by
// switching to it, any other page on top.

import { IonButton } from "@ionic/react";
import { cloudOfflineOutline, notificationsOffOutline } from "ionicons/icons";
import type { AppNotification } from "../../../core/notifications/app_notification";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { EmptyState } from "../../../core/widgets/empty_state";
import { useContainer } from "../../../core/widgets/provider_scope";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useProvider } from "../../../core/widgets/use_provider";
import { notificationsControllerProvider, notificationsFetchProvider } from "../presentation/notifications_controller";
import { NotificationTile } from "./notification_tile";
import { notificationsBodyOf } from "./notification_view";
import { useOpenNotificationRoute } from "./open_notification_route";
import "./notifications_screen.css";

export function NotificationsScreen() {
  const container = useContainer();
  const strings = useStrings();
  const openRoute = useOpenNotificationRoute();
  const bottomPadding = useContentBottomPadding();
  const inbox = useProvider(notificationsControllerProvider);
  const fetch = useProvider(notificationsFetchProvider);

  // Looked up at each use and not kept: a replaced API client rebuilds the controller, and a kept
  // reference would go on acting on the old one. Rendering follows the inbox through useProvider
  // above, not through this read.
  const controller = () => container.read(notificationsControllerProvider.notifier);
  // Marks the row read before opening its route, since opening may replace this page. The mark
  // applies locally at once and its POST is not awaited, so navigation never waits for the
  // network. A row without a route is only marked read.
  const tap = (n: AppNotification) => {
    controller().markRead(n.id);
    const route = n.route;
    if (route !== null) openRoute(route);
  };

  // False for an empty inbox, so the button is also absent while the first load runs, after it
  // failed and when there is nothing to list.
  const anyUnread = inbox.some((n) => !n.read);
  // The count is checked before the fetch state. A failed reload over a non-empty inbox therefore
  // shows no error here; the user keeps the old list.
  const bodyCase = notificationsBodyOf(inbox.length, fetch);
  // Taken once per render so that the rows measure their age from the same moment. No timer renews
  // it: "5m ago" stays until something else renders the screen again.
  const now = new Date();

  const body = (
    <div className="notifications-body" data-testid="notifications-screen">
      {bodyCase === "loading" && (
        <div className="notifications-centre">
          <Spinner label={strings.loading} />
        </div>
      )}
      {bodyCase === "failed" && (
        <div className="notifications-centre">
          <EmptyState icon={cloudOfflineOutline} message={strings.notificationsLoadError} onRetry={() => void controller().reload()} />
        </div>
      )}
      {bodyCase === "empty" && (
        <div className="notifications-centre">
          <EmptyState icon={notificationsOffOutline} message={strings.emptyNotifications} />
        </div>
      )}
      {bodyCase === "list" && (
        <ul className="notifications-list" data-testid="notifications-list" style={{ paddingBottom: bottomPadding }}>
          {inbox.map((n) => (
            <li key={n.id} className="notifications-item">
              <NotificationTile notification={n} now={now} onTap={tap} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return (
    <TechScaffold
      testId="notifications-page"
      title={strings.notifications}
      back={{ fallback: AppRoutes.jobs(), testId: "notifications-back" }}
      appBarActions={
        anyUnread
          ? [
              <IonButton key="read-all" fill="clear" data-testid="mark-all-read" onClick={() => controller().markAllRead()}>
                {strings.markAllRead}
              </IonButton>,
            ]
          : []
      }
      body={body}
    />
  );
}
