// Whether start-up had to put the local store in memory. While it does,
// nothing queued outlives the app, so screens must not let "saved on the
// phone" stand unqualified: the app root shows a note above every page.

import type { AnalyticsClient } from "../analytics/analytics_client";
import type { CrashReporter } from "../analytics/crash_reporter";
import { notifierProvider, StateNotifier } from "../providers";

/** Whether the local store lives in memory for this run: false until its opening fails. */
export class LocalStoreFallbackState extends StateNotifier<boolean> {
  constructor(inMemory = false) {
    super(inMemory);
  }

  /** The opening failed: the store is in memory from now on. */
  fellBack(): void {
    this.setState(true);
  }
}

/** Start-up: true once the local store is known to live in memory for this run. */
export const localStoreFallbackProvider = notifierProvider(() => new LocalStoreFallbackState(), { name: "localStoreFallbackProvider" });

/** The analytics event of a fall-back to memory. */
export const STORAGE_FALLBACK_EVENT = "storage_fallback";

/** What the crash reporter records: the fall-back, with the error that caused it. */
export class LocalStoreFallback extends Error {
  constructor(readonly reason: unknown) {
    super(`local store in memory: ${reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)}`);
    this.name = "LocalStoreFallback";
  }
}

/** The error code of the event: the failure's class name when it has one. */
function fallbackErrorCode(reason: unknown): string {
  const name = reason instanceof Error ? reason.name : "";
  return /^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(name) ? name.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toUpperCase() : "UNKNOWN";
}

/**
 * Records the fall-back once the analytics state is read (consent known) and
 * the crash backend had its chance to attach, so neither drops it for being
 * early. Never fails.
 */
export function recordLocalStoreFallback(
  analytics: AnalyticsClient,
  crash: CrashReporter,
  reason: unknown,
  crashBackendSettled: Promise<unknown>,
): Promise<void> {
  return Promise.all([analytics.load(), crashBackendSettled.catch(() => undefined)]).then(
    () => {
      analytics.track(STORAGE_FALLBACK_EVENT, { props: { store: "local", error_code: fallbackErrorCode(reason) } });
      crash.record(new LocalStoreFallback(reason), reason instanceof Error ? (reason.stack ?? null) : null);
    },
    () => undefined,
  );
}
