// The inbox reload that the jobs tab runs every 3 s, as the benchmark and the
// inbox harness page time it: one controller, live, over a real store and the
// local backend. Runs in Node and in the page alike.

import type { LocalStore } from "../src/core/data/local_store";
import type { ApiClient } from "../src/core/network/api_client";
import { AppNotification, NotificationType } from "../src/core/notifications/app_notification";
import { STUB_NOTIFICATION_SERVICE } from "../src/core/notifications/notification_service";
import type { PushQueue } from "../src/core/notifications/push_queue";
import { NotificationsController, NotificationsFetch } from "../src/features/notifications/presentation/notifications_controller";

/** The ids the stored notifications get: "inbox-0" is the newest. */
export function storedId(i: number): string {
  return `inbox-${i}`;
}

export function inboxController(client: ApiClient, store: LocalStore, queue: PushQueue | null = null): NotificationsController {
  const fetch = new NotificationsFetch();
  return new NotificationsController({
    client: () => client,
    store: () => store,
    service: () => STUB_NOTIFICATION_SERVICE,
    english: () => false,
    fetch: () => fetch,
    backgroundQueue: () => queue,
  });
}

/** `count` stored notifications a minute apart, newest first by id. */
export async function storeNotifications(store: LocalStore, count: number): Promise<void> {
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    await store.upsertNotification(
      new AppNotification({
        id: storedId(i),
        type: i % 3 === 0 ? NotificationType.newAssignment : NotificationType.jobUpdated,
        title: `إشعار ${i}`,
        body: "تم تحديث المهمة، راجع التفاصيل.",
        jobId: `job-${1000 + (i % 50)}`,
        createdAt: new Date(now - i * 60_000),
        read: i % 4 === 0,
        eventType: "job.updated",
        deepLink: null,
      }),
    );
  }
}

/** Milliseconds of each reload after `warmup` untimed ones. */
export async function timeReloads(controller: NotificationsController, runs: number, warmup: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = performance.now();
    await controller.reload();
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times;
}
