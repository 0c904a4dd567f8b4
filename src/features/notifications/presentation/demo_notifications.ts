// The inbox of demo mode: three notifications about the demo jobs, made
// relative to the moment the inbox is built.

import { AppNotification, NotificationType } from "../../../core/notifications/app_notification";

/**
 * Builds fixed inbox entries, newest first, with the first two unread and the last read. Their
 * times are all counted back from one `now`, so the gaps between them stay the same whenever the
 * list is built.
 */
const MINUTE_MS = 60_000;

export function demoNotifications(now: Date = new Date()): AppNotification[] {
  // With `now` at 12:00, `ago(70)` gives 10:50. Passing a fixed `now` makes the times repeatable;
  // without it the clock is read once per call of `demoNotifications`.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * MINUTE_MS);
  return [
    new AppNotification({
      id: "seed-1",
      type: NotificationType.newAssignment,
      title: "عرض مهمة جديد",
      body: "وصلك عرض لإصلاح تسريب في الحمّام، راجعه قبل انتهاء المهلة.",
      jobId: "job-1001",
      createdAt: ago(5),
      read: false,
      eventType: null,
      deepLink: null,
    }),
    new AppNotification({
      id: "seed-2",
      type: NotificationType.jobUpdated,
      title: "تعديل في جدول الصباح",
      body: "غيّرت العمليات مواعيد زيارات هذا الصباح، راجع قائمة مهامك.",
      jobId: null,
      createdAt: ago(28),
      read: false,
      eventType: null,
      deepLink: null,
    }),
    new AppNotification({
      id: "seed-3",
      type: NotificationType.quoteRejected,
      title: "رُفض عرض السعر",
      body: "رفض العميل عرض السعر لتركيب السخان، عدّله وأرسله من جديد.",
      jobId: "job-1003",
      createdAt: ago(70),
      read: true,
      eventType: null,
      deepLink: null,
    }),
  ];
}
