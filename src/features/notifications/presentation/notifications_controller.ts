// The technician's inbox: the notifications stored on the phone, the server
// inbox and what the running app already holds (foreground pushes, the demo
// seeds), merged by id. Read marks apply locally at once and go to the
// backend without waiting. Beside it: the fetch state of the server inbox,
// the route a tapped push asked to open, and the unread count.

import { Capacitor } from "@capacitor/core";
import { AsyncValue } from "../../../core/async_value";
import type { LocalStore } from "../../../core/data/local_store";
import { isLiveApiOrigin } from "../../../core/env/app_flavor";
import { valueEquals } from "../../../core/util/value_equal";
import type { ApiClient } from "../../../core/network/api_client";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { asJsonList, asJsonMap, decodeJson } from "../../../core/network/json_util";
import { isPlainId, notificationFromInbox, type AppNotification } from "../../../core/notifications/app_notification";
import type { NotificationService } from "../../../core/notifications/notification_service";
import { browserPushQueue, drainPushQueue, type PushQueue } from "../../../core/notifications/push_queue";
import {
  apiClientProvider,
  localeControllerProvider,
  localStoreProvider,
  notificationServiceProvider,
  notifierProvider,
  provider,
  StateNotifier,
} from "../../../core/providers";
import { isInAppRoute } from "../../../core/routing/in_app_route";
import { demoNotifications } from "./demo_notifications";

/** The fetch state of the server inbox: done (also before any fetch), loading, or failed. */
export type InboxFetchState = AsyncValue<null>;

export class NotificationsFetch extends StateNotifier<InboxFetchState> {
  constructor() {
    super(AsyncValue.data(null));
  }

  loading(): void {
    this.setState(AsyncValue.loading());
  }

  done(): void {
    this.setState(AsyncValue.data(null));
  }

  failed(error: unknown): void {
    this.setState(AsyncValue.error(error));
  }
}

/** The route a tapped push asked to open; the app root opens it and clears it. */
export class PendingJobOpen extends StateNotifier<string | null> {
  constructor() {
    super(null);
  }

  /**
   * Stores the route when it is one of the app's own locations (see
   * `isInAppRoute`); a bare value is a job id and becomes "/job/" + id, but
   * only when it is a plain id (one that can't change the route around it).
   * Anything else is dropped. Gives the stored route, or null when nothing
   * was stored.
   */
  open(route: string): string | null {
    if (!route.startsWith("/")) {
      if (!isPlainId(route)) return null;
      route = `/job/${route}`;
    }
    if (!isInAppRoute(route)) return null;
    this.setState(route);
    return route;
  }

  clear(): void {
    this.setState(null);
  }
}

/** What the controller reaches; each read when it is needed. */
export interface NotificationsControllerDeps {
  readonly client: () => ApiClient;
  readonly store: () => LocalStore;
  readonly service: () => NotificationService;
  /** The UI language is English. */
  readonly english: () => boolean;
  readonly fetch: () => NotificationsFetch;
  /** The browser's queue of pushes that arrived while no page was in front; null elsewhere. */
  readonly backgroundQueue: () => PushQueue | null;
}

