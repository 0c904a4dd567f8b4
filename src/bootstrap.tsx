// The composition root. `main` calls `bootstrap` with the platform's pieces;
// it builds the long-lived services in a fixed order, falls back to memory
// where platform storage fails, wires the backend client to analytics and to
// sign-in, chains uncaught errors into analytics and crash reporting,
// chooses the push service, starts the UI inside the app-wide container, and
// then schedules the work that needs a running UI: the crash backend, the
// cold-start measurement, the notification permission and the push token.

import { AnalyticsClient } from "./core/analytics/analytics_client";
import { createStartupAnalyticsClient } from "./core/analytics/analytics_factory";
import { CrashReporter } from "./core/analytics/crash_reporter";
import type { LocalStore } from "./core/data/local_store";
import { MemoryLocalStore } from "./core/data/memory_local_store";
import { OpeningLocalStore } from "./core/data/opening_local_store";
import { SqliteLocalStore } from "./core/data/sqlite_local_store";
import { AppFlavor } from "./core/env/app_flavor";
import { deviceLocale, keepDocumentLocale, LocaleController, readSavedLocale } from "./core/l10n/locale_controller";
import { ApiClient } from "./core/network/api_client";
import { FcmNotificationService } from "./core/notifications/fcm_notification_service";
import { StubNotificationService, type NotificationService } from "./core/notifications/notification_service";
import {
  analyticsProvider,
  apiClientProvider,
  appFlavorProvider,
  authRepositoryProvider,
  bootLocaleProvider,
  jobsRepositoryProvider,
  localeControllerProvider,
  localStoreProvider,
  notificationServiceProvider,
  ProviderContainer,
  secureStorageProvider,
  tokenStoreProvider,
} from "./core/providers";
import { ProviderScope } from "./core/widgets/provider_scope";
import { AuthRepository } from "./features/auth/repositories/auth_repository";
import { MemoryTokenStore, SecureTokenStore, type TokenStore } from "./features/auth/services/token_store";
import { appLifecycleProvider } from "./features/jobs/presentation/app_lifecycle_provider";
import { attachCrashlytics } from "./core/startup/attach_crashlytics";
import type { BootPieces } from "./core/startup/boot_pieces";
import { PushAwareApp } from "./core/startup/push_aware_app";
import { reportErrors } from "./core/startup/report_errors";
import { RootErrorBoundary } from "./core/startup/root_error_boundary";
import { LocalStoreFallbackState, localStoreFallbackProvider, recordLocalStoreFallback } from "./core/startup/storage_fallback";
import { TrackedPushMessaging } from "./core/startup/tracked_push_messaging";
import { loadPageAt } from "./core/widgets/lazy_page";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./core/theme/app_theme.css";

export { handlePush } from "./core/startup/handle_push";
export { reportErrors } from "./core/startup/report_errors";

/** The secure store when it answers one read; else a store in memory, for this run only. */
async function openTokenStore(pieces: BootPieces): Promise<TokenStore> {
  const secure = new SecureTokenStore(pieces.secureStorage);
  try {
    await secure.readSession();
    return secure;
  } catch {
    return new MemoryTokenStore();
  }
}

/** The SQLite store when it opens; else a store in memory, with the reason. */
async function openLocalStore(pieces: BootPieces): Promise<{ store: LocalStore; failure: unknown }> {
  const sqlite = new SqliteLocalStore(pieces.sqlDriver);
  try {
    await sqlite.open();
    return { store: sqlite, failure: null };
  } catch (error) {
    return { store: new MemoryLocalStore(), failure: error ?? new Error("open failed") };
  }
}

function startJobsEarly(container: ProviderContainer): void {
  const jobs = container.read(jobsRepositoryProvider);
  jobs.prefetchList();
  // Only today's jobs: the rest of the cache follows once the jobs screen asks and its first cards are drawn.
  void jobs.readSlice();
}

/**
 * The composition root: builds the long-lived services in order, falling
 * back to memory where platform storage fails, starts the UI, then the work
 * that needs a running UI. Gives the app's container.
 */
