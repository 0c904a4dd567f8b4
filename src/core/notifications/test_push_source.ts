// The push source of the test build (VITE_TEST_PUSH_SOURCE=true): in place
// of the platform's messaging service, a source that browser tests drive
// through `window.velmoTestPush`. Its messages reach the app through the
// messaging service's own listeners, so they take the same road as real ones.
// A message set as `window.velmoTestPushInitial` before the app starts is the
// message whose tap launched it. Without the switch the bundler drops all of
// this from the build.

import type { PushMessaging, ReceivedPushMessage } from "../../platform/push_messaging";
import { MemoryPushMessaging } from "../../platform/push_messaging_memory";

/** Read in full so that the bundler replaces it at build time. */
const TEST_PUSH_SOURCE_SWITCH = String(import.meta.env.VITE_TEST_PUSH_SOURCE ?? "").trim().toLowerCase() === "true";

/** What browser tests call. */
export interface TestPushHandle {
  /** A message that arrives while the app is in front. */
  receive(message: ReceivedPushMessage): void;
  /** A tap on a message's notification while the app runs. */
  open(message: ReceivedPushMessage): void;
  /** The service hands out a new device token. */
  refreshToken(token: string): void;
  /** Listeners now attached by the app: foreground, opened, token refresh. */
  listeners(): { readonly received: number; readonly opened: number; readonly tokens: number };
}

export interface TestPushGlobal {
  velmoTestPush?: TestPushHandle;
  velmoTestPushInitial?: ReceivedPushMessage;
}

let installed: MemoryPushMessaging | null = null;

/** A source driven through `target.velmoTestPush`. */
export function createTestPushSource(target: TestPushGlobal): MemoryPushMessaging {
  const source = new MemoryPushMessaging();
  source.token = "test-push-token";
  source.initialMessage = target.velmoTestPushInitial ?? null;
  target.velmoTestPush = Object.freeze({
    receive: (message: ReceivedPushMessage) => source.receive(message),
    open: (message: ReceivedPushMessage) => source.open(message),
    refreshToken: (token: string) => source.refreshToken(token),
    listeners: () => source.listenerCounts,
  });
  return source;
}

/** Start-up: installs the source in a test build; does nothing in any other. */
export function installTestPushSource(): PushMessaging | null {
  if (!TEST_PUSH_SOURCE_SWITCH) return null;
  installed ??= createTestPushSource(globalThis as TestPushGlobal);
  return installed;
}

/** The installed source, which the messaging service then uses; null outside a test build. */
export function installedTestPushSource(): PushMessaging | null {
  return installed;
}
