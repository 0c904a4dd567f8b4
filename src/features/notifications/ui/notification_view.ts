// What the notifications screen shows, as plain functions: the body's case,
// a row's title, relative time, accessibility label and icon.

import {
  chatbubbleOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  idCardOutline,
  megaphoneOutline,
  personAddOutline,
  walletOutline,
} from "ionicons/icons";
import type { AsyncValue } from "../../../core/async_value";
import { westernDigits } from "../../../core/format/amount";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { NotificationType, type AppNotification } from "../../../core/notifications/app_notification";

export type NotificationsBody = "loading" | "failed" | "empty" | "list";

/** The first case that applies: a non-empty inbox is shown while a reload runs and after one failed. */
export function notificationsBodyOf(count: number, fetch: AsyncValue<unknown>): NotificationsBody {
  if (count > 0) return "list";
  if (fetch.kind === "loading") return "loading";
  if (fetch.kind === "error") return "failed";
  return "empty";
}

const MINUTE_MS = 60_000;

/** How long ago, in whole minutes, hours or days rounded toward zero; the future reads "Just now". */
export function relativeTime(strings: Pick<AppStrings, "justNow" | "minutesAgo" | "hoursAgo" | "daysAgo">, time: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / MINUTE_MS);
  if (!(minutes >= 1)) return strings.justNow;
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return strings.minutesAgo(minutes);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return strings.daysAgo(days);
  return strings.hoursAgo(hours);
}

/** The notification's own title, else the type's default one; digits not yet converted. */
export function rawTitle(strings: Pick<AppStrings, "notificationTitle">, n: AppNotification): string {
  return n.title.length > 0 ? n.title : strings.notificationTitle(n.type);
}

/** The row's title and body as drawn: Latin digits. */
export function shownTitle(strings: Pick<AppStrings, "notificationTitle">, n: AppNotification): string {
  return westernDigits(rawTitle(strings, n));
}

/** Title, ". ", relative time, ". ", and "unread" while unread; the title before its digits are converted. */
export function rowLabel(strings: Pick<AppStrings, "notificationTitle" | "unreadLabel">, n: AppNotification, when: string): string {
  return `${rawTitle(strings, n)}. ${when}. ${n.read ? "" : strings.unreadLabel}`;
}

export interface NotificationIcon {
  /** An ionicons icon. */
  readonly icon: string;
  /** The badge's colours: references to the theme's palette variables. */
  readonly foreground: string;
  readonly background: string;
}

const INK = "var(--velmo-ink)";
const SAND = "var(--velmo-sand)";
const GREEN: Pick<NotificationIcon, "foreground" | "background"> = { foreground: "var(--velmo-green)", background: "var(--velmo-green-soft)" };
const RED: Pick<NotificationIcon, "foreground" | "background"> = { foreground: "var(--velmo-danger)", background: "var(--velmo-danger-soft)" };

export function notificationIcon(type: NotificationType): NotificationIcon {
  switch (type) {
    case NotificationType.newAssignment:
      return { icon: personAddOutline, foreground: INK, background: SAND };
    case NotificationType.quoteApproved:
      return { icon: checkmarkCircleOutline, ...GREEN };
    case NotificationType.quoteRejected:
    case NotificationType.quoteSupervisorRejected:
    case NotificationType.offerExpired:
    case NotificationType.unassigned:
    case NotificationType.jobCancelled:
      return { icon: closeCircleOutline, ...RED };
    case NotificationType.message:
    case NotificationType.opsMessage:
    case NotificationType.supportReply:
    case NotificationType.supportChat:
      return { icon: chatbubbleOutline, foreground: INK, background: SAND };
    case NotificationType.complianceExpiring:
    case NotificationType.clearanceExpiring:
      return { icon: idCardOutline, foreground: INK, background: "var(--velmo-yellow-soft)" };
    case NotificationType.payoutReady:
      return { icon: walletOutline, ...GREEN };
    case NotificationType.jobUpdated:
    case NotificationType.other:
      return { icon: megaphoneOutline, foreground: "var(--velmo-placeholder)", background: SAND };
  }
}