export async function bootstrap(pieces: BootPieces): Promise<ProviderContainer> {
  const startedAt = pieces.now();
  pieces.ui.init();

  // The database opens beside everything else; the first frame does not wait for it.
  const opening = openLocalStore(pieces);
  const localStore = new OpeningLocalStore(opening.then((opened) => opened.store));
  const storeFallback = new LocalStoreFallbackState();
  // Two reads of the secure store, side by side rather than one after the other.
  const [tokenStore, savedLocale] = await Promise.all([openTokenStore(pieces), readSavedLocale(pieces.secureStorage)]);
  const platformLocale = () => pieces.deviceLanguages.current()[0] ?? null;
  const bootLanguage = savedLocale ?? deviceLocale(null, platformLocale);

  const client = new ApiClient(AppFlavor.prod, tokenStore, { language: () => bootLanguage });

  const auth = new AuthRepository(tokenStore, client);
  try {
    await auth.restore();
  } catch {
    // A store that fails after its probe: the app starts signed out.
  }

  const crash = new CrashReporter();
  const analytics: AnalyticsClient = createStartupAnalyticsClient({
    api: client,
    crash,
    files: pieces.appFiles,
    packageInfo: pieces.packageInfo,
  });
  void analytics.start();

  client.onApiCall = analytics.apiCall;
  client.onOfflinePeriod = analytics.offlinePeriod;

  const reporting = reportErrors(analytics, crash, pieces.errorSource);

  const messaging = new TrackedPushMessaging(pieces.pushMessaging);
  const service: NotificationService = pieces.pushConfig.shouldEnablePush
    ? new FcmNotificationService(
        client,
        auth.deviceId,
        bootLanguage,
        (result) => analytics.track("permission_result", { props: { permission: "notifications", result } }),
        { messaging, config: pieces.pushConfig },
      )
    : new StubNotificationService();

  const container = new ProviderContainer({
    overrides: [
      analyticsProvider.overrideWithValue(analytics),
      appFlavorProvider.overrideWithValue(AppFlavor.prod),
      tokenStoreProvider.overrideWithValue(tokenStore),
      localStoreProvider.overrideWithValue(localStore),
      apiClientProvider.overrideWithValue(client),
      authRepositoryProvider.overrideWithValue(auth),
      notificationServiceProvider.overrideWithValue(service),
      bootLocaleProvider.overrideWithValue(savedLocale),
      // The same platform pieces for everything else that reaches them.
      secureStorageProvider.overrideWithValue(pieces.secureStorage),
      appLifecycleProvider.overrideWithValue(pieces.lifecycle),
      localeControllerProvider.overrideWith(
        (ref) =>
          new LocaleController({
            bootLocale: ref.watch(bootLocaleProvider),
            store: ref.watch(secureStorageProvider),
            readPlatformLocale: platformLocale,
          }),
      ),
      localStoreFallbackProvider.overrideWithValue(storeFallback),
    ],
  });
  if (pieces.document !== null) keepDocumentLocale(pieces.document, container.read(localeControllerProvider.notifier));
  // Signed in, the jobs come first: their cache read and their list request
  // start now, beside the first render, not once the jobs screen is built.
  if (auth.currentSession !== null) startJobsEarly(container);

  // A start on a page outside the first chunk (a reload there, a link) waits for that page's code.
  await loadPageAt(globalThis.location?.pathname ?? "/");

  const firstCommit = () =>
    pieces.frames.afterNextFrame(() => void analytics.appStarted(true, pieces.now() - startedAt));
  pieces.ui.render(
    <ProviderScope container={container}>
      <RootErrorBoundary onError={reporting.renderError} locale={() => container.read(localeControllerProvider)}>
        <PushAwareApp notificationService={service} pieces={pieces} onFirstCommit={firstCommit} />
      </RootErrorBoundary>
    </ProviderScope>,
  );

  const crashAttached = attachCrashlytics(service, crash, {
    messagingReady: () => messaging.initialized,
    crashBackend: pieces.crashBackend,
    packageInfo: pieces.packageInfo,
  });

  void service
    .requestPermission()
    .catch(() => false)
    .then(() => service.syncTokenWithBackend())
    .catch(() => undefined);

  // Resolved once the store is open: the note and the fall-back record follow a failed opening.
  const { failure: storeFailure } = await opening;
  if (storeFailure !== null) {
    storeFallback.fellBack();
    void recordLocalStoreFallback(analytics, crash, storeFailure, crashAttached);
  }
  return container;
}
