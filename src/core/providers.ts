// The app's providers: every long-lived service and app-wide state holder,
// with a default that works without start-up (memory stores, the stub push
// service, a client on the build's origin speaking Arabic and reporting
// nothing). Start-up puts its own instances in place of some defaults through
// overrides; sign-out invalidates what belongs to the signed-in user.

import { AnalyticsClient } from "./analytics/analytics_client";
import { AnalyticsConsent } from "./analytics/analytics_consent";
import { createDefaultAnalyticsClient } from "./analytics/analytics_factory";
import type { LocalStore } from "./data/local_store";
import { MemoryLocalStore } from "./data/memory_local_store";
import { AppFlavor } from "./env/app_flavor";
import { LocaleController, type AppLocale } from "./l10n/locale_controller";
import { ApiClient } from "./network/api_client";
import { BackendRoutes } from "./network/backend_routes";
import { STUB_NOTIFICATION_SERVICE, type NotificationService } from "./notifications/notification_service";
import { LocalOutbox, type Outbox } from "./offline/outbox";
import { AuthRepository } from "../features/auth/repositories/auth_repository";
import { MemoryTokenStore, type TokenStore } from "../features/auth/services/token_store";
import { sessionOutboxOwner } from "../features/sync/data/outbox_owner";
import { FilePickerDocFilePicker, type DocFilePicker } from "../features/compliance/doc_file_picker";
import { GeolocatorLocationProbe, locationPermissionEvent, type LocationProbe } from "../features/check_in/location_probe";
import { JobsRepository } from "../features/jobs/repositories/jobs_repository";
import { demoVisits } from "../features/orders/models/ledger";
import { LedgerRepository } from "../features/orders/repositories/ledger_repository";
import { ImagePickerPhotoCapture, type PhotoCapture } from "../features/photos/photo_capture";
import type { SignatureController } from "../features/signature/signature_controller";
import { SignaturePads } from "../features/signature/signature_pads";
import { SupportRepository } from "../features/support/support_repository";
import { createDefaultDocumentPicker } from "../platform/document_picker_default";
import type { LocationService } from "../platform/location";
import type { ExternalLauncher } from "../platform/maps_launcher";
import { createDefaultMapsLauncher } from "../platform/maps_launcher_default";
import { createDefaultLocationService } from "../platform/location_default";
import { createDefaultPhotoPicker } from "../platform/photo_picker_default";
import type { SecureKeyValueStore } from "../platform/secure_storage";
import { createDefaultSecureStorage } from "../platform/secure_storage_default";
import type { SystemSettings } from "../platform/system_settings";
import { createDefaultSystemSettings } from "../platform/system_settings_default";
import { notifierFamily, notifierProvider, NotifierProvider, provider } from "./provider_container";
import { SharedClock } from "./util/shared_clock";
import { paintedAndIdle } from "./startup/frames";

export * from "./provider_container";
export { StateNotifier } from "./state_notifier";

/** The build flavour; start-up puts `AppFlavor.prod` in place. */
export const appFlavorProvider = provider<AppFlavor>(() => AppFlavor.prod, { name: "appFlavorProvider" });

/** Start-up: the secure store, or the memory one when secure storage fails. */
export const tokenStoreProvider = provider<TokenStore>(() => new MemoryTokenStore(), { name: "tokenStoreProvider" });

/** Start-up: the opened SQLite store, or a memory one when it can't be opened. */
export const localStoreProvider = provider<LocalStore>(() => new MemoryLocalStore(), { name: "localStoreProvider" });

/** Start-up: its client (boot-locale language, analytics hooks). The default has neither. */
export const apiClientProvider = provider<ApiClient>(
  (ref) => new ApiClient(ref.watch(appFlavorProvider), ref.watch(tokenStoreProvider)),
  { name: "apiClientProvider" },
);

/** Start-up: the restored repository. */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => new AuthRepository(ref.watch(tokenStoreProvider), ref.watch(apiClientProvider)),
  { name: "authRepositoryProvider" },
);

/** Start-up: the push service it chose; the stub otherwise. */
export const notificationServiceProvider = provider<NotificationService>(() => STUB_NOTIFICATION_SERVICE, {
  name: "notificationServiceProvider",
});

/**
 * The outbox over the local store. Each record is keyed with the technician
 * signed in when it was written, and listed and replayed only while they are.
 */
export const outboxProvider = provider<Outbox>(
  (ref) =>
    new LocalOutbox(ref.watch(localStoreProvider), {
      owner: () => sessionOutboxOwner(ref.read(authRepositoryProvider).currentSession),
    }),
  { name: "outboxProvider" },
);

/** How long a live transition waits for a fresh location fix. */
export const FRESH_FIX_TIME_LIMIT_MS = 10_000;

/** The longest the rest of the job cache waits for today's cards to be drawn. */
export const WHOLE_CACHE_WAIT_MS = 1_000;

/**
 * The jobs repository over the local store as its job cache. Sign-out
 * invalidates it: the old one writes nothing more, and the next reader gets
 * a new one. Its fresh fix asks the location probe of the moment, so a
 * replaced probe takes effect at once.
 */
export const jobsRepositoryProvider = provider<JobsRepository>(
  (ref) => {
    const outbox = ref.watch(outboxProvider);
    const client = ref.watch(apiClientProvider);
    ref.watch(tokenStoreProvider);
    const store = ref.watch(localStoreProvider);
    const repository = new JobsRepository(client, store, outbox);
    repository.beforeWholeCache = () => paintedAndIdle(WHOLE_CACHE_WAIT_MS);
    repository.freshFix = async () => {
      const check = await ref.read(locationProbeProvider).read({ timeLimitMs: FRESH_FIX_TIME_LIMIT_MS });
      return check.kind === "ready" ? check.fix : null;
    };
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: "jobsRepositoryProvider" },
);

