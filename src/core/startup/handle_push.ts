// What the app does with one push message that reached it, in the
// foreground or through a tap on its notification: the inbox item, fresh
// jobs or documents when the message is about them, analytics, and the
// page a tapped message asks for (the app root opens it).

import { analyticsTokenOrUnknown } from "../analytics/analytics_events";
import { NotificationType, notificationFromPush, refreshesJobs, type PushData } from "../notifications/app_notification";
import { analyticsProvider, type ProviderContainer } from "../providers";
import { complianceControllerProvider } from "../../features/compliance/presentation/compliance_controller";
import { jobsControllerProvider } from "../../features/jobs/presentation/jobs_controller";
import {
  notificationsControllerProvider,
  pendingJobOpenProvider,
} from "../../features/notifications/presentation/notifications_controller";

/** Starts work without waiting for it; a failed refresh shows on its own screen. */
function start(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => undefined);
  } catch {
    // The same: nothing of a refresh reaches the push handler.
  }
}

/** `data`: the message's data map, "opened" true for a tap on its notification. */
export function handlePush(container: ProviderContainer, data: PushData): void {
  const notification = notificationFromPush(data);
  container.read(notificationsControllerProvider.notifier).add(notification);

  const jobId = notification.jobId ?? "";
  if (refreshesJobs(notification.type)) {
    const jobs = container.read(jobsControllerProvider.notifier);
    start(() => jobs.refresh());
    if (jobId.length > 0) start(() => jobs.fetchDetail(jobId));
  }
  if (notification.type === NotificationType.complianceExpiring || notification.type === NotificationType.clearanceExpiring) {
    start(() => container.read(complianceControllerProvider.notifier).refresh());
  }

  const opened = data["opened"] === true;
  const analytics = container.read(analyticsProvider);
  if (opened) analytics.track("push_open", { props: { kind: analyticsTokenOrUnknown(data["type"]) } });
  if (notification.type === NotificationType.newAssignment && jobId.length > 0) analytics.offerReceived(jobId);

  const route = opened ? notification.route : null;
  if (route !== null) container.read(pendingJobOpenProvider.notifier).open(route);
}
