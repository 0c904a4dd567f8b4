// The account data behind the profile page: the notification preferences
// (changed at once, saved, and put back when the server refuses the change)
// and the app's version label.

import { AsyncValue, FutureNotifier } from "../../../core/async_value";
import { apiClientProvider, notifierProvider, provider, StateNotifier } from "../../../core/providers";
import { ApiNotificationPreferencesSource } from "../data/notification_preferences_source";
import { PlatformPackageInfoSource, type AppPackageInfo, type PackageInfoSource } from "../data/package_info_source";
import {
  NotificationPreferencesUnavailable,
  NotificationPreferencesUpdateFailed,
  PreferenceKey,
  type NotificationPreferences,
} from "../models/notification_preferences";
import { NotificationPreferencesRepository } from "../repositories/notification_preferences_repository";

/** True while the last change stands refused and rolled back. */
export class NotificationPreferencesSaveErrorController extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

export class NotificationPreferencesController extends StateNotifier<AsyncValue<NotificationPreferences>> {
  constructor(
    private readonly repository: NotificationPreferencesRepository,
    private readonly saveError: () => NotificationPreferencesSaveErrorController,
  ) {
    super(AsyncValue.loading());
    this.repository.load().then(
      (preferences) => this.setState(AsyncValue.data(preferences)),
      (error: unknown) => this.setState(AsyncValue.error(error)),
    );
  }

  setJobAssigned(value: boolean): Promise<void> {
    return this.save(PreferenceKey.jobAssigned, (p) => p.copyWith({ jobAssigned: value }));
  }

  setJobUpdates(value: boolean): Promise<void> {
    return this.save(PreferenceKey.jobUpdates, (p) => p.copyWith({ jobUpdates: value }));
  }

  setMessages(value: boolean): Promise<void> {
    return this.save(PreferenceKey.messages, (p) => p.copyWith({ messages: value }));
  }

  /**
   * Nothing while not loaded or for a mandatory key. Otherwise the change
   * shows at once; the server's answer then decides: its preferences, the
   * previous ones with the save-error flag on a refusal, or the unavailable
   * error. An outcome that arrives after the controller went is dropped.
   */
  private async save(key: PreferenceKey, update: (p: NotificationPreferences) => NotificationPreferences): Promise<void> {
    if (this.state.kind !== "data") return;
    const previous = this.state.value;
    if (previous.isMandatory(key)) return;
    const next = update(previous);
    this.setState(AsyncValue.data(next));
    this.saveError().set(false);
    let saved: NotificationPreferences;
    try {
      saved = await this.repository.save(next);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof NotificationPreferencesUpdateFailed) {
        this.setState(AsyncValue.data(previous));
        this.saveError().set(true);
        return;
      }
      if (error instanceof NotificationPreferencesUnavailable) {
        this.saveError().set(false);
        this.setState(AsyncValue.error(error));
        return;
      }
      throw error;
    }
    if (this.mounted) this.setState(AsyncValue.data(saved));
  }
}

export const notificationPreferencesRepositoryProvider = provider(
  (ref) => new NotificationPreferencesRepository(new ApiNotificationPreferencesSource(ref.watch(apiClientProvider))),
  { name: "notificationPreferencesRepositoryProvider" },
);

export const notificationPreferencesSaveErrorProvider = notifierProvider(() => new NotificationPreferencesSaveErrorController(), {
  name: "notificationPreferencesSaveErrorProvider",
});

/** Loads on first read and keeps its value for the life of the app. */
export const notificationPreferencesProvider = notifierProvider(
  (ref) =>
    new NotificationPreferencesController(ref.watch(notificationPreferencesRepositoryProvider), () =>
      ref.read(notificationPreferencesSaveErrorProvider.notifier),
    ),
  { name: "notificationPreferencesProvider" },
);

/** The platform's package information; replaceable. */
export const packageInfoSourceProvider = provider<PackageInfoSource>(() => new PlatformPackageInfoSource(), {
  name: "packageInfoSourceProvider",
});

/** Read once, on first use. */
export const appPackageInfoProvider = notifierProvider(
  (ref) => {
    const source = ref.watch(packageInfoSourceProvider);
    return new FutureNotifier<AppPackageInfo>(() => source.load());
  },
  { name: "appPackageInfoProvider" },
);
