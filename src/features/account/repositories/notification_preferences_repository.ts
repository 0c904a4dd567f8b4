// The notification preferences for the profile page; forwards to its source.

import type { ApiNotificationPreferencesSource } from "../data/notification_preferences_source";
import type { NotificationPreferences } from "../models/notification_preferences";

export class NotificationPreferencesRepository {
  constructor(readonly source: ApiNotificationPreferencesSource) {}

  load(): Promise<NotificationPreferences> {
    return this.source.load();
  }

  save(preferences: NotificationPreferences): Promise<NotificationPreferences> {
    return this.source.save(preferences);
  }
}