/** The one clock every countdown and respond-by redraw on screen follows. */
export const sharedClockProvider = provider<SharedClock>(
  (ref) => {
    const clock = new SharedClock();
    ref.onDispose(() => clock.dispose());
    return clock;
  },
  { name: "sharedClockProvider" },
);

/** Where the saved language choice lives: the same secure storage as the session. */
export const secureStorageProvider = provider<SecureKeyValueStore>(() => createDefaultSecureStorage(), {
  name: "secureStorageProvider",
});

/** Start-up: the saved language choice, null when nothing valid is saved. */
export const bootLocaleProvider = provider<AppLocale | null>(() => null, { name: "bootLocaleProvider" });

/** The UI language; watching it gives the current locale. */
export const localeControllerProvider = notifierProvider(
  (ref) => new LocaleController({ bootLocale: ref.watch(bootLocaleProvider), store: ref.watch(secureStorageProvider) }),
  { name: "localeControllerProvider" },
);

/**
 * Start-up: the file-backed client. The default keeps its state in memory and
 * never posts (it has no device record).
 */
export const analyticsProvider = provider<AnalyticsClient>(
  (ref) => {
    const client = createDefaultAnalyticsClient(ref.watch(apiClientProvider), () => ref.read(localeControllerProvider));
    ref.onDispose(() => client.stop());
    return client;
  },
  { name: "analyticsProvider" },
);

/** The usage-data answer: true, false, or null while not asked. */
export const analyticsConsentProvider = new NotifierProvider<AnalyticsConsent, boolean | null>(
  (ref) => new AnalyticsConsent(ref.watch(analyticsProvider)),
  (consent) => consent.state,
  (consent, onChange) => consent.subscribe(onChange),
  { name: "analyticsConsentProvider" },
);

/** The platform's location service, under the probe. */
export const locationServiceProvider = provider<LocationService>(() => createDefaultLocationService(), {
  name: "locationServiceProvider",
});

/** The probe of the location service; its permission answers go to analytics. */
export const locationProbeProvider = provider<LocationProbe>(
  (ref) =>
    new GeolocatorLocationProbe(ref.watch(locationServiceProvider), (result) => {
      const event = locationPermissionEvent(result);
      ref.read(analyticsProvider).track(event.name, { props: event.props });
    }),
  { name: "locationProbeProvider" },
);

export const systemSettingsProvider = provider<SystemSettings>(() => createDefaultSystemSettings(), {
  name: "systemSettingsProvider",
});

/**
 * Opens a URI in another app (a maps app, the browser), never inside this
 * one; true when one accepted it. Tests put a launcher of their own in place.
 */
export const externalLauncherProvider = provider<ExternalLauncher>(
  () => {
    const launcher = createDefaultMapsLauncher();
    return (uri) => launcher.open(uri);
  },
  { name: "externalLauncherProvider" },
);

export const photoCaptureProvider = provider<PhotoCapture>(() => new ImagePickerPhotoCapture(createDefaultPhotoPicker()), {
  name: "photoCaptureProvider",
});

/** The document picker of the upload sheet: one pdf or image file from the phone's documents. */
export const docFilePickerProvider = provider<DocFilePicker>(() => new FilePickerDocFilePicker(createDefaultDocumentPicker()), {
  name: "docFilePickerProvider",
});

/**
 * The signature pads of the signed-in technician's jobs. They go with the
 * jobs repository: when sign-out replaces it, every pad is emptied, so no
 * customer's signature is left for the next technician.
 */
export const signaturePadsProvider = provider<SignaturePads>(
  (ref) => {
    ref.watch(jobsRepositoryProvider);
    const pads = new SignaturePads();
    ref.onDispose(() => pads.clearAll());
    return pads;
  },
  { name: "signaturePadsProvider" },
);

/**
 * One job's signature pad; it starts empty for each job. Kept while no
 * screen shows it: the strokes stay while the technician goes back and forth.
 */
export const signatureControllerProvider = notifierFamily<string, SignatureController>(
  (ref, jobId) => ref.watch(signaturePadsProvider).padFor(jobId),
  { name: "signatureControllerProvider", keepAlive: true },
);

/**
 * The support cases over the outbox. A new case or reply is delivered through
 * the jobs repository's single replay of its record, the replay engine that
 * sync passes run, so both send it under the same key and never twice.
 */
export const supportRepositoryProvider = provider<SupportRepository>(
  (ref) =>
    new SupportRepository(ref.watch(apiClientProvider), ref.watch(outboxProvider), async (record) => {
      const repository = ref.read(jobsRepositoryProvider);
      // The delivery stores the job list afterwards: it must hold the cached jobs by then.
      await repository.readCache();
      return (await repository.deliver(record)).outcome;
    }),
  { name: "supportRepositoryProvider" },
);

/** The earnings and visit history, from the backend or, in demo mode, the demo visits. */
export const ledgerRepositoryProvider = provider<LedgerRepository>(
  (ref) => new LedgerRepository(ref.watch(apiClientProvider), BackendRoutes.earnings, BackendRoutes.jobsHistory, demoVisits),
  { name: "ledgerRepositoryProvider" },
);
