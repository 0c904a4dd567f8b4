// The invisible work of the app root, for the app's whole life: the app
// lifecycle (en-route reporting, analytics sessions, warm starts, inbox and
// push token on return), the device languages, the backend client's
// language, push messages, and the push language at the backend.

import { FcmNotificationService } from "../notifications/fcm_notification_service";
import type { NotificationService } from "../notifications/notification_service";
import { analyticsProvider, apiClientProvider, localeControllerProvider, type ProviderContainer } from "../providers";
import { AppLifecycleState, type AppLifecycle } from "../../platform/app_lifecycle";
import type { DeviceLanguages } from "../../platform/device_languages";
import { authControllerProvider } from "../../features/auth/presentation/auth_controller";
import { enRouteLocationReporterProvider } from "../../features/navigation/en_route_location_reporter";
import { notificationsControllerProvider } from "../../features/notifications/presentation/notifications_controller";
import type { FrameScheduler } from "./frames";
import { handlePush } from "./handle_push";

export interface RootPieces {
  readonly lifecycle: AppLifecycle;
  readonly deviceLanguages: DeviceLanguages;
  readonly frames: FrameScheduler;
  readonly now: () => number;
}

/** A browser page has no paused state: a hidden page is the app in the background. */
function inBackground(state: AppLifecycleState): boolean {
  return state === AppLifecycleState.paused || state === AppLifecycleState.hidden;
}

function quietly(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // One step's failure never stops the next.
  }
}

export class PushAwareRoot {
  /** Set on the way to the background; the next resume is a warm start. */
  private backgrounded = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly notificationService: NotificationService,
    private readonly pieces: RootPieces,
  ) {}

  /** Starts everything; the result stops it again (the app never does). */
  start(): () => void {
    const { container, notificationService, pieces } = this;
    // This start's own flag: a stop and a new start (StrictMode runs effects
    // twice) leave one first-frame reload, not two.
    let started = true;
    const stops: (() => void)[] = [];
    stops.push(pieces.lifecycle.listen((state) => this.lifecycleChanged(state)));
    stops.push(
      pieces.deviceLanguages.listen((locales) => container.read(localeControllerProvider.notifier).followDevice(locales[0] ?? null)),
    );
    pieces.frames.afterNextFrame(() => {
      if (!started) return;
      quietly(() => container.read(notificationsControllerProvider.notifier).reload());
      quietly(() => container.read(authControllerProvider.notifier).refreshProfile());
    });
    // Every request asks the language of this moment.
    container.read(apiClientProvider).languageSource = () => container.read(localeControllerProvider);
    notificationService.listenForJobPush((data) => handlePush(container, data));

    stops.push(
      container.listen(localeControllerProvider, (locale) => {
        if (!(notificationService instanceof FcmNotificationService)) return;
        notificationService.locale = locale;
        quietly(() => notificationService.syncTokenWithBackend());
      }),
    );
    // Keeps the reporter built (it reports from its creation on) and rebuilt
    // after sign-out replaced its repository; a rebuild in the background waits.
    stops.push(
      container.listen(enRouteLocationReporterProvider, (reporter) => {
        if (pieces.lifecycle.state !== AppLifecycleState.resumed) reporter.pause();
      }),
    );
    return () => {
      started = false;
      for (const stop of stops.splice(0)) stop();
    };
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    const { container, notificationService, pieces } = this;
    const resumed = state === AppLifecycleState.resumed;
    const analytics = container.read(analyticsProvider);
    quietly(() => {
      const reporter = container.read(enRouteLocationReporterProvider);
      if (resumed) reporter.resume();
      else reporter.pause();
    });
    if (resumed) quietly(() => analytics.resumed());
    if (inBackground(state) && !this.backgrounded) {
      this.backgrounded = true;
      quietly(() => analytics.backgrounded());
    }
    if (resumed && this.backgrounded) {
      this.backgrounded = false;
      const startedAt = pieces.now();
      pieces.frames.afterNextFrame(() => quietly(() => analytics.appStarted(false, pieces.now() - startedAt)));
    }
    if (resumed) {
      quietly(() => container.read(notificationsControllerProvider.notifier).reload());
      quietly(() => notificationService.syncTokenWithBackend());
    }
  }
}
