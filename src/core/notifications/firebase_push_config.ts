// The build-time push switch and messaging options:
//   VITE_PUSH_ENABLED                  push is on unless this is "0", "false" or "no"
//                                      (any case, blanks around); empty means on.
//                                      Browser builds set "false" (.env.demo).
//   VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID,
//   VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_PROJECT_ID
//                                      the build's own messaging options; unless
//                                      all four are given the platform's own
//                                      configuration applies (Android's
//                                      google-services.json).
//   VITE_FIREBASE_VAPID_KEY            the browser's push key (browser only).

import type { PushOptions } from "../../platform/push_messaging";

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Whether a push switch value turns push on: everything but "0", "false" and "no". */
export function pushSwitchOn(value: unknown): boolean {
  const word = text(value).toLowerCase();
  return word !== "0" && word !== "false" && word !== "no";
}

export interface PushOptionValues {
  readonly apiKey?: unknown;
  readonly appId?: unknown;
  readonly messagingSenderId?: unknown;
  readonly projectId?: unknown;
  readonly vapidKey?: unknown;
}

/** The options of the four values when all four are given; null otherwise. */
export function pushOptionsFrom(values: PushOptionValues): PushOptions | null {
  const apiKey = text(values.apiKey);
  const appId = text(values.appId);
  const messagingSenderId = text(values.messagingSenderId);
  const projectId = text(values.projectId);
  if (apiKey === "" || appId === "" || messagingSenderId === "" || projectId === "") return null;
  const vapidKey = text(values.vapidKey);
  return Object.freeze({ apiKey, appId, messagingSenderId, projectId, vapidKey: vapidKey === "" ? null : vapidKey });
}

/** What the service is built with: the switch and the options. */
export interface PushConfig {
  readonly shouldEnablePush: boolean;
  readonly options: PushOptions | null;
}

export const FirebasePushConfig: PushConfig = Object.freeze({
  // Written out in full so the bundler replaces them at build time.
  shouldEnablePush: pushSwitchOn(import.meta.env.VITE_PUSH_ENABLED),
  options: pushOptionsFrom({
    apiKey: import.meta.env.VITE_FIREBASE_API_KEY,
    appId: import.meta.env.VITE_FIREBASE_APP_ID,
    messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY,
  }),
});