function newestFirst(a: AppNotification, b: AppNotification): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export class NotificationsController extends StateNotifier<readonly AppNotification[]> {
  constructor(private readonly deps: NotificationsControllerDeps) {
    // A reload that brings the same notifications is no change.
    super(isLiveApiOrigin(deps.client().origin) ? [] : demoNotifications(), valueEquals);
  }

  private get live(): boolean {
    return isLiveApiOrigin(this.deps.client().origin);
  }

  /**
   * Live only: merges the stored notifications (pushes queued in the
   * background moved in first), the server inbox and what is held, by id
   * (the server's copy wins, but read when any copy is read; held items
   * neither source has stay), newest first. Never fails: a failed server read counts as an empty inbox and
   * marks the fetch failed; a failed local read counts as no stored items.
   */
  async reload(): Promise<void> {
    if (!this.live) return;
    const fetch = this.deps.fetch();
    fetch.loading();
    const local = await this.stored();
    let server: AppNotification[];
    try {
      server = await this.server();
      fetch.done();
    } catch (error) {
      server = [];
      fetch.failed(error);
    }
    if (!this.mounted) return;
    const merged = new Map<string, AppNotification>();
    for (const n of local) merged.set(n.id, n);
    for (const n of server) merged.set(n.id, n);
    for (const n of this.state) if (!merged.has(n.id)) merged.set(n.id, n);
    // Being read is one-way: a copy read anywhere (held, stored, on the
    // server) keeps the notification read. The held copies are taken as they
    // are now, so a read mark made while the inbox was fetched is not undone
    // by the older unread copy, and a stored mark outlives a read POST lost.
    const read = new Set([...local, ...server, ...this.state].filter((n) => n.read).map((n) => n.id));
    const next = [...merged.values()].map((n) => (!n.read && read.has(n.id) ? n.markedRead() : n));
    this.setState(next.sort(newestFirst));
  }

  /** Puts a new notification first, tells the push service and stores it (live); a known id changes nothing. */
  add(notification: AppNotification): void {
    if (this.state.some((n) => n.id === notification.id)) return;
    this.setState([notification, ...this.state]);
    void this.deps
      .service()
      .notify(notification)
      .catch(() => undefined);
    this.persist(notification);
  }

  /** Marks every notification with the id read, and tells the backend (also for an unknown id). */
  markRead(id: string): void {
    const copies: AppNotification[] = [];
    const next = this.state.map((n) => {
      if (n.id !== id) return n;
      const copy = n.markedRead();
      copies.push(copy);
      return copy;
    });
    if (copies.length > 0) {
      this.setState(next);
      for (const copy of copies) this.persist(copy);
    }
    this.postRead(BackendRoutes.notificationRead(id));
  }

  markAllRead(): void {
    const next = this.state.map((n) => n.markedRead());
    this.setState(next);
    for (const n of next) this.persist(n);
    this.postRead(BackendRoutes.notificationsReadAll);
  }

  private async stored(): Promise<AppNotification[]> {
    const store = this.deps.store();
    try {
      const queue = this.deps.backgroundQueue();
      if (queue !== null) await drainPushQueue(queue, store);
    } catch {
      // What stays queued is moved at the next reload.
    }
    try {
      return await store.loadNotifications();
    } catch {
      return [];
    }
  }

  private async server(): Promise<AppNotification[]> {
    const body = (await this.deps.client().getJson(BackendRoutes.notifications)) ?? "";
    const list = asJsonList(asJsonMap(decodeJson(body))?.["data"]);
    if (list === null) return [];
    const english = this.deps.english();
    const out: AppNotification[] = [];
    for (const element of list) {
      const n = notificationFromInbox(asJsonMap(element) ?? {}, english);
      if (n !== null) out.push(n);
    }
    return out;
  }

  /** Live only; not awaited, failures not reported. */
  private persist(notification: AppNotification): void {
    if (!this.live) return;
    void this.deps
      .store()
      .upsertNotification(notification)
      .catch(() => undefined);
  }

  /** Live only; not awaited, its answer ignored and never retried: the next reload takes the server's read flag. */
  private postRead(path: string): void {
    if (!this.live) return;
    void this.deps
      .client()
      .send("POST", path)
      .catch(() => undefined);
  }
}

export const notificationsFetchProvider = notifierProvider(() => new NotificationsFetch(), { name: "notificationsFetchProvider" });

export const pendingJobOpenProvider = notifierProvider(() => new PendingJobOpen(), { name: "pendingJobOpenProvider" });

/** The browser's background push queue; none in the Android app, where no JavaScript runs in the background. */
export const backgroundPushQueueProvider = provider<PushQueue | null>(() => (Capacitor.isNativePlatform() ? null : browserPushQueue()), {
  name: "backgroundPushQueueProvider",
});

/** The inbox; a replaced API client rebuilds it. */
export const notificationsControllerProvider = notifierProvider(
  (ref) => {
    ref.watch(apiClientProvider);
    return new NotificationsController({
      client: () => ref.read(apiClientProvider),
      store: () => ref.read(localStoreProvider),
      service: () => ref.read(notificationServiceProvider),
      english: () => ref.read(localeControllerProvider) === "en",
      fetch: () => ref.read(notificationsFetchProvider.notifier),
      backgroundQueue: () => ref.read(backgroundPushQueueProvider),
    });
  },
  { name: "notificationsControllerProvider" },
);

/** How many notifications of the inbox are unread. */
export const unreadCountProvider = provider((ref) => ref.watch(notificationsControllerProvider).filter((n) => !n.read).length, {
  name: "unreadCountProvider",
});
