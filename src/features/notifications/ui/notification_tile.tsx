// One row of the notifications screen: the type's badge, the title with the
// unread dot, the body and how long ago; a chevron when a tap leads somewhere.

import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { westernDigits } from "../../../core/format/amount";
import type { AppNotification } from "../../../core/notifications/app_notification";
import { IconBadge } from "../../../core/widgets/icon_badge";
import { useStrings } from "../../../core/widgets/strings_scope";
import { notificationIcon, relativeTime, rowLabel, shownTitle } from "./notification_view";

export interface NotificationTileProps {
  readonly notification: AppNotification;
  readonly now: Date;
  readonly onTap: (notification: AppNotification) => void;
}

export function NotificationTile({ notification: n, now, onTap }: NotificationTileProps) {
  const strings = useStrings();
  const { isAr } = strings;
  const icon = notificationIcon(n.type);
  const when = relativeTime(strings, n.createdAt, now);
  const hasRoute = n.route !== null;
  // Title and body take the direction of their own text (an Arabic title in
  // the English UI reads right to left) and stay on the UI's side.
  const own = { unicodeBidi: "plaintext", textAlign: isAr ? "right" : "left" } as const;
  return (
    <button
      type="button"
      className={n.read ? "notification-tile" : "notification-tile notification-tile-unread"}
      data-testid={`notification-${n.id}`}
      data-read={n.read}
      aria-label={rowLabel(strings, n, when)}
      onClick={() => onTap(n)}
    >
      <IconBadge icon={icon.icon} background={icon.background} foreground={icon.foreground} size={40} />
      <span className="notification-tile-text" aria-hidden="true">
        <span className="notification-tile-title-row">
          <span className="notification-tile-title type-body-large weight-700" data-testid="notification-title" style={own}>
            {shownTitle(strings, n)}
          </span>
          {!n.read && <span className="notification-unread-dot" data-testid="notification-unread-dot" />}
        </span>
        {n.body.length > 0 && (
          <span className="notification-tile-body type-body-medium" data-testid="notification-body" style={own}>
            {westernDigits(n.body)}
          </span>
        )}
        <span className="notification-tile-time type-body-small" data-testid="notification-time">
          {when}
        </span>
      </span>
      {hasRoute && <IonIcon icon={chevronForward} className="notification-chevron" data-testid="notification-chevron" flipRtl aria-hidden="true" />}
    </button>
  );
}
