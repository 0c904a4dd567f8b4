// The notification preferences at the backend: read with GET, saved with
// PATCH (or PUT where the server allows no PATCH).

import type { ApiClient, ApiResult } from "../../../core/network/api_client";
import { BackendRoutes } from "../../../core/network/backend_routes";
import {
  NotificationPreferencesUnavailable,
  NotificationPreferencesUpdateFailed,
  parseNotificationPreferences,
  type NotificationPreferences,
} from "../models/notification_preferences";

export class ApiNotificationPreferencesSource {
  constructor(readonly api: ApiClient) {}

  /** The preferences in force; unavailable without a readable 2xx answer (demo mode and no token included). */
  async load(): Promise<NotificationPreferences> {
    const reply = await this.read("GET");
    const parsed = reply !== null && reply.isSuccess ? parseNotificationPreferences(reply.body) : null;
    if (parsed === null) throw new NotificationPreferencesUnavailable();
    return parsed;
  }

  /**
   * Saves the switches; gives the preferences now in force: the server's
   * reply when it is readable, else what was sent. A server without the
   * route (404, or 405 also for PUT) is unavailable; any other refusal is
   * an update failure.
   */
  async save(preferences: NotificationPreferences): Promise<NotificationPreferences> {
    const body = preferences.toBody();
    let reply = await this.read("PATCH", body);
    if (reply?.statusCode === 405) reply = await this.read("PUT", body);
    if (reply === null) throw new NotificationPreferencesUnavailable();
    if (reply.isSuccess) return reply.body.trim().length === 0 ? preferences : (parseNotificationPreferences(reply.body) ?? preferences);
    if (reply.statusCode === 404 || reply.statusCode === 405) throw new NotificationPreferencesUnavailable();
    throw new NotificationPreferencesUpdateFailed();
  }

  private async read(method: string, body?: unknown): Promise<ApiResult | null> {
    try {
      return await this.api.send(method, BackendRoutes.notificationPreferences, { body });
    } catch {
      throw new NotificationPreferencesUnavailable();
    }
  }
}
